import type { Locator, Page } from 'playwright-core';

/** A horizontal or vertical finger drag made of dispatched touch events (Playwright only taps). */
export async function drag(page: Page, target: Locator, dx: number, dy: number, steps = 8): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('drag target is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps) });
    // One frame between moves, as a finger's events come.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await drag(page, target, -250, 0);
}

export async function pullDown(page: Page, target: Locator): Promise<void> {
  await drag(page, target, 0, 260, 12);
}

/**
 * The size of the area around a control's centre where a tap lands on it (the element or anything
 * inside it), found by walking outward pixel by pixel; drawn size and hit size may differ.
 */
export async function hitArea(target: Locator): Promise<{ width: number; height: number; drawnHeight: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 80 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1, drawnHeight: box.height };
  });
}
