import type { Db } from '../db';
import { seedCore } from './core';
import { seedTasks } from './tasks';
import { seedFiles } from './files';
import { seedSites } from './sites';
import { seedProjects } from './projects';
import { seedEnterprise } from './enterprise';
import { seedCentre } from './centre';

export type AreaSeed = (db: Db) => void;

/** Area seeds run after the core seed (users, enterprises, projects), in this order. */
export const AREA_SEEDS: AreaSeed[] = [seedTasks, seedFiles, seedSites, seedProjects, seedEnterprise, seedCentre];

export function seed(db: Db): void {
  seedCore(db);
  for (const s of AREA_SEEDS) s(db);
}
