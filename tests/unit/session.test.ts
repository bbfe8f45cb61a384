/*
 * Checks how an expired session ends and that the token stays out of the console. An expiry reply
 * raises one dialog; closing it removes the token and relaunches the login screen. Calls made
 * under the ended session stay pending for good, so tests start them with void, as an await would
 * hang. The assertions read the recorded dialogs and requests, the stored values and the
 * navigation stack, and several tests then store a new token to see that the next expiry is
 * handled afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServices } from '../support/fakes';
import { installBackKey } from '@/services/launch';

/**
 * Compared in full, so a changed text or an added cancel button fails the tests.
 */
const EXPIRED = { title: '提示', content: '您登录已过期，请重新登录!', showCancel: false };

/** A reply the test releases by hand, to arrive after the expiry has been confirmed. */
function held() {
  let release: (answer: unknown) => void = () => {};
  // The promise executor runs at once, so release is already the real resolver when the object
  // below is built.
  const promise = new Promise<unknown>((r) => (release = r));
  return { responder: () => promise, release };
}

describe('an expired session', () => {
  it('ten calls answered 401 at once raise one dialog, and calls of the old session never complete, even when answered later', async () => {
    let confirm: (ok: boolean) => void = () => {};
    const late = held();
    const lateDrop = held();
    const f = fakeServices({
      storage: { accessToken: 'old-token', launchFlag: 'true' },
      routes: { 'GET /expired': { status: 401 }, 'GET /late': late.responder, 'GET /late-drop': lateDrop.responder },
    });
    // Replaces the fake dialog with one that stays open until the test calls confirm, which leaves
    // time to look at the state before the session ends.
    f.services.ui.dialog = (options) => {
      f.rec.dialogs.push(options);
      return new Promise((r) => (confirm = r));
    };
    const nav = f.services.nav;
    nav.relaunch('/pages/index/index');
    nav.open('agency/agency');
    // A copy, because the relaunch to the login screen changes the stack and these two entries are
    // needed to see that they were unloaded.
    const oldScreens = [...nav.entries];
    const unloaded: string[] = [];
    for (const e of oldScreens) e.unloadHandlers.push(() => unloaded.push(e.path));

    // Collects the calls whose promise resolves. It has to stay empty to the end, even after the
    // held replies are released.
    const continued: string[] = [];
    void f.services.request({ url: '/late' }).then(() => continued.push('late'));
    void f.services.request({ url: '/late-drop' }).then(() => continued.push('late-drop'));
    // All ten start before any reply is handled, so each of them meets the 401 on its own and the
    // merging into one dialog is really put to the test.
    for (let i = 0; i < 10; i++) void f.services.request({ url: '/expired' }).then(() => continued.push(`expired ${i}`));
    await flushPromises();
    expect(f.rec.dialogs).toEqual([EXPIRED]);
    // While the dialog is up the token is still there, and nobody has moved.
    expect(f.kv.get('accessToken')).toBe('old-token');
    expect(nav.entries.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/index/agency/agency']);

    confirm(true);
    await flushPromises();
    expect(f.kv.has('accessToken')).toBe(false);
    expect(nav.entries.map((e) => e.path)).toEqual(['/pages/Login/Login']);
    // Sorted because the order in which the two screens unload is not part of the rule.
    expect(unloaded.sort()).toEqual(['/pages/index/agency/agency', '/pages/index/index']);

    // The old session's stragglers arrive: a good reply and a cut connection. Neither reaches its caller,
    // and the cut one does not even toast.
    late.release({ status: 200, result: { secret: 'of the old session' } });
    lateDrop.release('drop');
    await flushPromises();
    expect(continued).toEqual([]);
    expect(f.toastTexts()).toEqual([]);
    expect(f.rec.dialogs).toHaveLength(1);

    // A new session works, and its own expiry raises the dialog again.
    await f.services.storage.set('accessToken', 'new-token');
    // This address has no entry in the routes above, and the fake answers it with status 200.
    const fresh = await f.services.request({ url: '/fresh' });
    expect(fresh.status).toBe(200);
    expect(f.rec.requests.at(-1)?.headers.token).toBe('new-token');
    void f.services.request({ url: '/expired' });
    await flushPromises();
    expect(f.rec.dialogs).toHaveLength(2);
  });

  it.each([
    ['its button', 'confirm'],
    ['the back key', 'back'],
    ['a close without a button', 'dismissed'],
  ] as const)('closing the dialog by %s ends the session, and a later expiry raises the dialog again', async (_how, how) => {
    // With true the fake dialog confirms itself; with 'hold' it stays open, so that the back key
    // or the platform can close it.
    const f = fakeServices({ dialogAnswer: how === 'confirm' ? true : 'hold', storage: { accessToken: 'old', launchFlag: 'true' }, routes: { 'GET /expired': { status: 401 } } });
    // Without this the key press below would reach no handler.
    installBackKey(f.services);
    const nav = f.services.nav;
    nav.relaunch('/pages/index/index');
    nav.open('agency/agency');
    void f.services.request({ url: '/expired' });
    await flushPromises();
    expect(f.rec.dialogs).toEqual([EXPIRED]);
    if (how === 'back') f.pressBack();
    if (how === 'dismissed') f.platform.ui.closeDialog?.();
    await flushPromises();
    expect(f.kv.has('accessToken')).toBe(false);
    expect(nav.entries.map((e) => e.path)).toEqual(['/pages/Login/Login']);
    // The back key closed the dialog only: it did not also pop a screen or leave the app.
    expect(f.rec.background).toBe(0);
    await f.services.storage.set('accessToken', 'new');
    void f.services.request({ url: '/expired' });
    await flushPromises();
    expect(f.rec.dialogs).toHaveLength(2);
  });

  it('takes down a blocking loading indicator before the dialog, or the dialog could not be confirmed', async () => {
    // A 409 is treated as an expiry just like the 401 in the other tests.
    const f = fakeServices({ dialogAnswer: 'hold', routes: { 'GET /expired': { status: 409 } } });
    // Starts as null so that a dialog that was not asked for can't pass as one asked for with the
    // indicator down.
    let loadingWhenAsked: boolean | null = null;
    const dialog = f.services.ui.dialog;
    f.services.ui.dialog = (options) => {
      // Read at the moment the dialog is requested. Looking after the fact would show that the
      // indicator is gone, but not that it went first.
      loadingWhenAsked = f.rec.loading;
      return dialog(options);
    };
    f.services.ui.showLoading('', true);
    void f.services.request({ url: '/expired' });
    await flushPromises();
    expect(f.rec.dialogs).toEqual([EXPIRED]);
    expect(loadingWhenAsked).toBe(false);
  });
});

describe('secrets', () => {
  // The console spies outlive a test unless they are restored, and would swallow the output of
  // later ones.
  afterEach(() => vi.restoreAllMocks());

  it('no console line carries the token, whatever becomes of the call', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Arguments are turned to strings and joined into one line, so a token passed as a separate
      // argument is found as well.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const token = 'tok-5f1c9e2a7b';
    // One route for each fate of a call: success, refusal, a body that is not JSON, a cut
    // connection and an expiry.
    const f = fakeServices({
      storage: { accessToken: token },
      routes: {
        'GET /ok': { status: 200, result: {} },
        'GET /refused': { status: 500, message: '服务异常', httpStatus: 500 },
        'GET /garbage': () => ({ raw: '<html>502</html>', httpStatus: 502 }),
        'GET /drop': () => 'drop',
        'GET /systemctl/fileinfo/qiniu/token': () => 'drop',
        'GET /expired': { status: 401 },
      },
    });
    // Not awaited, because the expired call would not come back.
    for (const url of ['/ok', '/refused', '/garbage', '/drop', '/expired']) void f.services.request({ url });
    // Can be awaited although its route drops the connection: the failure must not stop the test
    // here.
    await f.services.directTokenFetch();
    await flushPromises();
    // Shows that the token was in use on these calls, so its absence from the log lines means
    // something.
    expect(f.rec.requests.every((r) => r.headers.token === token)).toBe(true);
    for (const line of lines) expect(line).not.toContain(token);
  });
});
