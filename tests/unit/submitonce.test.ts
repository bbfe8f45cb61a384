import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FORMS, TODAY, below, openForm, successReply } from '../support/forms';
import { fakeServices } from '../support/fakes';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

function heldReply() {
  let release: (answer: unknown) => void = () => {};
  const reply = new Promise<unknown>((r) => (release = r));
  return { reply, release };
}

describe('a submitting screen sends once', () => {
  it.each(FORMS)('$name: taps while the call is in flight, and after its success until the screen has gone, send nothing', async (form) => {
    const held = heldReply();
    const fake = fakeServices({ routes: { ...form.routes, [form.submit]: () => held.reply } });
    const [method, path] = form.submit.split(' ');
    const { wrapper, button, stack } = await openForm(form, fake);
    await form.fill(wrapper, fake);
    // Two taps in the same instant, then one more once the screen has redrawn.
    void button().trigger('click');
    void button().trigger('click');
    await flushPromises();
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(1);

    held.release(successReply(form));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(500);
    const under = below(form);
    const left = form.leaves;
    if (left === 'home tab') expect(stack()).toEqual(['/pages/index/index']);
    else if (typeof left === 'object') expect(stack()).toEqual([...under, form.route, left.opens]);
    else expect(stack()).toEqual(under.slice(0, under.length + 1 - left));
  });

  it.each(FORMS.filter((f) => f.leaves !== 'home tab'))('$name: a user who goes back himself within the second is not carried further back', async (form) => {
    const fake = fakeServices({ routes: { ...form.routes, [form.submit]: successReply(form) } });
    const { wrapper, button, stack } = await openForm(form, fake);
    await form.fill(wrapper, fake);
    await button().trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(300);
    fake.services.nav.back(1);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack()).toEqual(below(form));
  });
});
