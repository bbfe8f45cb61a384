// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createKitUi } from '@/platform/vant-kit';

/**
 * A closed dialog may stay in the document with display none, so finding the element isn't enough.
 */
const dialogShown = () => document.querySelector('[role="dialog"]') !== null && (document.querySelector('[role="dialog"]') as HTMLElement).style.display !== 'none';

/** Lets the kit's open and close transitions finish. */
const settledFrames = () => new Promise((r) => setTimeout(r, 60)).then(flushPromises);

describe('the widget kit dialog', () => {
  it.each([
    ['an alert', false],
    ['a confirmation', true],
  ])('%s closed by the back key resolves false and is gone; a history change alone leaves it up', async (_kind, showCancel) => {
    const ui = createKitUi();
    // The third value tells "not answered yet" apart from false, which a plain boolean could not.
    let answer: boolean | 'pending' = 'pending';
    void ui.dialog({ title: '提示', content: '您登录已过期，请重新登录!', showCancel }).then((a) => (answer = a));
    await flushPromises();
    expect(document.body.textContent).toContain('您登录已过期，请重新登录!');
    // A popstate alone must not close the dialog: it stays visible and its promise open until
    // closeDialog is called, which resolves it with false.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await settledFrames();
    expect(dialogShown()).toBe(true);
    expect(answer).toBe('pending');
    ui.closeDialog?.();
    await flushPromises();
    // The answer arrives before the closing transition ends, so visibility is checked only after
    // another wait.
    expect(answer).toBe(false);
    await settledFrames();
    expect(dialogShown()).toBe(false);
  });

  it('its button resolves true', async () => {
    const ui = createKitUi();
    const answer = ui.dialog({ title: '提示', content: '确定吗', showCancel: false });
    await flushPromises();
    // Matches on part of the label. The question text also contains 确定, but only button elements
    // are searched.
    const confirm = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('确定'));
    confirm?.click();
    expect(await answer).toBe(true);
  });
});
