/*
 * Checks that oversized or misleading text does not break the home, work and project screens. The
 * data comes in two ways: a hook answers the count request with huge numbers, and makeHostile
 * rewrites records in the app's store before the phone signs in and loads them. The test then
 * walks through the three screens and has the browser measure each one for elements that pass its
 * edges.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, screen, signIn } from '../support/e2e';
import { appForFile } from '../support/app';
import { workspace } from '../../server/seed/projects';

const HOME = '/pages/index/index';
const WORK = '/pages/work/work';
const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';

const LONG_WORD = `滨江${'W'.repeat(400)}`;
/**
 * Times 100 this is 12345678901234500, past the largest exactly countable integer but below 1e21,
 * where JavaScript would switch to exponent notation, so the full digits are printed.
 */
const HUGE_COUNT = 123456789012345;
// Shown as "invoice" then, turned around by the override, "exe.xxx…xxx.jpg".
const HOSTILE_FILE = `invoice\u202Egpj.${'x'.repeat(200)}.exe`;

// Counts of any size, straight from the server.
const app = appForFile({
  beforeApi: async (req, reply) => {
    // False leaves the request to its usual handling; true is returned once the reply has been
    // sent here.
    if (!req.url.endsWith('/task/taskcreation/admin/index')) return false;
    await reply.send({ status: 200, message: '', result: { waitTaskCount: HUGE_COUNT, finishedTaskCount: HUGE_COUNT * 10, createdTaskCount: HUGE_COUNT * 100 } });
    return true;
  },
});

/** Text that pushes layouts: an unbroken word, progress far out of range, a file name with a direction override. */
function makeHostile(): void {
  const projects = [...app.db.projects.values()].filter((p) => p.agencyCode === 'HJ0001');
  projects[0].projectName = LONG_WORD;
  // Progress is a fraction of one, so 7 asks for 700 % and the -3 on the second project for -300
  // %.
  projects[0].projectProgress = 7;
  projects[0].implementationCompany = LONG_WORD;
  projects[0].projectCode = LONG_WORD;
  if (projects[1]) projects[1].projectProgress = -3;
  for (const c of workspace(app.db).contracts.filter((c) => c.projectId === projects[0].sequenceNbr)) {
    c.contracCode = LONG_WORD;
    for (const f of c.files) f.originalFilename = HOSTILE_FILE;
  }
}

/** Elements of the visible screen that stick out past the right edge (sideways-scrolling strips aside). */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = document.querySelector('section[data-route]:not([aria-hidden="true"])');
    if (!host) return ['no screen'];
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (el: Element) => {
      // The walk starts at the parent, so a scrolling strip is itself still measured and just its
      // contents are excused.
      for (let e = el.parentElement; e && e !== host; e = e.parentElement) {
        const o = getComputedStyle(e).overflowX;
        if (o === 'auto' || o === 'scroll') return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of Array.from(host.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || scrollsSideways(el)) continue;
      // One pixel of tolerance absorbs fractional layout: on a 390 px screen a right edge at 390.6
      // passes and one at 391.5 is reported.
      if (r.right > width + 1 || r.left < -1) out.push(`${el.tagName.toLowerCase()}.${el.className}: ${Math.round(r.left)}–${Math.round(r.right)} of ${width}`);
    }
    const scroller = host.querySelector('.page__scroll') as HTMLElement | null;
    // Text can run out of a box whose own rectangle still fits. That shows up in the scroll width
    // and not in the loop above.
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) out.push(`the screen scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    return out;
  });
}

describe('hostile text keeps the layout', () => {
  it('long words, huge counts, out-of-range progress and direction overrides stay inside home, work and the project page', async () => {
    makeHostile();
    const p = await phone(app);
    const { page } = p;
    try {
      await signIn(p, app);
      const home = screen(page, HOME);
      // The other two counts begin with the same digits, since they are this number times 10 and
      // 100, so without the exact match they would be found too.
      await expect.poll(() => home.getByText(String(HUGE_COUNT), { exact: true }).count()).toBe(1);
      await expect.poll(() => home.getByRole('button', { name: new RegExp(LONG_WORD.slice(0, 20)) }).count()).toBe(1);
      expect(await overflowing(page)).toEqual([]);
      // Both count cards keep one row, side by side, whatever their numbers.
      const cards = await home.getByRole('button', { name: /我的待办|办结事宜/ }).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      expect(cards).toHaveLength(2);
      expect(Math.abs(cards[0] - cards[1])).toBeLessThan(1);
      // Progress bars stay within their track: 700 % is a full bar, -300 % an empty one.
      const bars = await home.getByRole('progressbar', { name: '项目进度' }).evaluateAll((tracks) =>
        tracks.map((t) => {
          const fill = t.firstElementChild!.getBoundingClientRect();
          const track = t.getBoundingClientRect();
          return [Math.round(fill.width), Math.round(track.width)];
        }),
      );
      // Each pair is fill width, then track width, in list order: the first bar belongs to the 700
      // % project, the second to the -300 % one.
      expect(bars[0][0]).toBe(bars[0][1]);
      expect(bars[1][0]).toBe(0);

      await page.getByRole('tab', { name: '工作' }).click();
      const work = screen(page, WORK);
      const card = work.getByRole('button', { name: new RegExp(LONG_WORD.slice(0, 20)) });
      await card.waitFor({ state: 'visible' });
      expect(await overflowing(page)).toEqual([]);

      await card.click();
      const project = screen(page, PROJECT);
      await project.getByRole('tab', { name: '合同管理' }).click();
      const name = project.getByText(HOSTILE_FILE, { exact: true }).first();
      await name.waitFor({ state: 'visible' });
      // Isolation confines the direction override to the file name, so the text around it keeps
      // its own order.
      expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
      expect(await overflowing(page)).toEqual([]);
      expect(p.errors).toEqual([]);
    } finally {
      await p.context.close();
    }
  });
});
