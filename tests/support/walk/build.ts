import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface OwnBuild {
  dir: string;
  remove(): void;
}

/**
 * Builds the client with extra build-time settings into a folder of its own under .e2e-tmp, so parallel
 * runs and the plain build in dist/ never meet.
 */
export async function buildClient(env: Record<string, string>, name: string): Promise<OwnBuild> {
  mkdirSync('.e2e-tmp', { recursive: true });
  const dir = resolve(mkdtempSync(join('.e2e-tmp', `${name}-`)));
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`client build (${name}) failed with exit code ${code}`))));
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The client with the walk's hook (VITE_WALK_HOOK=1); WALK_DIST reuses one built beforehand. */
export async function buildWalkClient(): Promise<OwnBuild> {
  const given = process.env.WALK_DIST;
  if (given) return { dir: resolve(given), remove: () => {} };
  return buildClient({ VITE_WALK_HOOK: '1' }, 'walk');
}
