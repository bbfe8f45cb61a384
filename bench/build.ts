import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const APP_DIST = resolve(ROOT, 'bench/.app-dist');
export const BASELINE_DIST = resolve(ROOT, 'bench/.baseline-dist');

/** Both builds go through the project's own Vite config, so the baseline gets the same plugins and targets. */
async function buildOne(root: string, outDir: string): Promise<void> {
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

export async function buildBoth(): Promise<void> {
  await buildOne(ROOT, APP_DIST);
  await buildOne(resolve(ROOT, 'bench/baseline'), BASELINE_DIST);
}
