/*
 * Submits forms that get refused, by the reply or by a check before sending, and compares the
 * inputs before and after. A case opens the form over faked services, fills it, records its
 * inputs, presses the button and lets promises settle. The inputs are recorded before the press,
 * so a cleared or altered field shows up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FORMS, REGISTRATION_FORM, TODAY, openForm, type SubmittingForm } from '../support/forms';
import { fakeServices, type Responder } from '../support/fakes';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

// Forms where the user types or chooses something.
const WITH_INPUT = [...FORMS, REGISTRATION_FORM].filter((f) => f.name !== 'review');

const REFUSALS: [string, Responder][] = [
  ['the server refuses', () => ({ status: 500, message: '服务繁忙，请稍后再试' })],
  ['no reply arrives', () => 'drop'],
  ['the reply is an error page', () => ({ raw: '<html><body>502 Bad Gateway</body></html>', httpStatus: 502 })],
];

/**
 * Pairs each form with the three refusals, so two forms would give six cases.
 */
const cases = WITH_INPUT.flatMap((form) => REFUSALS.map(([why, reply]) => ({ form, why, reply })));

describe('a refused submit keeps everything the user put in', () => {
  it.each(cases)('$form.name, when $why: the input stays, the screen stays, and the user can send again', async ({ form, reply }) => {
    // The refusal is spread in last, so it replaces a reply the form's own routes hold for the
    // same submit key.
    const fake = fakeServices({ routes: { ...form.routes, [form.submit]: reply } });
    const [method, path] = form.submit.split(' ');
    const { wrapper, button, stack } = await openForm(form, fake);
    await form.fill(wrapper, fake);
    const typed = form.inputs(wrapper);
    // Every field holds what was put in, so an emptied field would show below.
    expect(Object.values(typed).filter((v) => v === '' || v === undefined)).toEqual([]);
    const before = stack();
    await button().trigger('click');
    await flushPromises();
    // Runs timers due within 1.5 s, so a delayed screen change or reset would show in the
    // comparisons below.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.calls(method, path)).toHaveLength(1);
    expect(form.inputs(wrapper)).toEqual(typed);
    expect(stack()).toEqual(before);
    // A second request proves that the refusal did not leave the button locked.
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(2);
    expect(form.inputs(wrapper)).toEqual(typed);
  });

  // The type guard narrows `check` to a defined value, so the body can use it without testing
  // again.
  it.each(WITH_INPUT.filter((f): f is SubmittingForm & Required<Pick<SubmittingForm, 'check'>> => f.check !== undefined))(
    '$name, when a check refuses: nothing is sent and the input stays',
    async (form) => {
      const fake = fakeServices({ routes: form.routes });
      const [method, path] = form.submit.split(' ');
      const { wrapper, button } = await openForm(form, fake);
      await form.check.fill(wrapper, fake);
      const typed = form.inputs(wrapper);
      await button().trigger('click');
      await flushPromises();
      expect(fake.toastTexts()).toEqual([form.check.toast]);
      expect(fake.calls(method, path)).toEqual([]);
      expect(form.inputs(wrapper)).toEqual(typed);
    },
  );
});
