import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where the builds and results go: `bench/`, or BENCH_OUT (a second run side by side needs its own). */
export const OUT = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : resolve(ROOT, 'bench');
export const APP_DIST = resolve(OUT, '.app-dist');
export const BASELINE_DIST = resolve(OUT, '.baseline-dist');
/** The app with the route walk's hook on the page stack, for opening every route by its path. */
export const WALK_DIST = resolve(OUT, '.walk-dist');

/** Every build goes through the project's own Vite config, so the baseline gets the same plugins and targets. */
async function buildOne(root: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: resolve(ROOT, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export async function buildAll(): Promise<void> {
  await buildOne(ROOT, APP_DIST);
  await buildOne(resolve(ROOT, 'bench/baseline'), BASELINE_DIST);
  await buildOne(ROOT, WALK_DIST, { VITE_WALK_HOOK: '1' });
}
