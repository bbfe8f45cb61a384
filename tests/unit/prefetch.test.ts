import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROUTES, loadedScreen, prefetchScreens } from '@/services/routes';

const hasFile = (path: string) => existsSync(resolve(process.cwd(), `src${path}.vue`));

describe('fetching the screens ahead', () => {
  it('brings every screen with a file, one per idle moment, so its first open needs no fetch', async () => {
    let idleMoments = 0;
    await prefetchScreens(async () => void idleMoments++);
    const withFile = ROUTES.filter((r) => hasFile(r.path) && r.path !== '/pages/Login/Login');
    expect(withFile.length).toBeGreaterThan(40);
    expect(withFile.filter((r) => !loadedScreen(r.path)).map((r) => r.path)).toEqual([]);
    // One wait before the table, one before each screen.
    expect(idleMoments).toBe(withFile.length + 1);
    // A second run finds them all there and fetches nothing more.
    idleMoments = 0;
    await prefetchScreens(async () => void idleMoments++);
    expect(idleMoments).toBe(1);
  }, 60_000);
});
