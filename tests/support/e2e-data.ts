import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import dayjs from 'dayjs';
import type { Db } from '../../server/db';
import { tasks } from '../../server/tasks-store';

/**
 * Data the end-to-end tests set up beside the stand-in: files a user picks from disk, and the time a
 * task needs to head an inbox.
 */

/** Writes files into `.e2e-tmp/<folder>` and returns their paths, for a file chooser to pick. */
export function filesOnDisk(folder: string): (name: string, data: Buffer) => Promise<string> {
  const dir = resolve('.e2e-tmp', folder);
  return async (name, data) => {
    await mkdir(dir, { recursive: true });
    const path = join(dir, name);
    await writeFile(path, data);
    return path;
  };
}

/** A creation time one minute after every task held, so a task made now heads its lists. */
export function newestTaskTime(db: Db): string {
  const t = tasks(db);
  const latest = [...t.created.values(), ...t.received.values()].map((r) => r.createTime).sort().at(-1) ?? '2026-01-01 00:00:00';
  return dayjs(latest).add(1, 'minute').format('YYYY-MM-DD HH:mm:ss');
}
