/*
 * Mounts the daily log form against a faked server and drives it through its pickers, inputs and
 * submit button, checking the requests, toasts, remark text and navigation that result. Each
 * screen test builds its server with serve, mounts the form with open, and then acts through the
 * helpers that screenOf returns. The fake records every call and toast, so the assertions read
 * that record as well as the page. Time is frozen and advanced by hand, because the work date and
 * the delayed return to home both depend on it. The last two groups call the progress conversion
 * and the site option mapping directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import FillInTheLog from '@/pages/index/FillInTheLog/FillInTheLog.vue';
import { percentToFraction } from '@/services/dailylog';
import { cascaderOptions } from '@/components/siteTreeOptions';
import type { ConstructionSiteNode } from '@/services/wire';
import { fakeServices, mountScreen, type Fake, type FakeOptions } from '../support/fakes';
import { dailyRecord } from '../support/records';

const LOG = '/pages/index/FillInTheLog/FillInTheLog';
/**
 * The reply envelope used for success. Refusals in these tests put 500 in the body's status field,
 * and the plain string 'drop' stands for a request that gets no reply.
 */
const ok = (result: unknown) => ({ status: 200, message: 'ok', result });

/**
 * A node without a third argument gets children null, while 2#楼 below passes []. Both forms are
 * needed, because the form must treat either one as a selectable leaf.
 */
const node = (sequenceNbr: string, title: string, children: ConstructionSiteNode[] | null = null): ConstructionSiteNode => ({
  sequenceNbr, title, projectProgress: 0, startDate: null, endDate: null, children,
});

/**
 * P1 holds a four-level branch (S1, S11, S111, S1111), a leaf with an empty list (S12) and a
 * top-level leaf with null (S2). P2 has a single leaf, so a changed tree is easy to recognise
 * after switching projects. Titles must stay distinct within a level, since the helpers pick
 * options by exact text.
 */
const TREES: Record<string, ConstructionSiteNode[]> = {
  P1: [
    node('S1', '主体结构', [node('S11', '1#楼', [node('S111', '主体施工', [node('S1111', '钢筋绑扎')])]), node('S12', '2#楼', [])]),
    node('S2', '室外工程'),
  ],
  P2: [node('S9', '路面工程')],
};

const PROJECTS = [
  { sequenceNbr: 'P1', projectName: '滨江花园二期住宅工程' },
  { sequenceNbr: 'P2', projectName: '城南快速路改造工程' },
];

/**
 * Routes in extra are spread last, so a test replaces a default reply by repeating its key, or
 * adds a route such as the record lookup. A project id missing from TREES gets an empty tree
 * rather than an error.
 */
function serve(extra: NonNullable<FakeOptions['routes']> = {}) {
  return fakeServices({
    routes: {
      'GET /project/projectinfo/mobile/index': ok(PROJECTS),
      'GET /project/constructionsite/tree': (req) => ok(TREES[req.query.projectId] ?? []),
      'POST /project/dailyrecord': ok(null),
      ...extra,
    },
  });
}

async function open(fake: Fake, query: Record<string, string> = {}) {
  // Home has to lie under the form on the navigation stack, otherwise the return after a
  // successful submission would have no screen to land on. The query goes to the mounted screen,
  // which is how a fixed project arrives as fid and fname.
  fake.services.nav.relaunch('/pages/index/index');
  fake.services.nav.open(LOG);
  await flushPromises();
  const { wrapper } = await mountScreen(FillInTheLog, fake, LOG, query);
  return screenOf(wrapper);
}

function screenOf(wrapper: VueWrapper) {
  // Rows are found by the label their text starts with. The non-null assertion means a misspelt
  // label surfaces as a TypeError at the first use of the row, not as a failed expectation.
  const row = (label: string) => wrapper.findAll('.form-row').find((r) => r.text().startsWith(label))!;
  // Pop-ups that have been closed can remain in the DOM with display none, so hidden ones are
  // filtered out. Callers take the last visible one as the picker they have just opened.
  const popups = () => wrapper.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none');
  // Chooses from a flat picker: tapping the item only marks it, and the confirm button hands the
  // value to the form. The flush after the row tap gives the pop-up time to render before it is
  // searched.
  async function pick(rowLabel: string, option: string) {
    await row(rowLabel).trigger('click');
    await flushPromises();
    const popup = popups().at(-1)!;
    const item = popup.findAll('.van-picker-column__item').find((i) => i.text() === option)!;
    await item.trigger('click');
    await popup.find('.van-picker__confirm').trigger('click');
    await flushPromises();
  }
  // Walks the cascader one title per level, where the index in path also selects the tab panel:
  // the title at index 1 is looked up in the second panel. There is no confirm step, so a path
  // that stops at a node with children leaves the picker open, which the depth test relies on.
  async function pickSite(...path: string[]) {
    await row('施工部位').trigger('click');
    await flushPromises();
    for (const [level, title] of path.entries()) {
      const popup = popups().at(-1)!;
      // Panels are looked up again on each pass because choosing an option renders the next level.
      const options = popup.findAll('.van-tab__panel')[level].findAll('.van-cascader__option');
      await options.find((o) => o.text() === title)!.trigger('click');
      await flushPromises();
    }
  }
  const submit = async () => {
    await wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click');
    await flushPromises();
  };
  const remark = () => (wrapper.find('textarea').element as HTMLTextAreaElement).value;
  return { wrapper, row, pick, pickSite, submit, remark, popups };
}

describe('daily log', () => {
  beforeEach(() => {
    // Only the timeout functions and Date are replaced. The 1000 ms return can then be stepped
    // exactly, while other scheduling keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from zero, so 4 is May and the expected work date is 2026-05-07.
    vi.setSystemTime(new Date(2026, 4, 7, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('opened from home: the project row prompts with an arrow, and no site tree is loaded until a project is chosen', async () => {
    const fake = serve();
    const s = await open(fake);
    expect(s.row('项目名称').text()).toContain('请选择项目名称');
    expect(s.row('项目名称').find('svg').exists()).toBe(true);
    expect(fake.calls('GET', '/project/projectinfo/mobile/index')).toHaveLength(1);
    expect(fake.calls('GET', '/project/constructionsite/tree')).toHaveLength(0);
    // Without a project the site picker still opens, but it has nothing to offer.
    await s.row('施工部位').trigger('click');
    await flushPromises();
    expect(s.popups().at(-1)!.findAll('.van-cascader__option')).toHaveLength(0);
  });

  // The number is how many fields are filled in before submitting, in the fixed order project,
  // site, weather. With 2, for instance, project and site are set and the weather prompt must
  // appear.
  it.each([
    ['nothing chosen', 0, '请选择项目名称'],
    ['only a project', 1, '请选择施工部位'],
    ['a project and a site', 2, '请选择天气'],
    ['everything but the progress', 3, '请填写进度'],
  ])('checks in order, stopping at the first gap: %s', async (_name, steps, toast) => {
    const fake = serve();
    const s = await open(fake);
    if (steps >= 1) await s.pick('项目名称', '滨江花园二期住宅工程');
    if (steps >= 2) await s.pickSite('室外工程');
    if (steps >= 3) await s.pick('天气', '多云');
    await s.submit();
    // Comparing the whole list proves that one gap gives one toast, even when later fields are
    // empty too.
    expect(fake.toastTexts()).toEqual([toast]);
    expect(fake.calls('POST', '/project/dailyrecord')).toEqual([]);
  });

  it('sends the record with today as the work date, says so with the success icon and goes back after 1000 ms', async () => {
    const fake = serve();
    const s = await open(fake);
    await s.pick('项目名称', '城南快速路改造工程');
    expect(fake.calls('GET', '/project/constructionsite/tree').map((r) => r.query)).toEqual([{ projectId: 'P2' }]);
    await s.pickSite('路面工程');
    await s.pick('天气', '小雨');
    await s.wrapper.find('input[placeholder="请填写进度"]').setValue('45');
    await s.submit();
    // A second tap while the screen is leaving sends nothing more.
    await s.submit();
    // The single entry also covers the second tap. 45 percent travels as the fraction 0.45, and
    // the remark is the text the two pickers built, sent as it stands.
    expect(fake.calls('POST', '/project/dailyrecord').map((r) => r.json)).toEqual([
      { constructionSiteId: 'S9', dailyRemark: '路面工程-小雨-', projectId: 'P2', subprojectProgress: 0.45, weather: '小雨', workDateStr: '2026-05-07' },
    ]);
    expect(fake.rec.toasts).toEqual([{ message: '提交成功', options: { icon: 'success' } }]);
    // 999 ms and then 1 ms pin the delay from both sides: still on the form just before, on home
    // exactly at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.services.nav.top?.path).toBe(LOG);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.services.nav.top?.path).toBe('/pages/index/index');
  });

  it('with a fixed project: shows fname without an arrow, loads that tree at once and sends fid', async () => {
    const fake = serve();
    const s = await open(fake, { fid: 'P1', fname: '滨江花园二期住宅工程' });
    expect(s.row('项目名称').text()).toContain('滨江花园二期住宅工程');
    expect(s.row('项目名称').find('svg').exists()).toBe(false);
    expect(fake.calls('GET', '/project/constructionsite/tree').map((r) => r.query)).toEqual([{ projectId: 'P1' }]);
    // A project fixed by the query cannot be changed, so tapping its row must open nothing.
    await s.row('项目名称').trigger('click');
    await flushPromises();
    expect(s.popups()).toHaveLength(0);
    await s.pickSite('室外工程');
    await s.pick('天气', '晴');
    // Text that is no number still counts as filled in: it passes the required check and is sent
    // as null.
    await s.wrapper.find('input[placeholder="请填写进度"]').setValue('abc');
    await s.submit();
    expect(fake.calls('POST', '/project/dailyrecord')[0].json).toMatchObject({ projectId: 'P1', constructionSiteId: 'S2', subprojectProgress: null });
  });

  it('fills the remark as sites and weather are chosen, appending to whatever is there', async () => {
    const fake = serve();
    const s = await open(fake, { fid: 'P1', fname: '滨江花园二期住宅工程' });
    await s.pickSite('室外工程');
    await s.pick('天气', '晴');
    expect(s.remark()).toBe('室外工程-晴-');
    // Typing by hand between two choices shows that the form doesn't rebuild the remark from its
    // fields. The second weather adds "阴-" to the end, although the row itself now shows 阴 in
    // place of 晴.
    await s.wrapper.find('textarea').setValue('室外工程-晴-管网开挖');
    await s.pick('天气', '阴');
    expect(s.remark()).toBe('室外工程-晴-管网开挖阴-');
    expect(s.row('天气').text()).toContain('阴');
  });

  it('walks the tree to any depth and chooses only a site without children', async () => {
    const fake = serve();
    const s = await open(fake, { fid: 'P1', fname: '滨江花园二期住宅工程' });
    // Three titles reach a node that still has a child, so nothing is chosen yet and the row keeps
    // its prompt.
    await s.pickSite('主体结构', '1#楼', '主体施工');
    expect(s.row('施工部位').text()).toContain('请选择施工部位');
    const popup = s.popups().at(-1)!;
    // The last panel is the fourth level. Its option has no children, so this tap completes the
    // choice.
    await popup.findAll('.van-tab__panel').at(-1)!.findAll('.van-cascader__option').find((o) => o.text() === '钢筋绑扎')!.trigger('click');
    await flushPromises();
    expect(s.row('施工部位').text()).toContain('钢筋绑扎');
    expect(s.remark()).toBe('钢筋绑扎-');
    // An empty children list is a leaf too.
    await s.pickSite('主体结构', '2#楼');
    expect(s.row('施工部位').text()).toContain('2#楼');
  });

  it('a second project replaces the tree; the site chosen before stays', async () => {
    const fake = serve();
    const s = await open(fake);
    await s.pick('项目名称', '滨江花园二期住宅工程');
    await s.pickSite('室外工程');
    await s.pick('项目名称', '城南快速路改造工程');
    expect(s.row('项目名称').text()).toContain('城南快速路改造工程');
    // Switching projects doesn't clear the earlier site, even though it is absent from the new
    // tree.
    expect(s.row('施工部位').text()).toContain('室外工程');
    await s.row('施工部位').trigger('click');
    await flushPromises();
    expect(s.popups().at(-1)!.findAll('.van-cascader__option').map((o) => o.text())).toEqual(['路面工程']);
  });

  it('a refused submission shows the message, keeps every entry and can be sent again', async () => {
    let n = 0;
    // The counter makes the first post fail and later ones succeed, so the same form can be
    // submitted twice.
    const fake = serve({ 'POST /project/dailyrecord': () => (n++ === 0 ? { status: 500, message: '施工部位不属于该项目' } : ok(null)) });
    const s = await open(fake, { fid: 'P1', fname: '滨江花园二期住宅工程' });
    await s.pickSite('室外工程');
    await s.pick('天气', '雪');
    await s.wrapper.find('input[placeholder="请填写进度"]').setValue('30');
    await s.submit();
    expect(fake.toastTexts()).toEqual(['施工部位不属于该项目']);
    // Waiting out the full success delay proves that a refusal starts no return to home.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe(LOG);
    expect(s.remark()).toBe('室外工程-雪-');
    await s.submit();
    expect(fake.calls('POST', '/project/dailyrecord')).toHaveLength(2);
    expect(fake.toastTexts()).toEqual(['施工部位不属于该项目', '提交成功']);
  });

  // The record as the server would list it had the lost send arrived: same site, date, weather,
  // progress and remark, created at the frozen clock time. The cases below alter one field at a
  // time to make it stop matching.
  const sentRecord = { constructionSiteId: 'S2', workDate: '2026-05-07', weather: '雪', subprojectProgress: 0.3, dailyRemark: '室外工程-雪-', createTime: '2026-05-07 09:30:00' };
  // Each case gives the lookup reply, the total number of posts, the toasts in order, and whether
  // the form closes. In the second case one record was created a day earlier and the other has
  // progress 0.31 instead of 0.3, so neither counts as the lost send and a second post follows.
  it.each([
    ['shows the record: nothing is sent again, the user is told', ok({ records: [dailyRecord({ sequenceNbr: 'R0' }), dailyRecord({ ...sentRecord, sequenceNbr: 'R9' })] }), 1, ['服务器连接中断', '上次提交已成功，无需重复提交'], true],
    ['does not show it: it is sent again', ok({ records: [dailyRecord({ ...sentRecord, createTime: '2026-05-06 09:30:00' }), dailyRecord({ ...sentRecord, subprojectProgress: 0.31 })] }), 2, ['服务器连接中断', '提交成功'], true],
    ['is refused: nothing is sent, the form stays', { status: 500, message: '施工部位不存在' }, 1, ['服务器连接中断', '施工部位不存在'], false],
    ['gets no reply: nothing is sent, the form stays', 'drop', 1, ['服务器连接中断', '服务器连接中断'], false],
  ] as const)('a send whose reply was lost keeps the form; the next "提交" looks at the site\'s records first, which %s', async (_name, lookup, posts, toasts, leaves) => {
    let n = 0;
    // The first post gets no reply, which leaves it open whether the record was stored. A later
    // post would succeed, so the posts count shows whether the form decided to send again.
    const fake = serve({ 'POST /project/dailyrecord': () => (n++ === 0 ? 'drop' : ok(null)), 'GET /project/dailyrecord/page': () => lookup });
    const s = await open(fake, { fid: 'P1', fname: '滨江花园二期住宅工程' });
    await s.pickSite('室外工程');
    await s.pick('天气', '雪');
    await s.wrapper.find('input[placeholder="请填写进度"]').setValue('30');
    await s.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe(LOG);
    expect(s.remark()).toBe('室外工程-雪-');
    expect((s.wrapper.find('input[placeholder="请填写进度"]').element as HTMLInputElement).value).toBe('30');
    // Losing the reply triggers no lookup by itself; that waits for the next submit.
    expect(fake.calls('GET', '/project/dailyrecord/page')).toEqual([]);
    await s.submit();
    expect(fake.calls('GET', '/project/dailyrecord/page').map((r) => r.query.constructionSiteId)).toEqual(['S2']);
    expect(fake.calls('POST', '/project/dailyrecord')).toHaveLength(posts);
    expect(fake.toastTexts()).toEqual(toasts);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe(leaves ? '/pages/index/index' : LOG);
  });

  it.each([
    ['refused', { status: 500, message: '项目列表加载失败' }],
    ['unanswered', 'drop'],
  ] as const)('a %s project list is asked again when its picker opens empty, and not once it has loaded', async (_name, failure) => {
    // The list fails for the request made on mounting and loads from the second request on.
    let n = 0;
    const fake = serve({ 'GET /project/projectinfo/mobile/index': () => (n++ === 0 ? failure : ok(PROJECTS)) });
    const s = await open(fake);
    expect(fake.calls('GET', '/project/projectinfo/mobile/index')).toHaveLength(1);
    await s.row('项目名称').trigger('click');
    await flushPromises();
    expect(fake.calls('GET', '/project/projectinfo/mobile/index')).toHaveLength(2);
    expect(s.popups().at(-1)!.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(PROJECTS.map((p) => p.projectName));
    // Cancelling and reopening separates "asked again because empty" from "asked on every
    // opening": the count must stay at 2.
    await s.popups().at(-1)!.find('.van-picker__cancel').trigger('click');
    await flushPromises();
    await s.row('项目名称').trigger('click');
    await flushPromises();
    expect(fake.calls('GET', '/project/projectinfo/mobile/index')).toHaveLength(2);
  });

  it('a refused project list or tree shows the message and leaves the pickers as they were', async () => {
    const fake = serve({
      'GET /project/projectinfo/mobile/index': { status: 500, message: '项目列表加载失败' },
      'GET /project/constructionsite/tree': { status: 500, message: '项目不存在或无权查看' },
    });
    const s = await open(fake, { fid: 'P1', fname: '滨江花园二期住宅工程' });
    // Both requests fail while the screen opens and the order of their toasts isn't part of the
    // contract, so both sides are sorted.
    expect(fake.toastTexts().sort()).toEqual(['项目不存在或无权查看', '项目列表加载失败'].sort());
    await s.row('施工部位').trigger('click');
    await flushPromises();
    expect(s.popups().at(-1)!.findAll('.van-cascader__option')).toHaveLength(0);
  });
});

describe('typed progress', () => {
  // There is no upper limit, so 150 becomes 1.5, and surrounding spaces are ignored. A percent
  // sign, an exponent or blanks alone give null, even though Number would read "1e2" as 100 and
  // blanks as 0.
  it.each([
    ['45', 0.45],
    ['12.5', 0.125],
    ['150', 1.5],
    [' 30 ', 0.3],
    ['abc', null],
    ['45%', null],
    ['1e2', null],
    ['   ', null],
  ])('%j goes as %j', (typed, sent) => {
    expect(percentToFraction(typed)).toBe(sent);
  });

  it('an emptied field goes as the value the caller gives for it', () => {
    // The second argument is what an empty string turns into, here 0 instead of a parsed number.
    expect(percentToFraction('', 0)).toBe(0);
  });
});

describe('site picker options', () => {
  it('gives leaves no children at any depth, whether the server sent null or []', () => {
    const options = cascaderOptions(TREES.P1);
    // The test is for the presence of the key, not its value: a leaf carrying children as
    // undefined or [] would fail.
    expect(options.map((o) => [o.text, 'children' in o])).toEqual([['主体结构', true], ['室外工程', false]]);
    const [tower1, tower2] = options[0].children!;
    expect('children' in tower2).toBe(false);
    expect(tower1.children![0].children![0]).toMatchObject({ text: '钢筋绑扎', value: 'S1111' });
    // Identity, not equality: each option carries the very node object from the tree, so a choice
    // leads back to the server's data.
    expect(tower1.children![0].children![0].node).toBe(TREES.P1[0].children![0].children![0].children![0]);
  });
});
