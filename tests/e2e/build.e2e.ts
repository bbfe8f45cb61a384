import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.env.E2E_DIST ?? 'dist';
const HINT = '//# allFunctionsCalledOnLoad\n';

describe('the build', () => {
  it('puts the compile hint on the first line of every script, ahead of the chunk loader’s map', () => {
    const scripts = readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.js'));
    const entry = /src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];
    expect(entry).toBeDefined();
    const unhinted = scripts.filter((name) => !readFileSync(join(dist, 'assets', name), 'utf8').startsWith(HINT));
    // The image-compressing worker is a file of its own, not a chunk: it is read once, by the worker.
    expect(unhinted.filter((name) => !/worker/i.test(name))).toEqual([]);
    expect(readFileSync(join(dist, entry!), 'utf8').startsWith(HINT)).toBe(true);
  });
});
