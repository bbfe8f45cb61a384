/*
 * Gathers the route modules into one list with a common signature, so that a caller can register
 * them in a single loop over the same three arguments.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { ServerLog } from '../log';
import authRoutes from './auth';
import accountRoutes from './account';
import fileRoutes from './files';
import homeRoutes from './home';
import taskListRoutes from './tasklists';
import taskFlowRoutes from './taskflow';
import scheduleRoutes from './schedule';
import projectRoutes from './projects';
import enterpriseRoutes from './enterprise';
import documentRoutes from './documents';
import centreRoutes from './centre';

/**
 * A module that needs no log may declare just the first two parameters and still fits this type.
 */
export type AreaRoutes = (app: FastifyInstance, db: Db, log: ServerLog) => void;

/** One module per area of the API; each registers its own endpoints. */
export const AREAS: AreaRoutes[] = [authRoutes, accountRoutes, fileRoutes, homeRoutes, taskListRoutes, taskFlowRoutes, scheduleRoutes, projectRoutes, enterpriseRoutes, documentRoutes, centreRoutes];
