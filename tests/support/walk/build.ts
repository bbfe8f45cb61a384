import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Builds the client with the walk's hook (VITE_WALK_HOOK=1) into a folder of its own under .e2e-tmp,
 * so parallel runs and the plain build in dist/ never meet. WALK_DIST reuses a build made beforehand.
 */
export async function buildWalkClient(): Promise<{ dir: string; remove(): void }> {
  const given = process.env.WALK_DIST;
  if (given) return { dir: resolve(given), remove: () => {} };
  mkdirSync('.e2e-tmp', { recursive: true });
  const dir = resolve(mkdtempSync(join('.e2e-tmp', 'walk-')));
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_WALK_HOOK: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the walk's client build failed (exit ${code})`))));
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
