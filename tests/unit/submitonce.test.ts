/*
 * Drives the submitting forms against fake services and counts the requests that reach their
 * submit route. The first suite holds or answers the reply and taps again at awkward moments,
 * expecting one request and one step of navigation. The second drops the first reply, so the
 * screen cannot know whether its record was stored. The next tap must then look the record up in a
 * list or ask the user before anything is sent again. Time is faked, so the pause between success
 * and leaving can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { FORMS, REGISTRATION_FORM, TODAY, below, openForm, successReply, type SubmittingForm } from '../support/forms';
import { fakeServices, type Fake, type FakeOptions } from '../support/fakes';
import { RESEND_DIALOG } from '@/composables/useCreateOnce';
import { ARRIVED_TOAST } from '@/composables/useCreateSubmit';

beforeEach(() => {
  // Only these three are faked, so promises and other schedulers keep running for real while the
  // delayed return waits for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

/**
 * The promise executor runs at once, so by the time of the return `release` is already the real
 * resolver; the empty function just gives the variable a starting value.
 */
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
    // Nothing is awaited between the two taps, so a button that is disabled by the next redraw
    // comes too late for the second. The guard has to be set synchronously in the handler.
    void button().trigger('click');
    await flushPromises();
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(1);

    held.release(successReply(form));
    await flushPromises();
    // Halfway through the 1000 ms pause: the call has succeeded but the screen is still there, so
    // a tap can still land.
    await vi.advanceTimersByTimeAsync(500);
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(500);
    const under = below(form);
    const left = form.leaves;
    // `leaves` is the home tab, a screen opened on top of the form, or a number of levels to go
    // back. With two screens below the form, 1 gives `slice(0, 2)` and keeps both, while 2 gives
    // `slice(0, 1)` and keeps the first.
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
    // The user leaves 300 ms after the success, and the clock then runs well past the full second.
    // A return timer that outlived the screen would take him back again from where he now is.
    fake.services.nav.back(1);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack()).toEqual(below(form));
  });
});

type Sent = Record<string, unknown> & { files?: { filename: string; originalFilename: string }[] };
/**
 * Listed files carry a URL, while the request carried a bare key; the URL ends in that key, which
 * is what ties the two together.
 */
const stored = (key: unknown) => `https://files.test/store/${String(key)}`;

/**
 * The creating screens whose reply can be lost. With `look`, the list where the sent record shows and
 * that list holding it; without, nothing can be looked at and the user is asked.
 */
const LOST: { form: string; look?: { route: string; query: Record<string, string>; holding: (sent: Sent) => unknown }; arrived?: (fake: Fake) => void }[] = [
  {
    form: 'contract upload',
    look: {
      route: 'GET /project/contract/page',
      query: { projectId: 'P1', contractType: 'SERVICE_CONTRACT', current: '1' },
      // C8 shares code, title and type with the sent contract but has no files; C9 repeats the
      // whole request with its files in the list's own shape. `files` must be an array here, even
      // an empty one.
      holding: (sent) => ({
        records: [
          { sequenceNbr: 'C8', contracCode: sent.contracCode, contractTitle: sent.contractTitle, contractType: sent.contractType, files: [] },
          { sequenceNbr: 'C9', ...sent, files: sent.files!.map((f) => ({ fileUrl: stored(f.filename), fileType: 'pdf', originalFilename: f.originalFilename })) },
        ],
        total: 2,
      }),
    },
  },
  {
    form: 'data resource upload',
    look: {
      route: 'GET /project/resource/page',
      query: { projectId: 'P1', resourceType: 'T1', current: '1' },
      holding: (sent) => ({ records: [{ sequenceNbr: 'R9', ...sent, files: [] }], total: 1 }),
    },
    // The task that waited for the resource goes now, pointing at the one found.
    arrived: (fake) => expect(fake.calls('POST', '/task/taskcreation').map((r) => (r.json as Sent).predecessorId)).toEqual(['R9']),
  },
  {
    form: 'picture upload',
    look: {
      route: 'GET /project/mediaresource/list',
      query: { projectId: 'P1', parentId: 'M7' },
      // Both pictures have the sent file name. Only M9 has a URL built from the sent key, so the
      // name alone does not identify the upload.
      holding: (sent) => [
        { sequenceNbr: 'M8', fileName: sent.fileName, objectType: 'FILE', fileInfo: { fileUrl: stored('older-key') } },
        { sequenceNbr: 'M9', fileName: sent.fileName, objectType: 'FILE', fileInfo: { fileUrl: stored(sent.fileinfoName) } },
      ],
    },
    // The task went with the first send and is not handed out again.
    arrived: (fake) => expect(fake.calls('POST', '/task/taskcreation')).toHaveLength(1),
  },
  { form: 'feedback' },
  { form: 'registration' },
  { form: 'enterprise creation' },
  { form: 'join request' },
];

const formNamed = (name: string) => [...FORMS, REGISTRATION_FORM].find((f) => f.name === name)!;

describe('a create whose reply was lost keeps the form and is not sent again blindly', () => {
  // Sends once with the reply lost, then waits 1500 ms, longer than the pause after a success, to
  // show that the screen stays and the inputs keep their values. The snapshot is returned so that
  // later taps can be compared with it too.
  async function sendLost(form: SubmittingForm, fake: Fake) {
    const { wrapper, button, stack } = await openForm(form, fake);
    await form.fill(wrapper, fake);
    const typed = form.inputs(wrapper);
    await button().trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack().at(-1)).toBe(form.route);
    expect(form.inputs(wrapper)).toEqual(typed);
    return { wrapper, button, stack, typed };
  }

  function serve(form: SubmittingForm, extra: FakeOptions['routes'] = {}, options: FakeOptions = {}) {
    let n = 0;
    // The submit route is spread last, so it replaces the form's own. The counter lives as long as
    // this fake: the first send is dropped, later ones succeed.
    return fakeServices({ ...options, routes: { ...form.routes, ...extra, [form.submit]: () => (n++ === 0 ? 'drop' : successReply(form)) } });
  }

  const looking = LOST.filter((c) => c.look).map((c) => ({ ...c, look: c.look! }));

  it.each(looking)('$form: the next tap looks in its list first; the record is there, so nothing is sent again', async ({ form: name, look, arrived }) => {
    const form = formNamed(name);
    const [method, path] = form.submit.split(' ');
    // The handler refers to `fake` before it is assigned, which works because it runs only when
    // the list is fetched. It builds the list from the request that was lost.
    const fake: Fake = serve(form, { [look.route]: () => ({ status: 200, result: look.holding(fake.calls(method, path)[0].json as Sent) }) });
    const { button, stack } = await sendLost(form, fake);
    const [, listPath] = look.route.split(' ');
    // The look-up belongs to the next tap; losing the reply does not trigger it.
    expect(fake.calls('GET', listPath)).toEqual([]);
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls('GET', listPath).map((r) => r.query)).toEqual([expect.objectContaining(look.query)]);
    expect(fake.calls(method, path)).toHaveLength(1);
    expect(fake.toastTexts().at(-1)).toBe(ARRIVED_TOAST);
    expect(fake.rec.dialogs).toEqual([]);
    arrived?.(fake);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack().at(-1)).not.toBe(form.route);
  });

  it.each(looking)('$form: a list without the record sends it again; a list that fails sends nothing', async ({ form: name, look }) => {
    const form = formNamed(name);
    const [method, path] = form.submit.split(' ');
    let listing = 0;
    // The first listing is dropped too, so the screen knows nothing and must not send. The second
    // answers with records of something else, which settles that the first send never arrived, and
    // the form goes out again.
    const fake = serve(form, { [look.route]: () => (listing++ === 0 ? 'drop' : { status: 200, result: look.holding({ fileName: 'other', files: [] }) }) });
    const { button, typed, wrapper } = await sendLost(form, fake);
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(1);
    expect(form.inputs(wrapper)).toEqual(typed);
    await button().trigger('click');
    await flushPromises();
    expect(fake.calls(method, path)).toHaveLength(2);
    expect(fake.rec.dialogs).toEqual([]);
  });

  it.each(LOST.filter((c) => !c.look))('$form: nothing to look at, so the next tap asks; declined, nothing is sent and the form stays; confirmed, it is sent', async ({ form: name }) => {
    const form = formNamed(name);
    const [method, path] = form.submit.split(' ');
    let answer = false;
    const fake = serve(form);
    // Records the dialog, then returns `answer` as it stands at that moment, so changing the
    // variable later changes what the user replies.
    fake.platform.ui.dialog = async (o) => (fake.rec.dialogs.push(o), answer);
    const { button, typed, wrapper } = await sendLost(form, fake);
    await button().trigger('click');
    await flushPromises();
    expect(fake.rec.dialogs).toEqual([expect.objectContaining({ content: RESEND_DIALOG.content })]);
    expect(fake.calls(method, path)).toHaveLength(1);
    expect(form.inputs(wrapper)).toEqual(typed);
    answer = true;
    await button().trigger('click');
    await flushPromises();
    expect(fake.rec.dialogs).toHaveLength(2);
    expect(fake.calls(method, path)).toHaveLength(2);
  });
});
