/*
 * Mounts the home screen on fake services and checks which requests it sends, in what order, and
 * what it draws from the replies. Most tests use enterpriseServer, which remembers a current
 * enterprise: a switch request changes it, and later user, count and project replies follow.
 * openHome mounts the screen and hands back helpers that tap buttons and wait for the enterprise
 * picker. The fake services record requests, toasts and navigation, and tests often empty the
 * request record after opening so that later assertions see just what a tap caused. Timers are
 * faked throughout, which lets the refresh delay be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import Home from '@/pages/index/index.vue';
import type { CurrentUser, ProjectSummary } from '@/services/wire';
import { fakeServices, mountScreen, type Fake, type FakeOptions } from '../support/fakes';

const HOME = '/pages/index/index';
/**
 * Wraps a result in the envelope of a successful reply. Refusals in these tests are written out
 * with status 500 and a message.
 */
const ok = (result: unknown) => ({ status: 200, message: 'ok', result });

/**
 * The order matters: the picker lists the enterprises in this order, and tests choose the second
 * one by its index 1.
 */
const COMPANIES: Record<string, string> = { HJ0001: '华建第一工程有限公司', YH0002: '远航建设集团有限公司' };

/**
 * A null agencyCode yields a user without a company, the case in which the screen shows 个人用户 and
 * bars the enterprise actions.
 */
function user(marker: string, agencyCode: string | null): CurrentUser {
  return {
    sequenceNbr: 'U1',
    nickName: '张建国',
    gender: '男',
    mobile: '13800000001',
    image: '',
    backImage: null,
    userMarker: marker,
    companyInfoModel: agencyCode ? { companyName: COMPANIES[agencyCode], agencyCode } : null,
  };
}

/**
 * The overrides are spread last, so they win over the defaults. A project that sets no sequenceNbr
 * keeps P1, which is the id a tap on its card passes on.
 */
function project(over: Partial<ProjectSummary>): ProjectSummary {
  return {
    sequenceNbr: 'P1',
    projectName: '滨江花园二期住宅工程',
    projectProgress: 0.5,
    contractStartDate: '2026-01-15',
    contractEndDate: '2027-12-31',
    dailyRecords: [],
    projectCode: 'XM-1',
    contractPrice: 100,
    implementationCompany: '',
    constructionCompany: '',
    projectType: '',
    ...over,
  };
}

/** A server whose replies follow the user's current enterprise, as the real one does. */
function enterpriseServer(options: { refuseSwitch?: string } = {}): FakeOptions['routes'] {
  // Held in the closure and read when a request arrives, so the same routes answer differently
  // after a switch. Each call of enterpriseServer starts again at HJ0001.
  let current = 'HJ0001';
  const projects: Record<string, ProjectSummary[]> = {
    HJ0001: [project({ sequenceNbr: 'PHJ001', projectName: '滨江花园二期住宅工程' })],
    YH0002: [project({ sequenceNbr: 'PYH001', projectName: '远航大厦改造工程' }), project({ sequenceNbr: 'PYH002', projectName: '东湖水厂扩建工程' })],
  };
  // Each triple is waiting, finished and created, the order in which the screen's three numbers
  // are later compared.
  const counts: Record<string, number[]> = { HJ0001: [12, 5, 30], YH0002: [3, 1, 7] };
  return {
    'GET /agency/user/query/fortoken': () => ok(user('company', current)),
    'GET /task/taskcreation/admin/index': () => {
      const [w, f, c] = counts[current];
      return ok({ waitTaskCount: w, finishedTaskCount: f, createdTaskCount: c });
    },
    'GET /project/projectinfo/mobile/index': () => ok(projects[current]),
    'GET /personalcenter/enterprise': ok(Object.entries(COMPANIES).map(([agencyCode, companyName]) => ({ companyName, agencyCode }))),
    'PUT /personalcenter/switch': (req) => {
      // The refusal returns before current is assigned, so later loads still get the old
      // enterprise, as after a switch that never happened.
      if (options.refuseSwitch) return { status: 500, message: options.refuseSwitch };
      current = (req.json as { agencyCode: string }).agencyCode;
      return ok(null);
    },
  };
}

/**
 * Puts the home route on the navigation stack, then mounts the screen. By the time it returns, the
 * requests of both load and show have been sent, and replies that are ready at once have been
 * drawn.
 */
async function openHome(fake: Fake) {
  fake.services.nav.relaunch(HOME);
  const mounted = await mountScreen(Home, fake, HOME);
  const button = (name: string) => {
    // Matches part of the visible text or the exact aria-label. Throwing with the name makes a
    // missing button easier to recognise than an error on undefined.
    const found = mounted.wrapper.findAll('button').find((b) => b.text().includes(name) || b.attributes('aria-label') === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  /** Taps "切换" and waits for the picker: its code comes with the first tap. */
  const openPicker = async () => {
    await button('切换').trigger('click');
    // waitFor repeats the callback until it stops throwing, so the error is the signal to try
    // again. With fake timers on, it also advances them between tries. A closed popup may remain
    // in the document with display none, which is why existence alone is not enough.
    await vi.waitFor(() => {
      const popup = mounted.wrapper.find('.van-popup');
      if (!popup.exists() || (popup.element as HTMLElement).style.display === 'none') throw new Error('the picker is not open');
    }, { timeout: 5000 });
    await flushPromises();
  };
  return { ...mounted, button, openPicker };
}

const topBar = (w: VueWrapper) => w.find('.home__company').text();
/**
 * The two selectors are collected in document order, which gives to-do, finished and own requests.
 */
const counts = (w: VueWrapper) => w.findAll('.home__count, .home__requests-count').map((c) => c.text());
const projectNames = (w: VueWrapper) => w.findAll('.project__name').map((c) => c.text());
/**
 * Method and path of each recorded request in sending order, PUT included despite the name.
 */
const gets = (fake: Fake) => fake.rec.requests.map((r) => `${r.method} ${r.path}`);

describe('home tab', () => {
  // Real timers must come back after each test, or the faked clock would leak into the next one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes launchFlag on load, loads the user, then on show the projects, counts and user at once', async () => {
    const fake = fakeServices({ routes: enterpriseServer() });
    const { wrapper, page } = await openHome(fake);
    expect(fake.kv.get('launchFlag')).toBe('true');
    // The first request belongs to load and the other three to show, which is why the user is
    // asked for twice.
    expect(gets(fake)).toEqual([
      'GET /agency/user/query/fortoken',
      'GET /project/projectinfo/mobile/index',
      'GET /task/taskcreation/admin/index',
      'GET /agency/user/query/fortoken',
    ]);
    expect(topBar(wrapper)).toBe('华建第一工程有限公司');
    expect(counts(wrapper)).toEqual(['12', '5', '30']);
    expect(projectNames(wrapper)).toEqual(['滨江花园二期住宅工程']);
    // Shown again (back from another screen): the three loads again.
    fake.rec.requests.length = 0;
    // Showing the screen again does not run load, so three requests are expected here and not
    // four.
    page.requestShow();
    await flushPromises();
    expect(gets(fake)).toEqual(['GET /project/projectinfo/mobile/index', 'GET /task/taskcreation/admin/index', 'GET /agency/user/query/fortoken']);
  });

  it('the three loads run side by side, each writing only its own fields, whatever order they finish in', async () => {
    // Each held route stores its resolver here when its request arrives, so a test decides when
    // the reply comes. An entry exists only once that request has been made.
    const release: Record<string, () => void> = {};
    const held = (name: string, result: unknown) => () =>
      new Promise((resolve) => {
        release[name] = () => resolve(ok(result));
      });
    const fake = fakeServices({
      routes: {
        'GET /agency/user/query/fortoken': ok(user('company', 'HJ0001')),
        'GET /task/taskcreation/admin/index': held('counts', { waitTaskCount: 4, finishedTaskCount: 2, createdTaskCount: 9 }),
        'GET /project/projectinfo/mobile/index': held('projects', []),
      },
    });
    const { wrapper } = await openHome(fake);
    // Four requests are out while two remain unanswered, so no load waits for another to finish.
    expect(gets(fake)).toHaveLength(4);
    expect(topBar(wrapper)).toBe('华建第一工程有限公司');
    // Until the reply comes the counts stand at zero.
    expect(counts(wrapper)).toEqual(['0', '0', '0']);
    // A list still on its way is not an empty list; the hint may appear only after a reply without
    // projects.
    expect(wrapper.text()).not.toContain('暂无数据');
    release.projects();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
    // The project reply must leave the counts alone; they change only when their own reply is
    // released below.
    expect(counts(wrapper)).toEqual(['0', '0', '0']);
    release.counts();
    await flushPromises();
    expect(counts(wrapper)).toEqual(['4', '2', '9']);
  });

  it('refused loads toast their messages and leave what they would have set; a refused project list shows the reason with 重试', async () => {
    const fake = fakeServices({
      routes: {
        'GET /agency/user/query/fortoken': { status: 500, message: '用户信息获取失败' },
        'GET /task/taskcreation/admin/index': { status: 500, message: '统计失败' },
        'GET /project/projectinfo/mobile/index': { status: 500, message: '项目列表获取失败' },
      },
    });
    const { wrapper } = await openHome(fake);
    // The user message appears twice because load and show both ask for the user. The project
    // message is missing here since that failure is shown in place, next to the retry button.
    expect(fake.toastTexts()).toEqual(['用户信息获取失败', '统计失败', '用户信息获取失败']);
    expect(fake.rec.toasts.every((t) => t.options.icon === undefined)).toBe(true);
    expect(topBar(wrapper)).toBe('个人用户');
    expect(counts(wrapper)).toEqual(['0', '0', '0']);
    // A refused list must not be mistaken for an empty one, so the hint stays away and the alert
    // gives the reason.
    expect(wrapper.text()).not.toContain('暂无数据');
    expect(wrapper.find('.project').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').text()).toContain('项目列表获取失败');
    const retry = wrapper.findAll('button').find((b) => b.text() === '重试')!;
    // Remembering the length and slicing from it leaves just the requests made after the tap,
    // which shows that a retry asks for the projects and not for the counts or the user.
    const mark = fake.rec.requests.length;
    await retry.trigger('click');
    await flushPromises();
    expect(fake.rec.requests.slice(mark).map((r) => r.path)).toEqual(['/project/projectinfo/mobile/index']);
  });

  it('draws each project: progress bar and percentage, the date line and one line per daily record', async () => {
    const list = [
      project({ projectName: '全部完成', projectProgress: 1, dailyRecords: [{ constructionSiteName: '主体结构', subprojectProgress: 1 }] }),
      project({
        projectName: '刚开工',
        projectProgress: 0.07,
        dailyRecords: [
          { constructionSiteName: '基础工程', subprojectProgress: 0.07 },
          { constructionSiteName: '装饰装修', subprojectProgress: 0.3345 },
        ],
      }),
      project({ projectName: '过半', projectProgress: 0.5, contractStartDate: null, contractEndDate: '2027-06-30' }),
      project({ projectName: '无日期', projectProgress: 0, contractStartDate: null, contractEndDate: null }),
      project({ projectName: '只有开工', projectProgress: 0.5, contractStartDate: '2026-03-01', contractEndDate: null }),
    ];
    const fake = fakeServices({
      routes: { 'GET /agency/user/query/fortoken': ok(user('company', 'HJ0001')), 'GET /project/projectinfo/mobile/index': ok(list) },
    });
    const { wrapper } = await openHome(fake);
    // The bar is read from the inline width, apart from the percentage text, because the two are
    // formatted differently: 0.07 gives a bar of 7% and a text of 7.00%.
    const cards = wrapper.findAll('.project').map((c) => ({
      name: c.find('.project__name').text(),
      percent: c.find('.project__percent').text(),
      bar: (c.find('.project__fill').element as HTMLElement).style.width,
      dates: c.find('.project__dates').text(),
      sites: c.findAll('.project__site').map((s) => s.text()),
    }));
    // Percentages keep two decimals, so 0.3345 becomes 33.45%. The separator belongs to the start
    // date: with a start alone it trails behind it, with an end alone the date stands bare, and
    // with neither the line is empty.
    expect(cards).toEqual([
      { name: '全部完成', percent: '100.00%', bar: '100%', dates: '2026-01-15————2027-12-31', sites: ['主体结构100.00%'] },
      { name: '刚开工', percent: '7.00%', bar: '7%', dates: '2026-01-15————2027-12-31', sites: ['基础工程7.00%', '装饰装修33.45%'] },
      { name: '过半', percent: '50.00%', bar: '50%', dates: '2027-06-30', sites: [] },
      { name: '无日期', percent: '0.00%', bar: '0%', dates: '', sites: [] },
      { name: '只有开工', percent: '50.00%', bar: '50%', dates: '2026-03-01————', sites: [] },
    ]);
    expect(wrapper.text()).not.toContain('暂无数据');
    // A card opens the schedule browser of its project.
    await wrapper.findAll('.project')[1].trigger('click');
    expect(fake.services.nav.top?.path).toBe('/pages/index/ProjectSchedule/ProjectSchedule');
    // The second card was built without its own sequenceNbr, so the id is the default P1.
    expect(fake.services.nav.top?.query).toEqual({ id: 'P1' });
  });

  // A null route marks the action that opens the picker and not a screen. The personal-user test
  // runs over the whole table, the enterprise test filters that entry out.
  const ACTIONS: [string, string | null][] = [
    ['切换', null],
    ['我的待办', '/pages/index/agency/agency'],
    ['办结事宜', '/pages/index/Finish/Finish'],
    ['我的请求', '/pages/index/demand/demand'],
    ['填写日志', '/pages/index/FillInTheLog/FillInTheLog'],
  ];

  it.each(ACTIONS)('a personal user tapping %s gets the hint and nothing opens', async (name) => {
    const fake = fakeServices({
      routes: {
        'GET /agency/user/query/fortoken': ok(user('personal', null)),
        'GET /project/projectinfo/mobile/index': ok([project({ sequenceNbr: 'PX9' })]),
      },
    });
    const { wrapper, button } = await openHome(fake);
    expect(topBar(wrapper)).toBe('个人用户');
    // Emptied after opening, so the empty record expected below proves that the tap itself sent
    // nothing, not even the enterprise list for 切换.
    fake.rec.requests.length = 0;
    await button(name).trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['您尚未拥有公司，请创建或加入公司']);
    expect(fake.rec.toasts[0].options.icon).toBeUndefined();
    // The stack still holds the home screen alone, so nothing was opened behind the hint.
    expect(fake.services.nav.entries.map((e) => e.path)).toEqual([HOME]);
    expect(fake.rec.requests).toEqual([]);
    expect(wrapper.find('.van-picker').exists()).toBe(false);
    // Project cards are never barred.
    await wrapper.find('.project').trigger('click');
    expect(fake.services.nav.top?.query).toEqual({ id: 'PX9' });
  });

  it.each(ACTIONS.filter(([, route]) => route !== null))('an enterprise user tapping %s opens %s', async (name, route) => {
    const fake = fakeServices({ routes: enterpriseServer() });
    const { button } = await openHome(fake);
    await button(name).trigger('click');
    expect(fake.services.nav.top?.path).toBe(route);
    expect(fake.services.nav.top?.query).toEqual({});
    expect(fake.toastTexts()).toEqual([]);
  });

  it('before the user record arrives nothing is barred', async () => {
    // This reply never arrives, so the user stays unknown for the whole test. Only a record that
    // shows a missing company may bar an action; a slow reply must not lock out an enterprise
    // user.
    const fake = fakeServices({ routes: { 'GET /agency/user/query/fortoken': () => new Promise(() => {}) } });
    const { button } = await openHome(fake);
    await button('我的待办').trigger('click');
    expect(fake.services.nav.top?.path).toBe('/pages/index/agency/agency');
  });

  it('switching: the picker opens with the enterprises, the switch is sent, then the three loads show the other enterprise', async () => {
    const fake = fakeServices({ routes: enterpriseServer() });
    const { wrapper, button, openPicker } = await openHome(fake);
    fake.rec.requests.length = 0;
    await openPicker();
    expect(wrapper.find('.van-picker__title').text()).toBe('选择公司');
    expect(wrapper.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['华建第一工程有限公司', '远航建设集团有限公司']);
    // Index 1 is YH0002, the enterprise that is not current, so the change can be seen in the
    // company name, the counts and the projects.
    await wrapper.findAll('.van-picker-column__item')[1].trigger('click');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    // The PUT has to be answered before the loads go out, because the replies depend on the
    // enterprise the server holds at that moment. The loads run here as user, counts, projects,
    // while show sends projects, counts, user.
    expect(gets(fake)).toEqual([
      'GET /personalcenter/enterprise',
      'PUT /personalcenter/switch',
      'GET /agency/user/query/fortoken',
      'GET /task/taskcreation/admin/index',
      'GET /project/projectinfo/mobile/index',
    ]);
    // The picker shows names, but the request carries the code of the chosen enterprise.
    expect(fake.calls('PUT', '/personalcenter/switch')[0].json).toEqual({ agencyCode: 'YH0002' });
    expect(topBar(wrapper)).toBe('远航建设集团有限公司');
    expect(counts(wrapper)).toEqual(['3', '1', '7']);
    expect(projectNames(wrapper)).toEqual(['远航大厦改造工程', '东湖水厂扩建工程']);
    expect(fake.toastTexts()).toEqual([]);
    // The closed popup stays in the document and is merely hidden, so its display style is checked
    // and not its absence.
    expect((wrapper.find('.van-popup').element as HTMLElement).style.display).toBe('none');

    // Opened again: the previous choices stand until the new reply, which a failure leaves in place.
    fake.rec.requests.length = 0;
    // Tapped directly, without openPicker, to look at the choices before the promises are flushed.
    await button('切换').trigger('click');
    expect(wrapper.findAll('.van-picker-column__item')).toHaveLength(2);
    // The current enterprise may be chosen again; it is sent all the same.
    await wrapper.findAll('.van-picker-column__item')[1].trigger('click');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    // The record was emptied before reopening, so this single entry is a second PUT for an
    // enterprise that is already current.
    expect(fake.calls('PUT', '/personalcenter/switch').map((r) => r.json)).toEqual([{ agencyCode: 'YH0002' }]);
  });

  it('a refused switch shows the message and changes nothing; cancel sends nothing', async () => {
    const fake = fakeServices({ routes: enterpriseServer({ refuseSwitch: '您不是该企业的成员，无法切换' }) });
    const { wrapper, button, openPicker } = await openHome(fake);
    await openPicker();
    await wrapper.find('.van-picker__cancel').trigger('click');
    await flushPromises();
    // Cancelling closes the picker without a switch, although the list had been loaded and a
    // choice was on display.
    expect(fake.calls('PUT', '/personalcenter/switch')).toHaveLength(0);
    fake.rec.requests.length = 0;
    // The picker's code came with the first opening, so flushing the promises is enough this time.
    await button('切换').trigger('click');
    await flushPromises();
    await wrapper.findAll('.van-picker-column__item')[1].trigger('click');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    // No loads follow the PUT: a refused switch must end there, leaving the company, counts and
    // projects already on screen.
    expect(gets(fake)).toEqual(['GET /personalcenter/enterprise', 'PUT /personalcenter/switch']);
    expect(fake.toastTexts()).toEqual(['您不是该企业的成员，无法切换']);
    expect(topBar(wrapper)).toBe('华建第一工程有限公司');
    expect(counts(wrapper)).toEqual(['12', '5', '30']);
    expect(projectNames(wrapper)).toEqual(['滨江花园二期住宅工程']);
  });

  it('a failing enterprise list leaves the picker as it was, silently', async () => {
    // Flipped after the first opening, so the picker has a good list before the second request for
    // it fails.
    let fail = false;
    const list = ok(Object.entries(COMPANIES).map(([agencyCode, companyName]) => ({ companyName, agencyCode })));
    // The later key replaces the enterprise route spread in from enterpriseServer, and the
    // function reads fail at each request.
    const routes = { ...enterpriseServer(), 'GET /personalcenter/enterprise': () => (fail ? { status: 500, message: '企业列表获取失败' } : list) };
    const fake = fakeServices({ routes });
    const { wrapper, button, openPicker } = await openHome(fake);
    await openPicker();
    await wrapper.find('.van-picker__cancel').trigger('click');
    fail = true;
    await button('切换').trigger('click');
    await flushPromises();
    // The choices from the first opening must survive the failure, so the user can still pick from
    // them.
    expect(wrapper.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['华建第一工程有限公司', '远航建设集团有限公司']);
    expect(fake.toastTexts()).toEqual([]);
  });

  it('pull-down refresh reloads the three and stops the indicator 1000 ms later, replies or not', async () => {
    // The counts never arrive, so an indicator that waited for the three loads would keep turning
    // for good.
    const fake = fakeServices({ routes: { ...enterpriseServer(), 'GET /task/taskcreation/admin/index': () => new Promise(() => {}) } });
    const { page } = await openHome(fake);
    fake.rec.requests.length = 0;
    page.firePullDown();
    await flushPromises();
    // A refresh sends the loads in the same order as a switch does, not in that of show.
    expect(gets(fake)).toEqual(['GET /agency/user/query/fortoken', 'GET /task/taskcreation/admin/index', 'GET /project/projectinfo/mobile/index']);
    expect(page.refreshing.value).toBe(true);
    // Stopping at 999 ms and then moving 1 ms further pins the moment to 1000 ms; a shorter or
    // longer delay fails one of the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing.value).toBe(false);
  });
});
