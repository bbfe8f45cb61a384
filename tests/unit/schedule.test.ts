/*
 * Mounts five schedule screens against scripted server replies and checks what they draw, what
 * they request and where they lead. The usual path is: fakeServices gets a route table, open puts
 * a screen on top of the home tab, flushPromises lets the replies land, and the assertions read
 * the DOM, the recorded calls, the toasts and the navigation stack. The clock is faked for the
 * whole file, because the detail form compares a record's creation day with today and leaves after
 * a delay. openDetail builds on open and adds lookups for the form, and the last test calls
 * updateBody without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import ProjectSchedule from '@/pages/index/ProjectSchedule/ProjectSchedule.vue';
import SiteRecords from '@/pages/index/ProjectSchedule/Project_schedule/Project_schedule.vue';
import RecordDetail from '@/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details.vue';
import ScheduleManagement from '@/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement.vue';
import Delite from '@/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite.vue';
import { updateBody } from '@/composables/useDailyRecordDetail';
import type { ConstructionSiteNode } from '@/services/wire';
import { fakeServices, mountScreen, type Fake } from '../support/fakes';
import { dailyRecord } from '../support/records';

const TREE_ROUTE = '/pages/index/ProjectSchedule/ProjectSchedule';
const RECORDS_ROUTE = '/pages/index/ProjectSchedule/Project_schedule/Project_schedule';
const DETAIL_ROUTE = '/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details';
const MANAGEMENT_ROUTE = '/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement';
const DELITE_ROUTE = '/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite';
/**
 * The envelope of a successful reply. The refusals in these tests use the same shape with status
 * 500 and a message.
 */
const ok = (result: unknown) => ({ status: 200, message: 'ok', result });

/**
 * Builds a leaf at 50.00 % with both dates set. Because extra is spread last, a test overrides
 * just the fields it is about, including children.
 */
const node = (id: string, title: string, extra: Partial<ConstructionSiteNode> = {}): ConstructionSiteNode => ({
  sequenceNbr: id, title, projectProgress: 0.5, startDate: '2026-03-01 08:00:00', endDate: '2026-06-30 18:00:00', children: null, ...extra,
});

/** Opens a screen on top of the home tab, as the user reaches it. */
async function open(fake: Fake, screen: Parameters<typeof mountScreen>[0], route: string, query: Record<string, string>) {
  // The relaunch leaves the home tab alone on the stack, so a screen that goes back has a known
  // place to land; the detail tests check for exactly that path.
  fake.services.nav.relaunch('/pages/index/index');
  // The stack entry is opened by path only; the query is handed to mountScreen below.
  fake.services.nav.open(route);
  await flushPromises();
  return mountScreen(screen, fake, route, query);
}

/**
 * Reads whichever screen is on top, so call it after the click that navigates. The non-null
 * assertion exists at compile time only: an empty stack would throw here.
 */
const openedQuery = (fake: Fake) => fake.services.nav.top!.query;

beforeEach(() => {
  // Only the timeout functions and Date are replaced. Everything else stays real, so promises can
  // settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero, so this is 7 May 2026, 09:30 local time. The read-only and editable
  // cases of the detail form depend on this day.
  vi.setSystemTime(new Date(2026, 4, 7, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('schedule browser: site tree', () => {
  // Four levels deep, with the variants the rows must cope with: children null, an empty children
  // array, no start date and null progress.
  const TREE = [
    node('1', '室外工程', { startDate: null, projectProgress: 0.4567 }),
    node('2', '主体结构', {
      children: [
        node('21', '1#楼', { children: [] }),
        node('22', '2#楼', { children: [node('221', '主体施工', { projectProgress: null, children: [node('2211', '钢筋绑扎')] })] }),
      ],
    }),
  ];

  function rows(wrapper: VueWrapper) {
    // find searches all descendants of an item. 主体结构 reports no button although the sites below it
    // have one, so the expected rows also require a flat list, not nested items.
    return wrapper.findAll('li').map((li) => [li.attributes('data-level'), li.find('.site-tree__title').text(), li.find('.site-tree__dates').text(), li.find('button').exists()]);
  }

  // A row ends the tree if it has no children or sits on level 3; it then gets a percentage and a
  // button. Node 221 has a child but is on level 3, so it counts as an end, and its null progress
  // prints as 0.00%. Without a start date the end date stands alone.
  it('shows three levels with plain brackets, progress and arrows on leaves and on level 3; a fourth level never', async () => {
    const fake = fakeServices({ routes: { 'GET /project/constructionsite/tree': ok(TREE) } });
    const { wrapper } = await open(fake, ProjectSchedule, TREE_ROUTE, { id: 'P1' });
    expect(rows(wrapper)).toEqual([
      ['1', '室外工程(45.67%)', '2026-06-30', true],
      ['1', '主体结构', '2026-03-01—2026-06-30', false],
      ['2', '1#楼(50.00%)', '2026-03-01—2026-06-30', true],
      ['2', '2#楼', '2026-03-01—2026-06-30', false],
      ['3', '主体施工(0.00%)', '2026-03-01—2026-06-30', true],
    ]);
    // The selector matches the end of the label, which picks out the level 3 row. Its node id is
    // the only thing passed on.
    await wrapper.find('button[aria-label$="主体施工"]').trigger('click');
    expect(fake.services.nav.top?.path).toBe(RECORDS_ROUTE);
    expect(fake.services.nav.top?.query).toEqual({ id: '221' });
  });

  it('loads on load and on every show; shows the empty view until a tree arrives, and keeps what it had on a refusal', async () => {
    // The route is a function that reads this variable on each request, so a test can change the
    // server's mind between two shows.
    let answer: { status: number; message?: string; result?: unknown } = ok([]);
    const fake = fakeServices({ routes: { 'GET /project/constructionsite/tree': () => answer } });
    const { wrapper, page } = await open(fake, ProjectSchedule, TREE_ROUTE, { id: 'P1' });
    // The first show asks (the load's own ask would be the same call at the same moment).
    expect(fake.calls('GET', '/project/constructionsite/tree').map((r) => r.query)).toEqual([{ projectId: 'P1' }]);
    expect(wrapper.text()).toContain('暂无数据');
    answer = ok(TREE);
    page.requestHide();
    page.requestShow();
    await flushPromises();
    // Two rows on level 1, two on level 2 and one on level 3; the sixth node, on level 4, gets no
    // row.
    expect(wrapper.findAll('li')).toHaveLength(5);
    answer = { status: 500, message: '项目不存在或无权查看' };
    // This show comes without a hide before it and still asks, which makes the third call counted
    // below.
    page.requestShow();
    await flushPromises();
    // With a tree already on screen, a refusal is only a toast. The next test covers the other
    // case, where nothing has been loaded and the reason takes the place of the list.
    expect(fake.toastTexts()).toEqual(['项目不存在或无权查看']);
    expect(wrapper.findAll('li')).toHaveLength(5);
    expect(fake.calls('GET', '/project/constructionsite/tree')).toHaveLength(3);
  });

  it('a tree that could not be had shows the reason with 重试, which asks again', async () => {
    let answer: { status: number; message?: string; result?: unknown } = { status: 500, message: '项目不存在或无权查看' };
    const fake = fakeServices({ routes: { 'GET /project/constructionsite/tree': () => answer } });
    const { wrapper } = await open(fake, ProjectSchedule, TREE_ROUTE, { id: 'P1' });
    expect(wrapper.find('[role="alert"]').text()).toContain('项目不存在或无权查看');
    answer = ok(TREE);
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('li')).toHaveLength(5);
    expect(fake.calls('GET', '/project/constructionsite/tree')).toHaveLength(2);
  });

  it('without a project id says so and asks nothing', async () => {
    const fake = fakeServices();
    const { wrapper } = await open(fake, ProjectSchedule, TREE_ROUTE, {});
    expect(wrapper.text()).toContain('参数有误，无法显示');
    // No request at all is recorded, so the check on the id has to come before the call, not after
    // a failed one.
    expect(fake.rec.requests).toEqual([]);
  });
});

describe('a site\'s daily records', () => {
  // R1 to R10 fill one page of size 10. The dates run from 2026-05-07 down to 2026-05-01 and then
  // start again at 07, as i % 7 returns to 0 for the eighth record.
  const page1 = Array.from({ length: 10 }, (_, i) => dailyRecord({ sequenceNbr: `R${i + 1}`, workDate: `2026-05-${String(7 - (i % 7)).padStart(2, '0')}` }));

  // Both screens must behave alike; they differ here in the route they live on and in the detail
  // route they open.
  it.each([
    ['site records', SiteRecords, RECORDS_ROUTE, DETAIL_ROUTE],
    ['schedule management', ScheduleManagement, MANAGEMENT_ROUTE, DELITE_ROUTE],
  ])('%s: pages the site, draws each record and opens it whole', async (_name, screen, route, detail) => {
    // Page 1 starts with a record that lacks an image and a role, page 2 holds a single record,
    // and total is 10 + 1. Query values are strings, hence the comparison with '1'.
    const fake = fakeServices({
      routes: {
        'GET /project/dailyrecord/page': (req) =>
          ok({
            records: req.query.current === '1' ? [dailyRecord({ image: '', projectRole: null, subprojectProgress: 0.456 }), ...page1.slice(1)] : [dailyRecord({ sequenceNbr: 'R11', projectRole: '' })],
            total: 11,
          }),
      },
    });
    const { wrapper, page } = await open(fake, screen, route, { id: 'S1', fid: 'P1', fname: '滨江花园二期住宅工程' });
    // Only id goes to the server, as constructionSiteId; fid and fname stay in the app.
    expect(fake.calls('GET', '/project/dailyrecord/page').map((r) => r.query)).toEqual([{ constructionSiteId: 'S1', current: '1', size: '10' }]);
    const first = wrapper.find('.record');
    expect(first.find('.record__date').text()).toBe('2026-05-07');
    // An empty image string falls back to the bundled portrait.
    expect(first.find('img').attributes('src')).toBe('/static/portrait.png');
    // A null role leaves the element out altogether. The first .record__role found further down
    // therefore belongs to the second record.
    expect(first.find('.record__role').exists()).toBe(false);
    expect(first.find('.record__weather').text()).toBe('晴');
    // The fraction 0.456 is shown as a percentage with two decimals, 45.60%.
    expect(first.find('.record__site').text()).toBe('装饰装修45.60%');
    expect(first.text()).toContain('装饰装修-晴-样板间墙面抹灰');
    expect(first.find('.record__project').text()).toBe('滨江花园二期住宅工程');
    expect(wrapper.findAll('.record__role')[0].text()).toBe('施工员');

    page.fireReachBottom();
    await flushPromises();
    expect(fake.calls('GET', '/project/dailyrecord/page').map((r) => r.query.current)).toEqual(['1', '2']);
    expect(wrapper.findAll('.record')).toHaveLength(11);
    expect(wrapper.findAll('.record').at(-1)!.find('.record__role').exists()).toBe(false);
    // A short page was the last: the bottom asks nothing more.
    page.fireReachBottom();
    await flushPromises();
    expect(fake.calls('GET', '/project/dailyrecord/page')).toHaveLength(2);

    await wrapper.findAll('.record__card')[0].trigger('click');
    expect(fake.services.nav.top?.path).toBe(detail);
    // The complete record travels as JSON in the id parameter, not just its number. openDetail
    // feeds the detail screens the same way.
    expect(JSON.parse(openedQuery(fake).id)).toEqual(dailyRecord({ image: '', projectRole: null, subprojectProgress: 0.456 }));
  });

  it('reloads from page 1 each time the user comes back, not on the first show', async () => {
    // Numbers the replies, so the text on screen tells which one is being drawn.
    let n = 0;
    const fake = fakeServices({
      routes: { 'GET /project/dailyrecord/page': () => ok({ records: [dailyRecord({ dailyRemark: `第${++n}次` })], total: 1 }) },
    });
    const { wrapper, page } = await open(fake, SiteRecords, RECORDS_ROUTE, { id: 'S1' });
    expect(fake.calls('GET', '/project/dailyrecord/page')).toHaveLength(1);
    page.requestHide();
    page.requestShow();
    await flushPromises();
    expect(fake.calls('GET', '/project/dailyrecord/page').map((r) => r.query.current)).toEqual(['1', '1']);
    expect(wrapper.text()).toContain('第2次');
    // Page 1 replaces the old rows on return. Appending it, as reaching the bottom does, would
    // leave the first reply visible.
    expect(wrapper.text()).not.toContain('第1次');
  });

  it('an empty site shows the empty view; the add button still opens the daily log for the project', async () => {
    const fake = fakeServices({ routes: { 'GET /project/dailyrecord/page': ok({ records: [], total: 0 }) } });
    const { wrapper } = await open(fake, ScheduleManagement, MANAGEMENT_ROUTE, { id: 'S1', fid: 'P1', fname: '滨江花园二期住宅工程' });
    expect(wrapper.text()).toContain('暂无数据');
    await wrapper.find('button[aria-label="填写日志"]').trigger('click');
    expect(fake.services.nav.top?.path).toBe('/pages/index/FillInTheLog/FillInTheLog');
    // The log form gets the project's id and name; the site id S1 is not passed on.
    expect(openedQuery(fake)).toEqual({ fid: 'P1', fname: '滨江花园二期住宅工程' });
  });

  it('a refused page shows the message and keeps the rows', async () => {
    let refuse = false;
    const fake = fakeServices({
      routes: { 'GET /project/dailyrecord/page': () => (refuse ? { status: 500, message: '施工部位不存在' } : ok({ records: [dailyRecord()], total: 1 })) },
    });
    const { wrapper, page } = await open(fake, SiteRecords, RECORDS_ROUTE, { id: 'S1' });
    // Flipped only after the first page has been drawn, so there is a row to keep when the reload
    // is refused.
    refuse = true;
    page.requestHide();
    page.requestShow();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['施工部位不存在']);
    expect(wrapper.findAll('.record')).toHaveLength(1);
  });
});

describe('daily record detail', () => {
  // marks says whether weather and progress carry an asterisk, and icon is the exact options
  // object expected with the success toast.
  const screens = [
    { name: 'schedule browser', screen: RecordDetail, route: DETAIL_ROUTE, marks: true, icon: {} },
    { name: 'schedule management', screen: Delite, route: DELITE_ROUTE, marks: false, icon: { icon: 'success' } },
  ] as const;

  // A string is passed on as it is, so that a test can send a broken parameter; anything else is
  // serialized first. The lookups are functions because the form changes while a test runs, and
  // row and submit give undefined when nothing matches.
  async function openDetail(fake: Fake, which: (typeof screens)[number], rec: unknown) {
    const { wrapper } = await open(fake, which.screen, which.route, { id: typeof rec === 'string' ? rec : JSON.stringify(rec) });
    const row = (label: string) => wrapper.findAll('.form-row').find((r) => r.text().startsWith(label));
    return { wrapper, row, input: () => wrapper.find('input[placeholder="请填写进度"]'), submit: () => wrapper.findAll('button').find((b) => b.text() === '提交') };
  }

  // The creation day decides whether the button appears, and progress below 1 is also needed for
  // editing. Calendar days count, not hours: a record from 23:59:59 yesterday is under ten hours
  // old at 09:30 and still read-only.
  it.each([
    ['created yesterday', { createTime: '2026-05-06 23:59:59', subprojectProgress: 0.3 }, 'read-only', false],
    ['created today at 100 %', { createTime: '2026-05-07 08:00:00', subprojectProgress: 1 }, 'read-only', true],
    ['created today at 30 %', { createTime: '2026-05-07 00:00:01', subprojectProgress: 0.3 }, 'editable', true],
  ])('%s: %s form, "提交" shown: %s', async (_name, change, form, button) => {
    const fake = fakeServices();
    const d = await openDetail(fake, screens[0], dailyRecord(change));
    expect(d.row('项目名称')!.text()).toContain('滨江花园二期住宅工程');
    expect(d.row('施工部位')!.text()).toContain('装饰装修');
    expect(d.row('工程日期')!.text()).toContain('2026-05-07');
    expect(d.input().exists()).toBe(form === 'editable');
    // A read-only form prints the progress as row text, an editable one holds it in the input, so
    // each has to be read in its own way.
    if (form === 'read-only') expect(d.row('进度（%）')!.text()).toContain(change.subprojectProgress === 1 ? '100.00' : '30.00');
    else expect((d.input().element as HTMLInputElement).value).toBe('30.00');
    expect(d.submit() !== undefined).toBe(button);
  });

  // Progress goes back as the fraction 1. Sending the displayed 100.00 instead would change the
  // record.
  it('a read-only record of today sends its own values unchanged', async () => {
    const fake = fakeServices({ routes: { 'PUT /project/dailyrecord/R1': ok(null) } });
    const d = await openDetail(fake, screens[0], dailyRecord({ subprojectProgress: 1 }));
    await d.submit()!.trigger('click');
    await flushPromises();
    expect(fake.calls('PUT', '/project/dailyrecord/R1').map((r) => r.json)).toEqual([
      { constructionSiteId: 'S1', dailyRemark: '装饰装修-晴-样板间墙面抹灰', projectId: 'P1', subprojectProgress: 1, weather: '晴', workDate: '2026-05-07' },
    ]);
  });

  it.each(screens)('$name: corrects weather, progress and remark, confirms and goes back after 1000 ms', async (which) => {
    const fake = fakeServices({ routes: { 'PUT /project/dailyrecord/R1': ok(null) } });
    const d = await openDetail(fake, which, dailyRecord());
    expect(d.row('天气')!.text().includes('*')).toBe(which.marks);
    expect(d.row('进度（%）')!.text().includes('*')).toBe(which.marks);
    await d.row('天气')!.trigger('click');
    await flushPromises();
    // Closed popups can stay in the DOM with display none, so the open one is found by its style.
    const popup = d.wrapper.findAll('.van-popup').find((p) => (p.element as HTMLElement).style.display !== 'none')!;
    await popup.findAll('.van-picker-column__item').find((i) => i.text() === '大雨')!.trigger('click');
    await popup.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(d.row('天气')!.text()).toContain('大雨');
    // An emptied progress field is sent as 0, as the body below shows.
    await d.input().setValue('');
    await d.wrapper.find('textarea').setValue('雨天停工');
    await d.submit()!.trigger('click');
    // A second click with no flush in between. The single PUT expected below means that it must
    // not send the correction twice.
    await d.submit()!.trigger('click');
    await flushPromises();
    expect(fake.calls('PUT', '/project/dailyrecord/R1').map((r) => r.json)).toEqual([
      { constructionSiteId: 'S1', dailyRemark: '雨天停工', projectId: 'P1', subprojectProgress: 0, weather: '大雨', workDate: '2026-05-07' },
    ]);
    expect(fake.rec.toasts).toEqual([{ message: '修改成功', options: which.icon }]);
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms. The async variant
    // also lets promises run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.services.nav.top?.path).toBe(which.route);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.services.nav.top?.path).toBe('/pages/index/index');
  });

  // After a cut connection the screen can't know whether the server stored the change, so it reads
  // the site's records before sending again. The last column is the total number of PUTs: 1 if the
  // change is found, 2 if not.
  it.each([
    ['already carries the correction: nothing is sent again', { subprojectProgress: 0.55 }, 1],
    ['does not carry it yet: it is sent again', { subprojectProgress: 0.3 }, 2],
  ])('a correction whose reply was lost: the next "提交" looks at the site\'s records first; the record %s', async (_name, now, puts) => {
    let n = 0;
    // Only the first PUT is dropped. Record R2 already has 0.55, the very value being sent, so the
    // lookup must match on the record's id: matching on progress would wrongly skip the second PUT
    // in the 0.3 case.
    const fake = fakeServices({
      routes: {
        'PUT /project/dailyrecord/R1': () => (n++ === 0 ? 'drop' : ok(null)),
        'GET /project/dailyrecord/page': ok({ records: [dailyRecord({ sequenceNbr: 'R2', subprojectProgress: 0.55 }), dailyRecord(now)] }),
      },
    });
    const d = await openDetail(fake, screens[1], dailyRecord());
    await d.input().setValue('55');
    await d.submit()!.trigger('click');
    await flushPromises();
    expect((d.input().element as HTMLInputElement).value).toBe('55');
    await d.submit()!.trigger('click');
    await flushPromises();
    // One lookup in total, made by the second click; the first click sends straight away.
    expect(fake.calls('GET', '/project/dailyrecord/page').map((r) => r.query.constructionSiteId)).toEqual(['S1']);
    expect(fake.calls('PUT', '/project/dailyrecord/R1')).toHaveLength(puts);
    // The user sees the same two messages in both cases, whether or not a second PUT was needed.
    expect(fake.toastTexts()).toEqual(['服务器连接中断', '修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe('/pages/index/index');
  });

  it('a refused update shows the message, keeps the edits and can be sent again', async () => {
    let n = 0;
    const fake = fakeServices({ routes: { 'PUT /project/dailyrecord/R1': () => (n++ === 0 ? { status: 500, message: '只能修改当天填写的日志' } : ok(null)) } });
    const d = await openDetail(fake, screens[1], dailyRecord());
    await d.input().setValue('55');
    await d.submit()!.trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['只能修改当天填写的日志']);
    // Lets the full return delay pass to show that a refusal does not start it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe(DELITE_ROUTE);
    expect((d.input().element as HTMLInputElement).value).toBe('55');
    await d.submit()!.trigger('click');
    await flushPromises();
    expect(fake.calls('PUT', '/project/dailyrecord/R1').map((r) => (r.json as { subprojectProgress: number }).subprojectProgress)).toEqual([0.55, 0.55]);
  });

  // The last case parses as JSON but yields an array, so a successful parse alone is not enough to
  // accept the parameter.
  it.each([['absent', ''], ['not JSON', '{oops'], ['not a record', '[1,2]']])('a parameter that is %s shows a message', async (_name, id) => {
    const fake = fakeServices();
    const d = await openDetail(fake, screens[0], id);
    expect(d.wrapper.text()).toContain('参数有误，无法显示');
    expect(d.submit()).toBeUndefined();
  });

  it('the update body: progress divided by 100, emptied 0, letters null; site, project and date from the record', () => {
    const rec = dailyRecord({ weather: '阴' });
    // The arguments are the record, the progress as typed and the remark. 62.5 becomes 0.625,
    // while the weather is taken from the record passed in.
    expect(updateBody(rec, '62.5', '备注')).toEqual({
      constructionSiteId: 'S1', dailyRemark: '备注', projectId: 'P1', subprojectProgress: 0.625, weather: '阴', workDate: '2026-05-07',
    });
    expect(updateBody(rec, '', '').subprojectProgress).toBe(0);
    // Text that is no number gives null, which keeps it apart from an emptied field, where 0 is a
    // real value.
    expect(updateBody(rec, 'abc', '').subprojectProgress).toBeNull();
  });
});
