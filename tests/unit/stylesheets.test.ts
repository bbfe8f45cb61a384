import { afterEach, describe, expect, it } from 'vitest';
import { applyHeldStylesheets, loadWithStyles } from '@/platform/stylesheets';

/**
 * A chunk loader as the build makes them: its sheets' links go in as it is called, then they load.
 * A sheet given as `[href, media]` carries a media of its own.
 */
function chunk(...sheets: (string | [string, string])[]) {
  return () => {
    const links = sheets.map((sheet) => {
      const [href, media] = typeof sheet === 'string' ? [sheet, ''] : sheet;
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      if (media) link.media = media;
      document.head.append(link);
      return link;
    });
    return new Promise<{ links: HTMLLinkElement[] }>((resolve) =>
      setTimeout(() => {
        links.forEach((link) => link.dispatchEvent(new Event('load')));
        resolve({ links });
      }),
    );
  };
}

describe('style sheets of chunks fetched ahead', () => {
  afterEach(() => {
    applyHeldStylesheets();
    document.head.querySelectorAll('link').forEach((link) => link.remove());
  });

  it('are loaded but held out of force until a chunk is used, then all come into force together', async () => {
    const { links: ahead } = await loadWithStyles(chunk('data:text/css,/*a*/', 'data:text/css,/*shared*/'), true);
    const { links: later } = await loadWithStyles(chunk('data:text/css,/*b*/'), true);
    expect([...ahead, ...later].map((link) => link.media)).toEqual(['not all', 'not all', 'not all']);

    // A chunk used now (a screen opening) brings every held sheet into force, shared ones included.
    const { links: used } = await loadWithStyles(chunk('data:text/css,/*c*/'));
    expect([...ahead, ...later, ...used].map((link) => link.getAttribute('media'))).toEqual([null, null, null, null]);
  });

  it('a sheet that comes in while a used chunk loads is in force when that chunk is', async () => {
    const using = loadWithStyles(chunk('data:text/css,/*d*/'));
    const { links: ahead } = await loadWithStyles(chunk('data:text/css,/*e*/'), true);
    await using;
    expect(ahead[0].hasAttribute('media')).toBe(false);
  });

  it('leaves a sheet of its own media alone', async () => {
    const { links } = await loadWithStyles(chunk(['data:text/css,/*print*/', 'print']), true);
    applyHeldStylesheets();
    expect(links[0].media).toBe('print');
  });
});
