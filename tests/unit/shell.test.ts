/*
 * Checks the rules beneath the screens without mounting one: phone numbers, paths and queries, the
 * route table, the screen stack, the first screen at launch, the push id and the permitted server
 * addresses. Pure functions run through tables of input and expected result. Stack tests use a
 * bare Navigation that runs its work at once, or fakeServices where the back key, toasts or
 * storage matter. A page holds back its load and show handlers until markReady, so tests that
 * count events call it by hand.
 */
import { describe, expect, it } from 'vitest';
import { TestPhone } from '@/services/phone';
import { Navigation, parseUrl, resolvePath, withQuery } from '@/services/navigation';
import { ROUTES, TAB_BAR } from '@/services/routes';
import { buildSettings, isAllowedAddress, settingsProblems } from '@/services/settings';
import { launchDecision, startPush, installBackKey } from '@/services/launch';
import { fakeServices } from '../support/fakes';

describe('TestPhone', () => {
  // Length and digits are not enough: which third digit is accepted depends on the second. 145
  // passes and 144 does not, 153 passes and 154 does not. Blanks are not trimmed, so a leading one
  // fails.
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['15312345678', true],
    ['15412345678', false],
    ['16612345678', true],
    ['16712345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19112345678', true],
    ['19212345678', false],
    ['12812345678', false],
    ['14412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['+3812345678', false],
  ])('%s → %s', (phone, expected) => {
    expect(TestPhone(phone)).toBe(expected);
  });
});

describe('route paths', () => {
  // A relative target starts from the folder of the current screen. For the first row,
  // /pages/Login/Login gives /pages/Login, the two dots lead up to /pages, and Register/Register
  // is added. A leading slash ignores the current screen.
  it.each([
    ['../Register/Register', '/pages/Login/Login', '/pages/Register/Register'],
    ['agency/agency', '/pages/index/index', '/pages/index/agency/agency'],
    ['../../static/x', '/pages/Login/Login', '/static/x'],
    ['/pages/me/me', '/pages/index/index', '/pages/me/me'],
    ['./TaskDetails/TaskDetails', '/pages/work/ProjectDetails/ProjectDetails', '/pages/work/ProjectDetails/TaskDetails/TaskDetails'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  it.each([
    ['percent', '100%'],
    ['ampersand and equals', 'a&b=c'],
    ['question mark', 'why?x=1'],
    ['Chinese', '施工部位：一层'],
    ['JSON', JSON.stringify({ name: '任务 & 50%', list: [1, 2], q: 'a=b?c' })],
    ['empty', ''],
  ])('a query value with %s arrives as written', (_name, value) => {
    // The id after the item shows that an ampersand or question mark inside a value neither ends
    // it early nor spills into the next parameter.
    expect(parseUrl(withQuery('/pages/x', { item: value, id: '7' })).query).toEqual({ item: value, id: '7' });
  });

  it('keeps plain unencoded text that is not valid percent-encoding', () => {
    // A lone percent sign makes decodeURIComponent throw, so such a value must be kept as written
    // and the parameters after it still read.
    expect(parseUrl('/p?name=50%&fid=3').query).toEqual({ name: '50%', fid: '3' });
  });

  it('holds 49 routes in order, with refresh only on the home tab and the project page', () => {
    expect(ROUTES).toHaveLength(49);
    expect(ROUTES[0].path).toBe('/pages/index/guide');
    expect(ROUTES[48].path).toBe('/pages/work/ProjectDetails/UploadContract/H5Up/H5Up');
    // Compares the complete filtered list, so a route that gains or loses the refresh flag fails
    // here.
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['/pages/index/index', '/pages/work/ProjectDetails/ProjectDetails']);
    expect(ROUTES.filter((r) => r.reachBottomDistance).map((r) => [r.path, r.reachBottomDistance])).toEqual([['/pages/work/ProjectDetails/ProjectDetails', 100]]);
    expect(TAB_BAR.items.map((i) => i.text)).toEqual(['消息', '工作', '通讯录', '我的']);
  });
});

describe('navigation', () => {
  // Runs the work handed to it immediately, so the stack is up to date as soon as a navigation
  // call returns and the tests need no waiting.
  const now = (fn: () => void) => fn();
  const paths = (nav: Navigation) => nav.entries.map((e) => e.path);

  it('opens, goes back and shows the screen that comes to the top again', () => {
    const nav = new Navigation(now);
    nav.relaunch('/pages/index/index');
    const home = nav.top!;
    home.markReady();
    let shown = 0;
    // Added after markReady, so the first show is not counted and the one expected below comes
    // from the return.
    home.showHandlers.push(() => shown++);
    nav.open('agency/agency');
    nav.top!.markReady();
    nav.open('/pages/index/TaskDetails/TaskDetails?type=1');
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/index/agency/agency', '/pages/index/TaskDetails/TaskDetails']);
    expect(nav.top!.query).toEqual({ type: '1' });
    // Three entries minus two leaves the home tab; the screen in between is closed without being
    // shown.
    nav.back(2);
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(shown).toBe(1);
  });

  it('tells when a screen has mounted: waiters once it does, at once after', async () => {
    const nav = new Navigation(now);
    nav.relaunch('/pages/index/index');
    const home = nav.top!;
    const order: string[] = [];
    void home.whenReady().then(() => order.push('waited'));
    // Gives a waiter that resolves too early one turn to give itself away.
    await Promise.resolve();
    expect(order).toEqual([]);
    home.markReady();
    // The earlier waiter has to be served first, and a call on a page that is ready resolves
    // without a second markReady.
    await home.whenReady().then(() => order.push('after'));
    expect(order).toEqual(['waited', 'after']);
  });

  it('switchTab closes every non-tab screen and keeps created tabs alive', () => {
    const nav = new Navigation(now);
    nav.relaunch('/pages/Login/Login');
    nav.switchTab('/pages/index/index');
    // Kept to compare identity later: toBe passes only if the tab is the same object, not a new
    // page with the same path.
    const home = nav.top;
    nav.switchTab('/pages/work/work');
    nav.open('/pages/work/ProjectDetails/ProjectDetails?id=1');
    nav.switchTab('/pages/index/index');
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(nav.top).toBe(home);
    // The work tab is off the stack but still listed, as both tabs opened so far are kept. A
    // relaunch below empties this list.
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['/pages/index/index', '/pages/work/work']);
    nav.relaunch('/pages/Login/Login');
    expect(nav.state.tabs).toEqual([]);
    expect(paths(nav)).toEqual(['/pages/Login/Login']);
  });

  it('fires load once and show on every return, only after the view is ready', () => {
    const nav = new Navigation(now);
    nav.relaunch('/pages/index/index');
    const home = nav.top!;
    const events: string[] = [];
    home.loadHandlers.push(() => events.push('load'));
    home.showHandlers.push(() => events.push('show'));
    // The relaunch has already happened, yet nothing runs before markReady.
    expect(events).toEqual([]);
    home.markReady();
    nav.open('agency/agency');
    nav.back();
    // markReady delivers the load and the first show in that order; the return from the second
    // screen adds another show but no load.
    expect(events).toEqual(['load', 'show', 'show']);
  });

  it('the back key pops one level, and on a root screen reports the root', () => {
    const f = fakeServices();
    const nav = f.services.nav;
    installBackKey(f.services);
    nav.relaunch('/pages/index/guide');
    f.pressBack();
    // On a root screen the key sends the app to the background and leaves the stack as it is.
    expect(f.rec.background).toBe(1);
    expect(paths(nav)).toEqual(['/pages/index/guide']);
    nav.relaunch('/pages/index/index');
    nav.open('agency/agency');
    f.pressBack();
    expect(paths(nav)).toEqual(['/pages/index/index']);
    // The first press used up the opened screen, so this one meets the home tab as root and raises
    // the count to 2.
    f.pressBack();
    expect(f.rec.background).toBe(2);
    expect(paths(nav)).toEqual(['/pages/index/index']);
  });

  it('refuses a path that is not in the route table', () => {
    const f = fakeServices();
    f.services.nav.relaunch('/pages/index/index');
    f.services.nav.open('/pages/nowhere');
    // An unknown path ends in a toast, not an exception, and the current screen stays on top.
    expect(f.services.nav.entries).toHaveLength(1);
    expect(f.toastTexts()[0]).toContain('页面不存在');
  });
});

describe('launch decision', () => {
  // The launch flag is looked at before the token: a token alone still leads to the guide, and
  // only both together open the home tab.
  it.each([
    [{}, '/pages/index/guide'],
    [{ accessToken: 't' }, '/pages/index/guide'],
    [{ launchFlag: 'true' }, '/pages/Login/Login'],
    [{ launchFlag: 'true', accessToken: 't' }, '/pages/index/index'],
  ])('storage %j opens %s', async (storage, expected) => {
    const f = fakeServices({ storage });
    await launchDecision(f.services);
    expect(f.services.nav.entries.map((e) => e.path)).toEqual([expected]);
    expect(f.services.nav.top?.route.isTabBar === true).toBe(expected === '/pages/index/index');
  });

  // An empty id must not overwrite the one stored earlier, so 'old' survives.
  it.each([
    ['abc', { register_id: 'abc' }],
    ['', { register_id: 'old' }],
  ])('push id %j leaves register_id %j', (id, expected) => {
    const f = fakeServices({ registrationId: id, storage: { register_id: 'old' } });
    startPush(f.services);
    // startPush is not awaited, so the check waits one microtask turn for the value to be stored.
    // The promise is returned because the test would otherwise end before the check runs.
    return Promise.resolve().then(() => expect(Object.fromEntries(f.kv)).toEqual(expected));
  });
});

describe('settings', () => {
  // https passes for a public host, while plain http passes only for the loopback hosts and not
  // for one on the local network. Text that is no URL gives false rather than an error.
  it.each([
    ['https://api.example.com/projectresource/v1', true],
    ['http://127.0.0.1:8080/projectresource/v1', true],
    ['http://localhost:5173/x', true],
    ['http://api.example.com/projectresource/v1', false],
    ['http://192.168.1.5/projectresource/v1', false],
    ['ftp://example.com', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, expected) => {
    expect(isAllowedAddress(url)).toBe(expected);
  });

  it('names the setting that points somewhere unsafe', () => {
    const s = buildSettings({ VITE_API_BASE: 'http://api.example.com/projectresource/v1' }, 'http://127.0.0.1:8080');
    // Exactly one entry is expected, and only the setting's name is matched, so the rest of the
    // wording is free to change.
    expect(settingsProblems(s)).toEqual([expect.stringContaining('VITE_API_BASE')]);
    // With nothing overridden and a loopback address as the second argument, the list is empty.
    expect(settingsProblems(buildSettings({}, 'http://127.0.0.1:8080'))).toEqual([]);
  });
});
