/*
 * Follows links from outside into the app: from the web address or the native plugin, through the
 * checks on the route, to the navigation stack. A usable link opens over the current screen or
 * switches tab, an unusable one gives a toast, and one that arrives without a session is held
 * until sign-in. Most tests decide the first screen with launchDecision and then hand over the
 * link source with takeLinks, in that order, because a link needs a screen to open over. The later
 * groups check the two link sources themselves, with a real window address and a faked App plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import Login from '@/pages/Login/Login.vue';
import type { IncomingLink } from '@/platform/types';
import { createWebLinks } from '@/platform/web-links';
import { createNativeLinks, LAUNCH_ECHO_MS, type AppUrlPlugin } from '@/platform/native/deeplink';
import { launchDecision, takeLinks } from '@/services/launch';
import { withQuery } from '@/services/navigation';
import { closeTopOverlay } from '@/services/overlayStack';
import { useBackClosable } from '@/composables/overlays';
import { fakeServices, mountScreen, type Fake } from '../support/fakes';

const HOME = '/pages/index/index';
const LOGIN = '/pages/Login/Login';
const SHOP = '/pages/me/ProjectShop/ProjectShop';
const PROMOTION = '/pages/me/PromotionCode/PromotionCode';
/**
 * A fragment link carries the route with its leading slash and without the "#", whereas a scheme
 * link carries the whole address.
 */
const frag = (text: string): IncomingLink => ({ form: 'fragment', text });
const scheme = (text: string): IncomingLink => ({ form: 'scheme', text });

/** A start as the shell does it: the launch decision, then the link the app was started with. */
async function start(link: IncomingLink | undefined, signedIn = true): Promise<Fake> {
  // These two keys steer the launch decision: with both set the app starts on home, and with the
  // flag alone on the login screen.
  const storage: Record<string, string> = { launchFlag: 'true' };
  if (signedIn) storage.accessToken = 'tok';
  const fake = fakeServices({ storage, launchLink: link });
  await launchDecision(fake.services);
  await takeLinks(fake.services, fake.platform.links);
  await flushPromises();
  return fake;
}

/**
 * Paths from the bottom of the stack to the top, so the last one is the visible screen.
 */
const stackOf = (fake: Fake) => fake.services.nav.entries.map((e) => e.path);

/**
 * JSON full of characters that have a meaning in a query, plus Chinese text. It shows that values
 * survive one round of encoding and decoding unchanged.
 */
const awkward = JSON.stringify({ name: '任务 & 50%', q: 'a=b?c', list: [1, 2] });

describe('links that open a screen over the home tab', () => {
  // Each case gives the link, the path it must open and the decoded query. In the scheme form the
  // first path segment, "pages", sits where a host would be, which is why the template further
  // down adds just "orvanta:/" before a path that already starts with a slash.
  it.each([
    ['phone change', frag('/pages/me/personal/modifyPhone/modifyPhone'), '/pages/me/personal/modifyPhone/modifyPhone', {}],
    ['enterprise creation', frag('/pages/work/CreatEnterprise/CreatEnterprise'), '/pages/work/CreatEnterprise/CreatEnterprise', {}],
    [
      'local web page',
      frag(withQuery('/pages/work/ProjectDetails/UploadContract/H5Up/H5Up', { url: 'https://h5.test/up?a=1&b=2' })),
      '/pages/work/ProjectDetails/UploadContract/H5Up/H5Up',
      { url: 'https://h5.test/up?a=1&b=2' },
    ],
    ['promotion code', frag(PROMOTION), PROMOTION, {}],
    ['quota shop', frag(SHOP), SHOP, {}],
    ['payment', frag('/pages/me/ProjectShop/shop/shop?money=12.5'), '/pages/me/ProjectShop/shop/shop', { money: '12.5' }],
    ['payment by the app scheme', scheme('orvanta://pages/me/ProjectShop/shop/shop?money=12.5'), '/pages/me/ProjectShop/shop/shop', { money: '12.5' }],
    ['an upper-case scheme', scheme('ORVANTA://pages/me/PromotionCode/PromotionCode'), PROMOTION, {}],
    [
      'values with "%&=?", Chinese and JSON',
      frag(withQuery(SHOP, { note: '100%&a=b?', site: '施工部位：一层', item: awkward })),
      SHOP,
      { note: '100%&a=b?', site: '施工部位：一层', item: awkward },
    ],
    [
      'the same values by the app scheme',
      scheme(`orvanta:/${withQuery(SHOP, { note: '100%&a=b?', item: awkward })}`),
      SHOP,
      { note: '100%&a=b?', item: awkward },
    ],
  ])('%s', async (_name, link, path, query) => {
    const fake = await start(link);
    expect(stackOf(fake)).toEqual([HOME, path]);
    // The query holds decoded strings: money stays '12.5' and isn't turned into a number.
    expect(fake.services.nav.top?.query).toEqual(query);
    expect(fake.toastTexts()).toEqual([]);
    // Back returns to the home tab.
    fake.services.nav.back(1);
    expect(stackOf(fake)).toEqual([HOME]);
  });

  it.each([
    [frag('/pages/me/me'), '/pages/me/me'],
    [scheme('orvanta://pages/work/work'), '/pages/work/work'],
  ])('a tab route %o switches to that tab', async (link, tab) => {
    const fake = await start(link);
    // A tab replaces the stack instead of lying on top of it, so home isn't beneath it, though
    // home remains among the opened tabs.
    expect(stackOf(fake)).toEqual([tab]);
    expect(fake.services.nav.state.tabs.map((t) => t.path)).toEqual([HOME, tab]);
    expect(fake.toastTexts()).toEqual([]);
  });
});

describe('links that open nothing', () => {
  // Many of these come close to a valid address, so a lenient parser would let them through: extra
  // or missing slashes, dot segments, a different host, user info, a trailing fragment. The guide
  // is a real screen, yet links may not open it. The 5 KB case exceeds the 4 KB query limit by its
  // value alone.
  it.each([
    ['an unknown route', frag('/pages/nowhere')],
    ['a path with ".."', frag('/pages/me/../me/ProjectShop/ProjectShop')],
    ['an encoded ".."', frag('/pages/me/%2e%2e/me/ProjectShop/ProjectShop')],
    ['a relative path', frag('pages/me/ProjectShop/ProjectShop')],
    ['a trailing "/"', frag(`${SHOP}/`)],
    ['a doubled "/"', frag('//pages/me/ProjectShop/ProjectShop')],
    ['a host in the fragment', frag('//evil.test/pages/me/ProjectShop/ProjectShop')],
    ['a bare "/"', frag('/')],
    ['a stray "#"', frag(`${SHOP}#x`)],
    ['the guide', frag('/pages/index/guide')],
    ['5 KB of query', frag(`${SHOP}?item=${'a'.repeat(5 * 1024)}`)],
    ['another scheme', scheme('https://pages/me/ProjectShop/ProjectShop')],
    ['a look-alike scheme', scheme('orvantax://pages/me/ProjectShop/ProjectShop')],
    ['another host', scheme('orvanta://evil/pages/me/ProjectShop/ProjectShop')],
    ['an empty host', scheme('orvanta:///pages/me/ProjectShop/ProjectShop')],
    ['user info', scheme('orvanta://x@pages/me/ProjectShop/ProjectShop')],
    ['a scheme link with a fragment', scheme('orvanta://pages/me/ProjectShop/ProjectShop#top')],
    ['an empty scheme link', scheme('')],
  ])('%s: the first screen stays and "页面不存在" shows for 1500 ms', async (_name, link) => {
    // The spies confirm that a refused link writes nothing to the console, so its content doesn't
    // end up in a log.
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const fake = await start(link);
    expect(stackOf(fake)).toEqual([HOME]);
    expect(fake.rec.toasts).toEqual([{ message: '页面不存在', options: { duration: 1500 } }]);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });

  it('a query of exactly 4 KB still opens', async () => {
    const prefix = 'item=';
    // "item=" takes 5 characters, so 4091 letters bring the query to exactly 4096. The question
    // mark isn't counted, and the limit itself is still allowed.
    const fake = await start(frag(`${SHOP}?${prefix}${'a'.repeat(4096 - prefix.length)}`));
    expect(stackOf(fake)).toEqual([HOME, SHOP]);
  });

  it('an empty fragment is no link: nothing opens and nothing is said', async () => {
    const fake = await start(frag(''));
    expect(stackOf(fake)).toEqual([HOME]);
    expect(fake.toastTexts()).toEqual([]);
  });

  it('a bad link before sign-in is refused at once and leaves the waiting one alone', async () => {
    const fake = await start(frag(SHOP), false);
    // Without a session the shop link is already waiting. The bad one is judged on arrival rather
    // than after sign-in, and it must not overwrite the held link.
    await fake.services.deepLinks.receive(frag('/pages/nowhere'));
    expect(fake.toastTexts()).toEqual(['页面不存在']);
    expect(fake.services.deepLinks.pending).toEqual({ kind: 'screen', path: SHOP, url: SHOP });
  });
});

describe('links before a sign-in', () => {
  afterEach(() => vi.useRealTimers());

  // Signs in through the real login form, including the agreement button. Callers must have fake
  // timers running, because the screen moves on after a delay that is skipped here by advancing
  // 1000 ms.
  async function signInOnLoginScreen(fake: Fake) {
    const { wrapper } = await mountScreen(Login, fake, LOGIN);
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    await wrapper.find('input[placeholder="请输入密码"]').setValue('secret');
    await wrapper.find('button[aria-label="同意协议"]').trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    wrapper.unmount();
  }

  // The default storage has no accessToken, so the start leads to the login screen. The password
  // route returns the token that makes the sign-in succeed.
  function loginFake(link: IncomingLink, storage: Record<string, string> = { launchFlag: 'true' }) {
    return fakeServices({
      storage,
      launchLink: link,
      routes: { 'POST /auth/super/idpassword': { status: 200, result: { loginInfoModel: { token: 'new-token' } } } },
    });
  }

  it('a link at a start without a session waits on the login screen and opens over home after the sign-in', async () => {
    vi.useFakeTimers();
    const fake = loginFake(frag(withQuery(PROMOTION, { from: '推广&50%' })));
    await launchDecision(fake.services);
    await takeLinks(fake.services, fake.platform.links);
    // Only the login screen shows; the link is neither opened beneath it nor dropped.
    expect(stackOf(fake)).toEqual([LOGIN]);
    await signInOnLoginScreen(fake);
    expect(stackOf(fake)).toEqual([HOME, PROMOTION]);
    expect(fake.services.nav.top?.query).toEqual({ from: '推广&50%' });
    fake.services.nav.back(1);
    expect(stackOf(fake)).toEqual([HOME]);
  });

  it('a second link before the sign-in replaces the first; the guide start waits too', async () => {
    vi.useFakeTimers();
    // A token without launchFlag starts on the guide, a second place where links have to wait.
    const fake = loginFake(frag(SHOP), { accessToken: 'old' });
    await launchDecision(fake.services);
    await takeLinks(fake.services, fake.platform.links);
    expect(stackOf(fake)).toEqual(['/pages/index/guide']);
    // One link is held at a time, so this replaces the shop link from the start and the shop must
    // not appear in the final stack.
    fake.sendLink(scheme('orvanta://pages/me/PromotionCode/PromotionCode'));
    await flushPromises();
    fake.services.nav.relaunch(LOGIN);
    await signInOnLoginScreen(fake);
    expect(stackOf(fake)).toEqual([HOME, PROMOTION]);
  });

  it('a sign-in without a waiting link just shows the home tab, and a link is used once', async () => {
    vi.useFakeTimers();
    const fake = loginFake(frag(SHOP));
    await launchDecision(fake.services);
    await takeLinks(fake.services, fake.platform.links);
    // Called directly, without the login form. The first call opens home and uses up the waiting
    // shop link, so the second finds none and shows home alone.
    fake.services.deepLinks.enterAfterSignIn();
    expect(stackOf(fake)).toEqual([HOME, SHOP]);
    fake.services.nav.relaunch(LOGIN);
    fake.services.deepLinks.enterAfterSignIn();
    expect(stackOf(fake)).toEqual([HOME]);
  });
});

describe('links while the app runs', () => {
  it('opens on top of what is shown', async () => {
    const fake = await start(undefined);
    fake.services.nav.open('/pages/index/agency/agency');
    fake.sendLink(frag('/pages/me/ProjectShop/shop/shop?money=3'));
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, '/pages/index/agency/agency', '/pages/me/ProjectShop/shop/shop']);
  });

  it('waits until the user has answered an open dialog', async () => {
    const fake = await start(undefined);
    // The empty function is a placeholder until the dialog is asked for; the promise below then
    // puts its resolver here, so the test decides when the user answers.
    let answer: (v: boolean) => void = () => {};
    fake.platform.ui.dialog = () => new Promise<boolean>((resolve) => (answer = resolve));
    // The question goes through services.ui, while only the platform dialog beneath it is
    // replaced. That lets the service know a dialog is open and hold the link back.
    const asked = fake.services.ui.dialog({ title: '提示', content: '确定删除？' });
    fake.sendLink(frag(PROMOTION));
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME]);
    // Even a "no" releases the link: what counts is that the dialog has closed, not the answer.
    answer(false);
    await asked;
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, PROMOTION]);
  });

  it('waits until an open pop-up is closed (by the back key here)', async () => {
    const fake = await start(undefined);
    const show = ref(true);
    const Picker = defineComponent({
      setup() {
        // Registers the flag as a pop-up that the back key can close. This makes the link wait,
        // and it lets closeTopOverlay set show to false.
        useBackClosable(show);
        return () => h('div', show.value ? 'picker' : '');
      },
    });
    const wrapper = mount(Picker);
    fake.sendLink(frag(SHOP));
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME]);
    // True means a pop-up was there to close. The link opens once that change has been processed,
    // hence the tick and flush before the stack is checked.
    expect(closeTopOverlay()).toBe(true);
    await nextTick();
    await flushPromises();
    expect(show.value).toBe(false);
    expect(stackOf(fake)).toEqual([HOME, SHOP]);
    wrapper.unmount();
  });

  it('a session that ends while the dialog is up keeps the link for the next sign-in', async () => {
    const fake = await start(undefined);
    let answer: (v: boolean) => void = () => {};
    fake.platform.ui.dialog = () => new Promise<boolean>((resolve) => (answer = resolve));
    const asked = fake.services.ui.dialog({ title: '提示', content: '您登录已过期，请重新登录!', showCancel: false });
    fake.sendLink(frag(SHOP));
    await flushPromises();
    // The session goes and the login screen comes up before the dialog is answered. When the
    // answer frees the link, there is no token any more, so the link has to return to waiting
    // instead of opening over the login screen.
    fake.kv.delete('accessToken');
    fake.services.nav.relaunch(LOGIN);
    answer(true);
    await asked;
    await flushPromises();
    expect(stackOf(fake)).toEqual([LOGIN]);
    fake.kv.set('accessToken', 'again');
    // With a token again, the kept link opens over home, which shows it outlived both the dialog
    // and the ended session.
    fake.services.deepLinks.enterAfterSignIn();
    expect(stackOf(fake)).toEqual([HOME, SHOP]);
  });
});

describe('web link source', () => {
  // The address belongs to the window these tests share, so a leftover fragment would look like a
  // launch link to the next one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('takes the fragment at start and later ones as running links, clearing each from the address', async () => {
    window.history.replaceState(null, '', `/#${SHOP}?money=1`);
    const links = createWebLinks(window);
    // The fragment is already gone before launchLink is called, so it is read and cleared when the
    // source is created.
    expect(window.location.href.includes('#')).toBe(false);
    expect(await links.launchLink()).toEqual({ form: 'fragment', text: `${SHOP}?money=1` });
    const got: IncomingLink[] = [];
    links.onLink((l) => got.push(l));
    window.history.replaceState(null, '', `/#${PROMOTION}`);
    // replaceState changes the address without firing hashchange, so the event is dispatched by
    // hand.
    window.dispatchEvent(new Event('hashchange'));
    expect(got).toEqual([{ form: 'fragment', text: PROMOTION }]);
    expect(window.location.href.includes('#')).toBe(false);
    // A hashchange that left no fragment (the app's own clean-up) is no link.
    window.dispatchEvent(new Event('hashchange'));
    expect(got).toHaveLength(1);
  });
});

describe('native link handler (App plugin faked)', () => {
  afterEach(() => vi.useRealTimers());

  // Stands in for the App plugin. A string is a launch address, null means the app was opened
  // without one, and an Error makes the request reject. urlOpen plays the system's event and does
  // nothing until a listener has been added.
  function fakeApp(launchUrl: string | null | Error) {
    let listener: ((event: { url: string }) => void) | null = null;
    const app: AppUrlPlugin = {
      getLaunchUrl: async () => {
        if (launchUrl instanceof Error) throw launchUrl;
        return launchUrl === null ? undefined : { url: launchUrl };
      },
      addListener: async (_name, fn) => {
        listener = fn;
        return { remove: async () => {} };
      },
    };
    return { app, urlOpen: (url: string) => listener?.({ url }) };
  }

  // Leaves takeLinks to the caller, because several tests need an address to arrive between the
  // start and that call.
  async function startNative(launchUrl: string | null | Error) {
    const plugin = fakeApp(launchUrl);
    const links = createNativeLinks(plugin.app);
    // Lets the source register its listener first; otherwise an early urlOpen would go unheard.
    await flushPromises();
    const fake = fakeServices({ storage: { launchFlag: 'true', accessToken: 'tok' } });
    await launchDecision(fake.services);
    return { plugin, links, fake };
  }

  it('opens the launch address over the home tab and later addresses over what is shown', async () => {
    const { plugin, links, fake } = await startNative('orvanta://pages/me/ProjectShop/ProjectShop');
    await takeLinks(fake.services, links);
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, SHOP]);
    // The value is encoded as a%26b%3Dc, so its "&" and "=" don't split the query.
    plugin.urlOpen(`orvanta://pages/me/PromotionCode/PromotionCode?code=${encodeURIComponent('a&b=c')}`);
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, SHOP, PROMOTION]);
    expect(fake.services.nav.top?.query).toEqual({ code: 'a&b=c' });
    // A foreign address is refused with a toast, and the three screens already open stay as they
    // are.
    plugin.urlOpen('https://evil.test/pages/me/me');
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, SHOP, PROMOTION]);
    expect(fake.toastTexts()).toEqual(['页面不存在']);
  });

  it('drops the launch address once when the system repeats it as an appUrlOpen at start', async () => {
    vi.useFakeTimers();
    const url = 'orvanta://pages/me/ProjectShop/ProjectShop';
    const { plugin, links, fake } = await startNative(url);
    // The repeat arrives before takeLinks, so the same address reaches the source twice. One shop
    // on the stack shows that the copy was dropped.
    plugin.urlOpen(url);
    await takeLinks(fake.services, links);
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, SHOP]);
    // The same address opened again later is a new link.
    vi.advanceTimersByTime(LAUNCH_ECHO_MS + 1);
    plugin.urlOpen(url);
    await flushPromises();
    expect(stackOf(fake)).toEqual([HOME, SHOP, SHOP]);
  });

  it('keeps an address that arrives before the shell listens', async () => {
    const { plugin, links, fake } = await startNative(null);
    // The address comes in while nobody has taken over the source. It must be kept until takeLinks
    // runs, and since it names a tab it then replaces home.
    plugin.urlOpen('orvanta://pages/work/work');
    expect(stackOf(fake)).toEqual([HOME]);
    await takeLinks(fake.services, links);
    await flushPromises();
    expect(stackOf(fake)).toEqual(['/pages/work/work']);
  });

  it.each([
    ['no launch address', null],
    ['a failing plugin', new Error('not available')],
  ])('%s starts plainly', async (_name, launch) => {
    const { links, fake } = await startNative(launch);
    // A rejected plugin call ends as null, the same as no address, so a start doesn't fail because
    // of the plugin.
    expect(await links.launchLink()).toBeNull();
    await takeLinks(fake.services, links);
    expect(stackOf(fake)).toEqual([HOME]);
    expect(fake.toastTexts()).toEqual([]);
  });
});
