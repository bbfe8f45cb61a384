/*
 * Drives useProjectTabs, usePaging and the mounted project page against fake services, and checks
 * which requests go out, what the lists hold and what the screen shows. The composable tests build
 * their state through setup(), fire an event, let the replies settle with flushPromises() and
 * compare the recorded requests, rows, flags and footers. The page tests go through openPage(),
 * which mounts the same logic inside the shell's page host. Every test builds its own fake, so
 * request logs and routes are not shared between tests. Assertions made before a flush look at the
 * state while a reply is still on its way, so moving a flush changes what a test proves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageHost from '@/shell/PageHost.vue';
import { SERVICES, type Services } from '@/services/context';
import { contractTypeCode, useProjectTabs, type Tab, type TabEvent } from '@/composables/useProjectTabs';
import { usePaging } from '@/composables/usePaging';
import { withQuery } from '@/services/navigation';
import { fakeServices, type Fake, type Responder } from '../support/fakes';

/**
 * Taken from Responder's own first parameter, so the handlers here follow the signature the fakes
 * expect without restating it.
 */
type Req = Parameters<Responder>[0];

/** A stand-in list endpoint: page `current` of `size` from `count` numbered rows. */
function paged(count: number, label = 'r'): Responder {
  // Query values are converted with Number before the arithmetic. With 25 rows, current 3 and size
  // 10 the slice is 20 to 30, which gives the five rows r21 to r25 and total 25. A page past the
  // end gives no records but still the full total.
  return (req: Req) => {
    const current = Number(req.query.current);
    const size = Number(req.query.size);
    const rows = Array.from({ length: count }, (_, i) => ({ sequenceNbr: `${label}${i + 1}` }));
    return { status: 200, result: { records: rows.slice((current - 1) * size, current * size), total: count } };
  };
}

/** A reply held back until release() is called. */
function held() {
  // A promise runs its executor at once, so release is already assigned when held() returns; the
  // "!" tells the type checker so. Releasing before anyone waits is harmless, because a later
  // await on the resolved gate simply goes on.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => release() };
}

/**
 * The order matters: "全部" takes index 0 in the sub-tabs, so T1 is reached with dataSubTab(1) and
 * T2 with dataSubTab(2).
 */
const TYPES = [
  { sequenceNbr: 'T1', typeName: '施工图纸' },
  { sequenceNbr: 'T2', typeName: '验收资料' },
];

/**
 * The row counts decide what reaching the bottom does at a page size of 10: 25 members make three
 * pages, 12 created tasks two, and 3 received tasks fit on one, so their bottom asks nothing.
 * Changing a count here changes the expected calls and footers further down.
 */
function defaultRoutes(): Record<string, Responder> {
  return {
    'GET /project/projectinfo/*': () => ({ status: 200, result: { projectName: '滨江花园二期住宅工程' } }),
    'GET /project/user/page': paged(25, 'm'),
    'GET /task/taskcreation/page': paged(12, 'c'),
    'GET /task/taskreceived/page': paged(3, 'a'),
    'GET /project/constructionsite/tree': () => ({ status: 200, result: [] }),
    'GET /project/contract/page': paged(30, 'k'),
    'GET /project/resourcetype/list': () => ({ status: 200, result: TYPES }),
    'GET /project/resource/page': paged(14, 's'),
    'GET /project/mediaresource/list': () => ({ status: 200, result: [] }),
  };
}

/**
 * A route passed in replaces the default with the same key, because it is spread last. load() has
 * already been called on return, so the request for the information record is on its way; tests
 * that count later calls flush first and then empty the log.
 */
function setup(routes: Record<string, Responder> = {}) {
  const fake: Fake = fakeServices({ routes: { ...defaultRoutes(), ...routes } });
  const stops = { count: 0 };
  // The composable runs here without a component, so the scope stands in for the component's
  // lifetime, and stopping it triggers the clean-up. run() is typed as possibly undefined for a
  // stopped scope, hence the "!" on its result.
  const scope = effectScope();
  const tabs = scope.run(() =>
    useProjectTabs({ request: fake.services.request, ui: fake.services.ui, stopPullDownRefresh: () => void stops.count++ }),
  )!;
  tabs.load({ id: 'PHJ001', name: '滨江花园二期住宅工程' });
  return { fake, tabs, stops, scope, s: tabs.state, l: tabs.lists };
}

/** "path field=value …" with the fields that tell the loads apart. */
function calls(fake: Fake): string[] {
  // Fields appear in the order of this array, not of the query, so the strings compare reliably.
  // The test is for presence, not truth, so an empty resourceType still shows as "resourceType=".
  // The page size is left out on purpose of the comparison.
  return fake.rec.requests.map((r) => {
    const picked = ['projectId', 'projectSeq', 'parentId', 'current', 'contractType', 'resourceType']
      .filter((k) => k in r.query)
      .map((k) => `${k}=${r.query[k]}`);
    return [r.path, ...picked].join(' ');
  });
}

const MEMBERS_1 = '/project/user/page projectId=PHJ001 current=1';
/**
 * The two task lists carry the project id as projectSeq, while the other lists send it as
 * projectId; the strings pin that difference.
 */
const CREATED_1 = '/task/taskcreation/page projectSeq=PHJ001 current=1';
const RECEIVED_1 = '/task/taskreceived/page projectSeq=PHJ001 current=1';
const TREE = '/project/constructionsite/tree projectId=PHJ001';
const CONTRACTS_1 = '/project/contract/page projectId=PHJ001 current=1 contractType=SERVICE_CONTRACT';
const TYPES_CALL = '/project/resourcetype/list projectId=PHJ001';
/**
 * Nothing follows the last equals sign because the "全部" choice sends an empty type rather than
 * omitting the field.
 */
const RESOURCES_1 = '/project/resource/page projectId=PHJ001 current=1 resourceType=';
const IMAGES = '/project/mediaresource/list projectId=PHJ001 parentId=0';

describe('project tabs: what each event loads', () => {
  // The refresh indicator is stopped by a timer, so the clock is faked to step to the exact
  // millisecond. Real timers come back after each test, because the overlapping-loads tests run
  // without a faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loading the page asks for the information record only', async () => {
    const { fake, s } = setup();
    await flushPromises();
    // An exact comparison, so a list loaded too early, for instance the image library on tab 0,
    // would fail here.
    expect(calls(fake)).toEqual(['/project/projectinfo/PHJ001']);
    expect(s.info).toEqual({ projectName: '滨江花园二期住宅工程' });
    expect([s.projectId, s.projectName, s.tab]).toEqual(['PHJ001', '滨江花园二期住宅工程', 0]);
  });

  // Tab, sub-tab of tab 2, event → the calls it makes (after the tab has been entered once).
  it.each<[Tab, number, TabEvent, string[]]>([
    [0, 0, 'tabChange', [IMAGES]],
    [0, 0, 'shown', []],
    [0, 0, 'pullDown', ['/project/projectinfo/PHJ001', IMAGES]],
    [0, 0, 'bottom', [IMAGES]],
    [1, 0, 'tabChange', [MEMBERS_1]],
    [1, 0, 'shown', []],
    [1, 0, 'pullDown', [MEMBERS_1]],
    [1, 0, 'bottom', ['/project/user/page projectId=PHJ001 current=2']],
    [2, 0, 'tabChange', [CREATED_1]],
    [2, 0, 'shown', [CREATED_1]],
    [2, 0, 'pullDown', [CREATED_1]],
    [2, 0, 'bottom', ['/task/taskcreation/page projectSeq=PHJ001 current=2']],
    [2, 1, 'tabChange', [RECEIVED_1]],
    [2, 1, 'shown', [RECEIVED_1]],
    [2, 1, 'bottom', []],
    [3, 0, 'tabChange', [TREE]],
    [3, 0, 'shown', [TREE]],
    [3, 0, 'pullDown', [TREE]],
    [3, 0, 'bottom', []],
    [4, 0, 'tabChange', [CONTRACTS_1]],
    [4, 0, 'shown', [CONTRACTS_1]],
    [4, 0, 'pullDown', [CONTRACTS_1]],
    [4, 0, 'bottom', ['/project/contract/page projectId=PHJ001 current=2 contractType=SERVICE_CONTRACT']],
    [5, 0, 'tabChange', [TYPES_CALL, RESOURCES_1]],
    [5, 0, 'shown', [RESOURCES_1]],
    [5, 0, 'pullDown', [TYPES_CALL, RESOURCES_1]],
    [5, 0, 'bottom', ['/project/resource/page projectId=PHJ001 current=2 resourceType=']],
    [6, 0, 'tabChange', [IMAGES]],
    [6, 0, 'shown', [IMAGES]],
    [6, 0, 'pullDown', [IMAGES]],
    [6, 0, 'bottom', [IMAGES]],
  ])('tab %i (sub-tab %i), %s', async (tab, sub, event, expected) => {
    const { fake, tabs } = setup();
    // The sub-tab is chosen before the tab is entered, so that entering tab 2 already loads the
    // received tasks and the event under test acts on a list that has its first page.
    if (tab === 2 && sub === 1) tabs.taskSubTab(1);
    tabs.tabChange(tab);
    await flushPromises();
    // Emptying the array in place keeps the one the fake writes to. Without this the information
    // request and the calls of the first entry would be counted as the event's own.
    fake.rec.requests.length = 0;
    // The tab is already the current one here, so these rows also show that choosing it again
    // still loads it.
    if (event === 'tabChange') tabs.tabChange(tab);
    if (event === 'shown') tabs.shown();
    if (event === 'pullDown') tabs.pullDown();
    if (event === 'bottom') tabs.reachBottom();
    await flushPromises();
    // The order counts too: on tab 5 the types are asked before the resources. A bottom event
    // expects page 2 because the entry above has brought in page 1.
    expect(calls(fake)).toEqual(expected);
  });

  it('pull-down on tab 0 asks for the information record again (and the image library), and stops the indicator 1000 ms after the reply', async () => {
    const { fake, tabs, stops } = setup();
    await flushPromises();
    fake.rec.requests.length = 0;
    tabs.pullDown();
    await flushPromises();
    expect(calls(fake)).toEqual(['/project/projectinfo/PHJ001', IMAGES]);
    // Both replies are in after the flush and the faked clock has not moved, so the delay runs
    // from here. At 999 ms nothing has been stopped, and at 1000 ms there is one stop although two
    // requests were made.
    await vi.advanceTimersByTimeAsync(999);
    expect(stops.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stops.count).toBe(1);
  });

  it('an information record that could not be had shows the failure; 重试 asks once and shows it', async () => {
    // The handler reads this flag at each request, so flipping it changes the next reply without
    // building a new fake.
    let refuse = true;
    const { fake, tabs, s } = setup({
      'GET /project/projectinfo/*': () => (refuse ? { status: 500, message: '项目不存在' } : { status: 200, result: { projectCode: 'XM-1' } }),
    });
    expect(tabs.info.phase.value).toBe('loading');
    await flushPromises();
    expect([tabs.info.phase.value, tabs.info.message.value]).toEqual(['failed', '项目不存在']);
    fake.rec.requests.length = 0;
    refuse = false;
    // Two retries in the same tick stand for a double tap. The second must join or ignore the
    // first, since a single request is expected below. The void marks the promises as deliberately
    // not awaited; the flush lets them finish.
    void tabs.info.retry();
    void tabs.info.retry();
    expect(tabs.info.phase.value).toBe('loading');
    await flushPromises();
    expect(calls(fake)).toEqual(['/project/projectinfo/PHJ001']);
    expect([tabs.info.phase.value, s.info]).toEqual(['loaded', { projectCode: 'XM-1' }]);

    // A refresh that fails keeps the record on screen and says why.
    refuse = true;
    // This time the record is already loaded, so a failure must not take the phase back to
    // "failed", which would replace usable data with the error view.
    tabs.pullDown();
    await flushPromises();
    expect([tabs.info.phase.value, s.info]).toEqual(['loaded', { projectCode: 'XM-1' }]);
    expect(fake.rec.toasts.map((t) => t.message)).toContain('项目不存在');
  });

  it('the resource list leaves the indicator to the types call that started it', async () => {
    const { tabs, stops } = setup();
    tabs.tabChange(5);
    await flushPromises();
    // Entering the tab makes two calls, types and resources, yet one stop is expected. The shown()
    // that follows asks for the resources alone, and the count staying at 1 proves that this call
    // sets no timer of its own.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops.count).toBe(1);
    tabs.shown();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops.count).toBe(1);
  });

  // The flag right after the event (the reply is still on its way) and once the reply is in.
  it.each<[string, Tab, number, 'shown' | 'pullDown' | 'tabChange' | 'contractSubTab' | 'dataSubTab', 'created' | 'received' | 'members' | 'contracts' | 'resources', boolean]>([
    ['tab 2 shown hides the created tasks until the reply', 2, 0, 'shown', 'created', false],
    ['tab 2 shown hides the received tasks until the reply', 2, 1, 'shown', 'received', false],
    ['tab 2 pull-down keeps the created tasks shown', 2, 0, 'pullDown', 'created', true],
    ['the members are never hidden again', 1, 0, 'tabChange', 'members', true],
    ['a contract sub-tab switch hides the contracts', 4, 0, 'contractSubTab', 'contracts', false],
    ['re-entering the contracts tab keeps them shown', 4, 0, 'tabChange', 'contracts', true],
    ['a data sub-tab switch hides the resources', 5, 0, 'dataSubTab', 'resources', false],
  ])('loaded flags: %s', async (_name, tab, sub, event, list, between) => {
    const { tabs, l } = setup();
    if (sub === 1) tabs.taskSubTab(1);
    tabs.tabChange(tab);
    await flushPromises();
    // Confirms the starting point: without a loaded list the check right after the event could
    // read false for the wrong reason.
    expect(l[list].loaded).toBe(true);
    if (event === 'shown') tabs.shown();
    if (event === 'pullDown') tabs.pullDown();
    if (event === 'tabChange') tabs.tabChange(tab);
    // The initial sub-tab is 0, so an index of 2 is a real change of type, and the rows of the old
    // type must not stay visible under the new heading.
    if (event === 'contractSubTab') tabs.contractSubTab(2);
    if (event === 'dataSubTab') tabs.dataSubTab(1);
    // Read in the same tick as the event. A flush before this line would let the reply in and turn
    // the flag true in all the cases, hiding the difference between them.
    expect(l[list].loaded).toBe(between);
    await flushPromises();
    expect(l[list].loaded).toBe(true);
  });
});

describe('project tabs: paging and the footer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 10, 25, true],
    [3, 10, 25, false],
    [1, 10, 10, false],
    [1, 10, null, false],
    [2, 10, 21, true],
  ])('page %i × size %i against total %s asks another page: %s', async (page, size, total, expected) => {
    // Records the page numbers requested. The stub below returns a full page whatever the total,
    // so the end has to be found from the total and not from a short page. A null total is turned
    // into 0, which also ends the list.
    const asked: number[] = [];
    const paging = usePaging<number>(
      async (n, perPage) => (asked.push(n), { records: Array.from({ length: perPage }, (_, i) => i), total: Number(total ?? 0) }),
      { size },
    );
    // start() asks for page 1, and the loop then walks to the page under test, flushing before
    // each next() because a request made while another is on its way is ignored.
    paging.start();
    for (let n = 1; n < page; n++) {
      await flushPromises();
      paging.next();
    }
    await flushPromises();
    paging.next();
    await flushPromises();
    // For page 3 of 25 rows, 3 × 10 is 30, so the log stays [1, 2, 3] and 3 > 3 is false. For page
    // 2 of 21 rows, 20 is short of 21, so the log grows to three entries and 3 > 2 is true.
    expect(asked.length > page).toBe(expected);
  });

  it('25 members: 10, then 20 with the footer at "loading" while the page is on its way, then 25 and "noMore"; no call after the total', async () => {
    const { fake, tabs, l } = setup();
    tabs.tabChange(1);
    await flushPromises();
    expect([l.members.rows.length, l.members.footer]).toEqual([10, 'more']);
    const seen: [number, string, string][] = [];
    for (let i = 0; i < 3; i++) {
      tabs.reachBottom();
      // Taken between the request and its reply, which is the moment the footer should read
      // "loading". In the third round no request goes out, so it already reads "noMore".
      const during = l.members.footer;
      await flushPromises();
      seen.push([l.members.rows.length, during, l.members.footer]);
    }
    expect(seen).toEqual([
      [20, 'loading', 'more'],
      [25, 'loading', 'noMore'],
      [25, 'noMore', 'noMore'],
    ]);
    expect(fake.calls('GET', '/project/user/page').map((r) => r.query.current)).toEqual(['1', '2', '3']);
    // The slice spans the seam between pages 2 and 3: m20 closes one and m21 opens the other, so a
    // row lost or repeated when appending would show here.
    expect(l.members.rows.map((m) => (m as unknown as { sequenceNbr: string }).sequenceNbr).slice(18, 22)).toEqual(['m19', 'm20', 'm21', 'm22']);
  });

  it.each([
    ['exactly 10 members end with their reply: the bottom makes no call', 10, 'noMore', ['1']],
    ['fewer than 10 end as soon as the reply is accepted', 7, 'noMore', ['1']],
  ])('%s', async (_name, count, afterEntry, asked) => {
    const { fake, tabs, l } = setup({ 'GET /project/user/page': paged(count, 'm') });
    tabs.tabChange(1);
    await flushPromises();
    // With exactly 10 rows, 1 × 10 already equals the total, so the end is known from the first
    // reply and no empty second page has to be fetched to find it.
    expect([l.members.rows.length, l.members.footer]).toEqual([count, afterEntry]);
    tabs.reachBottom();
    await flushPromises();
    expect(l.members.footer).toBe('noMore');
    expect(fake.calls('GET', '/project/user/page').map((r) => r.query.current)).toEqual(asked);
  });

  it('a short list stays ended after a refresh', async () => {
    const { tabs, l } = setup({ 'GET /project/contract/page': paged(4, 'k') });
    tabs.tabChange(4);
    await flushPromises();
    expect(l.contracts.footer).toBe('noMore');
    // A refresh starts again from page 1, which could put the footer back to "more"; the total of
    // 4 must end the list again.
    tabs.pullDown();
    await flushPromises();
    expect(l.contracts.footer).toBe('noMore');
  });

  it('each list has its own footer: after the members ended, the created tasks with pages left show "more"', async () => {
    const { fake, tabs, l } = setup({ 'GET /project/user/page': paged(5, 'm') });
    tabs.tabChange(1);
    await flushPromises();
    expect(l.members.footer).toBe('noMore');
    tabs.tabChange(2);
    await flushPromises();
    // Of 12 created tasks the first page shows 10, so the list is still open although the members
    // list ended at 5. A footer shared between the lists would show "noMore" here.
    expect([l.created.rows.length, l.created.footer]).toEqual([10, 'more']);
    tabs.reachBottom();
    expect(l.created.footer).toBe('loading');
    await flushPromises();
    expect([l.created.rows.length, l.created.footer]).toEqual([12, 'noMore']);
    expect(fake.calls('GET', '/task/taskcreation/page').map((r) => r.query.current)).toEqual(['1', '2']);
  });

  it('leaving tab 2 at page 2 and coming back shows page 1 of the selected list alone', async () => {
    const { fake, tabs, l } = setup();
    tabs.tabChange(2);
    await flushPromises();
    tabs.reachBottom();
    await flushPromises();
    expect(l.created.rows.length).toBe(12);
    tabs.tabChange(3);
    tabs.tabChange(2);
    // No flush separates the two tab changes from this check, so it sees the list after the reset
    // and before the new reply: no rows, not loaded, and page 0, meaning that no page has been
    // accepted yet.
    expect([l.created.rows.length, l.created.loaded, l.created.paging.page.value]).toEqual([0, false, 0]);
    await flushPromises();
    expect(l.created.rows.length).toBe(10);
    expect(fake.calls('GET', '/task/taskcreation/page').map((r) => r.query.current)).toEqual(['1', '2', '1']);
  });

  it('a refused next page keeps the rows, says why, stops the indicator, and is asked again at the next bottom', async () => {
    let refuse = true;
    const ok = paged(25, 'm');
    const { fake, tabs, l, stops } = setup({
      'GET /project/user/page': (r: Req) => (r.query.current === '2' && refuse ? { status: 500, message: '成员查询失败' } : ok(r)),
    });
    tabs.tabChange(1);
    await flushPromises();
    // Lets the stop belonging to the first page happen now, so that the second stop counted below
    // can be put down to the refused page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops.count).toBe(1);
    tabs.reachBottom();
    await flushPromises();
    // The footer goes back to "more" and not to "noMore". A refused page must not count as taken
    // either, otherwise the next bottom would ask for page 3 and rows m11 to m20 would be missing.
    expect([l.members.rows.length, l.members.loaded, l.members.footer]).toEqual([10, true, 'more']);
    expect(fake.toastTexts()).toEqual(['成员查询失败']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops.count).toBe(2);
    refuse = false;
    tabs.reachBottom();
    await flushPromises();
    expect(l.members.rows.length).toBe(20);
    expect(fake.calls('GET', '/project/user/page').map((r) => r.query.current)).toEqual(['1', '2', '2']);
  });

  it('a refused refresh keeps the rows shown so far, says why, and still stops the indicator', async () => {
    let refuse = false;
    const ok = paged(25, 'm');
    const { fake, tabs, l, stops } = setup({ 'GET /project/user/page': (r: Req) => (refuse ? { status: 500, message: '服务繁忙' } : ok(r)) });
    tabs.tabChange(1);
    await flushPromises();
    refuse = true;
    tabs.pullDown();
    await flushPromises();
    expect([l.members.rows.length, l.members.loaded]).toEqual([10, true]);
    expect(fake.toastTexts()).toEqual(['服务繁忙']);
    // The clock has stood still since the tab was entered, so the timer of the first load and that
    // of the refused refresh both fall due within this second, which makes two stops.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops.count).toBe(2);
  });

  it('a call that gets no reply still stops the indicator', async () => {
    // The 'drop' result makes the fake give no reply at all, unlike a refusal with a status and a
    // message. The text shown then comes from the client side, and the indicator must still be
    // released.
    const { tabs, stops, fake } = setup({ 'GET /project/mediaresource/list': () => 'drop' });
    tabs.pullDown();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['服务器连接中断']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops.count).toBe(1);
  });

  it('no timer outlives the page', async () => {
    const { tabs, stops, scope } = setup();
    tabs.pullDown();
    await flushPromises();
    // The flush has let the replies in, so the stop is already scheduled when the scope ends.
    // Ending the scope has to cancel it; otherwise the count would be 1 after the 2000 ms below.
    scope.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stops.count).toBe(0);
  });
});

// These tests use gates instead of a faked clock: each held reply is let go at a chosen point,
// which fixes the order in which replies land.
describe('project tabs: overlapping loads', () => {
  it('a refresh while a next page is on its way drops that page, so no page is appended twice', async () => {
    // Gathers one gate for each request for page 2, so the first entry is the request that was on
    // its way when the refresh came.
    const gates: ReturnType<typeof held>[] = [];
    const ok = paged(25, 'm');
    const { tabs, l } = setup({
      'GET /project/user/page': async (r: Req) => {
        if (r.query.current === '2') {
          const g = held();
          gates.push(g);
          await g.gate;
        }
        return ok(r);
      },
    });
    tabs.tabChange(1);
    await flushPromises();
    tabs.reachBottom();
    await flushPromises();
    tabs.pullDown();
    await flushPromises();
    // Page 2 of the old run lands after the refresh has shown page 1. If it were accepted, the
    // list would hold m1 to m20 and the page would be 2; the checks below expect ten rows and page
    // 1.
    gates[0].release();
    await flushPromises();
    expect(l.members.rows.map((m) => (m as unknown as { sequenceNbr: string }).sequenceNbr)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 1}`));
    expect(l.members.paging.page.value).toBe(1);
  });

  it('switching the contract sub-tab while a page of the previous type is on its way shows only the new type', async () => {
    const gate = held();
    const { tabs, l } = setup({
      'GET /project/contract/page': async (r: Req) => {
        // Holds back the first type alone, so the reply for the newer type arrives first and the
        // older one afterwards. Each record repeats the type it was asked with, which tells whose
        // reply filled the list.
        if (r.query.contractType === 'SERVICE_CONTRACT') await gate.gate;
        return { status: 200, result: { records: [{ contractType: r.query.contractType }], total: 1 } };
      },
    });
    tabs.tabChange(4);
    // Called without a flush after entering the tab, so the request for the first type has had no
    // reply yet when the type changes.
    tabs.contractSubTab(1);
    await flushPromises();
    gate.release();
    await flushPromises();
    expect(l.contracts.rows.map((c) => c.contractType)).toEqual(['PURCHASING_CONTRACT']);
  });

  it('a bottom reached while a page of the same list is on its way asks nothing more', async () => {
    const gate = held();
    const ok = paged(25, 'm');
    const { fake, tabs, l } = setup({
      'GET /project/user/page': async (r: Req) => {
        if (r.query.current === '2') await gate.gate;
        return ok(r);
      },
    });
    tabs.tabChange(1);
    await flushPromises();
    tabs.reachBottom();
    // The second call comes while page 2 is still held. Were it let through, page 2 or 3 would
    // appear again in the log and rows could be added twice.
    tabs.reachBottom();
    await flushPromises();
    gate.release();
    await flushPromises();
    expect(fake.calls('GET', '/project/user/page').map((r) => r.query.current)).toEqual(['1', '2']);
    expect(l.members.rows.length).toBe(20);
  });

  it('a reply that lands after the user left its tab still fills its own list', async () => {
    const gate = held();
    const { tabs, s, l } = setup({
      'GET /project/user/page': async (r: Req) => (await gate.gate, paged(25, 'm')(r)),
    });
    tabs.tabChange(1);
    // Leaves before the members reply. Each list keeps its own state, so the late rows go to the
    // members and the current tab stays 3; dropping the reply would leave that list empty on
    // return.
    tabs.tabChange(3);
    gate.release();
    await flushPromises();
    expect([s.tab, l.members.rows.length, l.members.loaded]).toEqual([3, 10, true]);
  });
});

describe('project tabs: sub-tabs', () => {
  it.each([
    [0, 'SERVICE_CONTRACT'],
    [1, 'PURCHASING_CONTRACT'],
    [2, 'EPC_TURNKEY'],
    [3, 'SUBCONTRACT'],
    [7, 'SUBCONTRACT'],
  ])('contract sub-tab %i is %s', (k, code) => {
    // Index 7 lies beyond the listed sub-tabs and gives the same code as 3, so an index out of
    // range falls back to a valid code instead of undefined.
    expect(contractTypeCode(k)).toBe(code);
  });

  it('contract sub-tabs send their type codes in order and start from page 1', async () => {
    const { fake, tabs, s, l } = setup();
    tabs.tabChange(4);
    await flushPromises();
    // Takes the first type to page 2 before switching, so that page 1 for the next type shows a
    // real reset and not just the initial value.
    tabs.reachBottom();
    await flushPromises();
    for (const k of [1, 2, 3]) {
      tabs.contractSubTab(k);
      await flushPromises();
    }
    expect(fake.calls('GET', '/project/contract/page').map((r) => `${r.query.contractType}:${r.query.current}`)).toEqual([
      'SERVICE_CONTRACT:1',
      'SERVICE_CONTRACT:2',
      'PURCHASING_CONTRACT:1',
      'EPC_TURNKEY:1',
      'SUBCONTRACT:1',
    ]);
    // Ten rows means that the first page of the last type stands alone, with nothing kept from the
    // types shown before.
    expect([s.contractKind, l.contracts.rows.length]).toEqual([3, 10]);
  });

  it('the data tab offers "全部" and the types in reply order; "全部" sends an empty type, a type sends its id', async () => {
    const { fake, tabs, s, l } = setup();
    tabs.tabChange(5);
    await flushPromises();
    expect(s.resourceTypeLabels).toEqual(['全部', '施工图纸', '验收资料']);
    // Index 2 of the labels is the second type in the reply, because "全部" sits in front; the log
    // below therefore shows T2.
    tabs.dataSubTab(2);
    await flushPromises();
    tabs.reachBottom();
    await flushPromises();
    tabs.dataSubTab(0);
    await flushPromises();
    // Each entry reads type:page, so ':1' is the "全部" request with its empty type. The last one
    // proves that going back to index 0 clears the type id and restarts the paging.
    expect(fake.calls('GET', '/project/resource/page').map((r) => `${r.query.resourceType}:${r.query.current}`)).toEqual([':1', 'T2:1', 'T2:2', ':1']);
    expect([s.resourceTypeId, s.resourceTypeIndex, l.resources.rows.length]).toEqual(['', 0, 10]);
  });

  it('coming back to the data tab reloads the resources of the selected type, not the types', async () => {
    const { fake, tabs } = setup();
    tabs.tabChange(5);
    await flushPromises();
    tabs.dataSubTab(1);
    await flushPromises();
    // Stands for returning from another screen. The types are not asked again and the choice is
    // kept, so the request repeats T1 rather than falling back to the empty type.
    tabs.shown();
    await flushPromises();
    expect(fake.calls('GET', '/project/resourcetype/list')).toHaveLength(1);
    expect(fake.calls('GET', '/project/resource/page').map((r) => r.query.resourceType)).toEqual(['', 'T1', 'T1']);
  });

  it('the image tab keeps each entry reduced, with an empty address for a folder', async () => {
    const { tabs, s } = setup({
      'GET /project/mediaresource/list': () => ({
        status: 200,
        result: [
          { sequenceNbr: 'F1', fileName: '基础施工', objectType: 'DIR', fileInfo: null, projectId: 'PHJ001', createTime: '2026-03-02 09:00:00', fileCount: 4, parentId: 0 },
          { sequenceNbr: 'F2', fileName: '现场.jpg', objectType: 'FILE', fileInfo: { fileUrl: 'https://x/a.jpg', size: 1 }, projectId: 'PHJ001', createTime: '2026-03-03 09:00:00', fileCount: 0 },
        ],
      }),
    });
    tabs.tabChange(6);
    await flushPromises();
    // toEqual fails on extra fields that hold a value, so this also proves that parentId, fileInfo
    // and its size are dropped. The folder's null fileInfo must become an empty fileUrl rather
    // than cause an error.
    expect(s.media).toEqual([
      { fileName: '基础施工', objectType: 'DIR', sequenceNbr: 'F1', fileUrl: '', projectId: 'PHJ001', createTime: '2026-03-02 09:00:00', fileCount: 4 },
      { fileName: '现场.jpg', objectType: 'FILE', sequenceNbr: 'F2', fileUrl: 'https://x/a.jpg', projectId: 'PHJ001', createTime: '2026-03-03 09:00:00', fileCount: 0 },
    ]);
  });
});

describe('project page', () => {
  const PATH = '/pages/work/ProjectDetails/ProjectDetails';
  // Three files under one record show that the head is drawn once per contract and a row per file.
  // The file types differ so that each row gets another icon; 'PNG' ends up with '/static/wu.png'.
  const CONTRACT = {
    sequenceNbr: 'K1',
    contracCode: 'HT-ZB-001',
    contractTitle: '工程总承包合同',
    contractType: 'SERVICE_CONTRACT',
    projectName: '滨江花园',
    constructionSiteName: '基础工程',
    createTime: '2026-01-28 14:18:00',
    files: [
      { fileUrl: 'https://files.test/a.pdf', fileType: 'pdf', originalFilename: '合同.pdf' },
      { fileUrl: 'https://files.test/b.txt', fileType: 'txt', originalFilename: '清单.txt' },
      { fileUrl: 'https://files.test/c.png', fileType: 'PNG', originalFilename: '签约.png' },
    ],
  };
  // The two records complement each other: the first has a role but an empty picture, the second a
  // picture but a null role, so both fallbacks are covered by one reply.
  const MEMBERS = [
    { AuserImage: '', nickName: '张建国', roleName: '项目经理', mobile: '13800000001', companyName: '华建一公司', departmentName: '工程部' },
    { AuserImage: 'https://files.test/p.png', nickName: '李娜', roleName: null, mobile: '13800000002', companyName: '华建一公司', departmentName: '技术部' },
  ];

  async function openPage(routes: Record<string, Responder> = {}, query: Record<string, string> = { id: 'PHJ001', name: '滨江花园' }) {
    const fake = fakeServices({ routes: { ...defaultRoutes(), ...routes } });
    // Puts the work tab underneath the project page, so that going back has a page to return to.
    fake.services.nav.switchTab('/pages/work/work');
    fake.services.nav.open(withQuery(PATH, query));
    // Through the shell's page host: the title bar, its back arrow and the screen's "上传" are the shell's.
    const page = fake.services.nav.top!;
    // The shell loads the screen's chunk; have it compiled before the clock starts.
    await import('@/pages/work/ProjectDetails/ProjectDetails.vue');
    const wrapper = mount(PageHost, {
      props: { page, active: true, canGoBack: true, onBack: () => fake.services.nav.back() },
      global: { provide: { [SERVICES as symbol]: fake.services as Services } },
      attachTo: document.body,
    });
    // Under a faked clock waitFor moves the time forward itself while it polls, so some time may
    // have passed on return. Tests that count milliseconds therefore measure from an event fired
    // after this point.
    await vi.waitFor(() => expect(page.ready).toBe(true), { timeout: 5000 });
    await flushPromises();
    // Finds a tab by its exact text among all elements with that role, so it works for sub-tabs
    // such as "接收任务" as well. An unknown label makes find return undefined and the test stops with
    // an error here.
    const tab = async (label: string) => {
      await wrapper.findAll('[role="tab"]').find((b) => b.text() === label)!.trigger('click');
      await flushPromises();
    };
    // A function and not a value, because the top of the page stack changes with each navigation
    // and has to be read afterwards.
    const top = () => ({ path: fake.services.nav.top!.path, query: fake.services.nav.top!.query });
    return { fake, wrapper, page, tab, top };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a project id says so, asks nothing and can still go back', async () => {
    // The second argument is an empty query, so neither id nor name reaches the screen. The empty
    // request log shows that not even the information record is asked for.
    const { fake, wrapper } = await openPage({}, {});
    expect(wrapper.text()).toContain('参数有误，无法显示');
    expect(fake.rec.requests).toEqual([]);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(fake.services.nav.top!.path).toBe('/pages/work/work');
  });

  it('shows the information record on tab 0, values as sent', async () => {
    const { wrapper } = await openPage({
      'GET /project/projectinfo/*': () => ({ status: 200, result: { projectCode: 'XM-1', contractPrice: 1237.5, projectDuration: null, projectDescription: '重点项目' } }),
    });
    // Looks a row up by its label and returns the value beside it, so the checks do not depend on
    // the order of the rows.
    const row = (label: string) => wrapper.findAll('.info__row').find((r) => r.find('dt').text() === label)!.find('dd').text();
    // The number keeps its form, 1237.5 rather than a rounded or padded price, and null shows as
    // an empty cell and not as the word "null".
    expect([row('项目编码'), row('合同总价'), row('实际工期(天)')]).toEqual(['XM-1', '1237.5', '']);
    // The reply carries just four fields, so the count shows that rows without a value keep their
    // place.
    expect(wrapper.findAll('.info__row')).toHaveLength(23);
    expect(wrapper.find('.info__remark').text()).toBe('重点项目');
  });

  it.each([
    ['基本信息', null],
    ['成员管理', null],
    ['进度管理', null],
    ['合同管理', { path: '/pages/work/ProjectDetails/UploadContract/UploadContract', query: { name: '滨江花园', id: 'PHJ001' } }],
    ['资料管理', { path: '/pages/work/ProjectDetails/DataUpload/DataUpload', query: { id: 'PHJ001' } }],
    ['影像管理', { path: '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload', query: { pid: 'PHJ001' } }],
  ])('"上传" on tab %s', async (label, target) => {
    const { wrapper, tab, top } = await openPage();
    if (label !== '基本信息') await tab(label);
    const upload = wrapper.findAll('button').find((b) => b.text() === '上传');
    // find gives undefined when no button matches, and the fallback turns that into false. A null
    // target in the table thus means that the tab offers no "上传" button at all.
    expect(upload?.exists() ?? false).toBe(target !== null);
    if (target) {
      await upload!.trigger('click');
      // The whole query is compared because the screens take the project id under different keys:
      // the contract and data uploads as id, the image upload as pid.
      expect(top()).toEqual(target);
    }
  });

  it('member rows: role tag only when there is one, the portrait for an empty picture, the call button dials', async () => {
    const { fake, wrapper, tab } = await openPage({ 'GET /project/user/page': () => ({ status: 200, result: { records: MEMBERS, total: 2 } }) });
    await tab('成员管理');
    const rows = wrapper.findAll('.member');
    // The text of the line is the name, role and number run together, so the second member, whose
    // role is null, shows the name followed directly by the number.
    expect(rows.map((r) => r.find('.member__line').text())).toEqual(['张建国项目经理13800000001', '李娜13800000002']);
    expect(rows[1].find('.member__role').exists()).toBe(false);
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/static/portrait.png', 'https://files.test/p.png']);
    expect(rows[0].find('.member__org').text()).toBe('华建一公司-工程部');
    await wrapper.find('button[aria-label="拨打 李娜"]').trigger('click');
    expect(fake.rec.dialed).toEqual(['13800000002']);
    // Two rows against a total of 2 end the list with its first page.
    expect(wrapper.find('.load-more').attributes('data-state')).toBe('noMore');
  });

  it('nothing shows before the first member reply; an empty reply shows the empty-state view', async () => {
    const gate = held();
    const { wrapper, tab } = await openPage({ 'GET /project/user/page': async () => (await gate.gate, { status: 200, result: { records: [], total: 0 } }) });
    await tab('成员管理');
    // While the reply is held, an empty list means "not known yet". Showing the empty-state text
    // now would make it flash before every first load.
    expect(wrapper.text()).not.toContain('暂无数据');
    gate.release();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('the page events reach the table: bottom asks the next page, pull-down reloads and the indicator stops 1000 ms later', async () => {
    const { fake, page, tab } = await openPage();
    await tab('成员管理');
    page.fireReachBottom();
    await flushPromises();
    expect(fake.calls('GET', '/project/user/page').map((r) => r.query.current)).toEqual(['1', '2']);
    // The indicator is on as soon as the event fires, before any request is answered, and goes off
    // through the same delayed stop that the composable tests count.
    page.firePullDown();
    expect(page.refreshing.value).toBe(true);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.refreshing.value).toBe(false);
    expect(fake.calls('GET', '/project/user/page').map((r) => r.query.current)).toEqual(['1', '2', '1']);
  });

  it('task rows open the project task screen with the record, 0 for created and 1 for received; coming back reloads from page 1', async () => {
    const created = { sequenceNbr: 'C1', taskName: '浇筑验收', taskDesc: '请于周五前完成', nickName: '张建国', userImage: '', createTime: '2026-03-02 10:00:00' };
    // A received task nests its description and picture in taskCreationModel, while a created one
    // has them at the top level; the row has to read both shapes.
    const received = { sequenceNbr: 'R1', taskName: '图纸会审', nickName: '李娜', createTime: '2026-03-04 10:00:00', taskCreationModel: { userImage: '', taskDesc: '会审意见' } };
    const { fake, wrapper, tab, top } = await openPage({
      'GET /task/taskcreation/page': () => ({ status: 200, result: { records: [created], total: 1 } }),
      'GET /task/taskreceived/page': () => ({ status: 200, result: { records: [received], total: 1 } }),
    });
    await tab('任务详情');
    expect(wrapper.text()).toContain('浇筑验收');
    expect(wrapper.text()).toContain('2026-03-02');
    await wrapper.find('.task-row').trigger('click');
    // The whole record travels as JSON in the name parameter and the id is the string '0', so the
    // comparison also depends on the record's keys keeping their order.
    expect(top()).toEqual({ path: '/pages/work/ProjectDetails/TaskDetails/TaskDetails', query: { name: JSON.stringify(created), id: '0' } });
    // Back on the project page: the page stack shows it again.
    fake.services.nav.back();
    // Waits just long enough for the return to reach the screen and be drawn. A full flush would
    // let the reply in as well, and the row, gone during the reload, would already be back.
    await Promise.resolve();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.task-row').exists()).toBe(false);
    await flushPromises();
    expect(fake.calls('GET', '/task/taskcreation/page').map((r) => r.query.current)).toEqual(['1', '1']);
    await tab('接收任务');
    expect(wrapper.text()).toContain('会审意见');
    await wrapper.find('.task-row').trigger('click');
    expect(top().query).toEqual({ name: JSON.stringify(received), id: '1' });
  });

  it('the tree arrow opens schedule management for the node with the project id and name', async () => {
    // The progress is a fraction of one: 1 is shown as 100.00%. The null dates and children check
    // that a leaf without a schedule still renders.
    const node = { sequenceNbr: 'S9', title: '土方开挖', projectProgress: 1, startDate: null, endDate: null, children: null };
    const { wrapper, tab, top } = await openPage({ 'GET /project/constructionsite/tree': () => ({ status: 200, result: [node] }) });
    await tab('进度管理');
    expect(wrapper.find('.site-tree__title').text()).toBe('土方开挖（100.00%）');
    await wrapper.find('button[aria-label="进度管理 土方开挖"]').trigger('click');
    // The id is that of the tree node, while fid and fname carry the project, so the two ids must
    // not be swapped.
    expect(top()).toEqual({ path: '/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement', query: { id: 'S9', fid: 'PHJ001', fname: '滨江花园' } });
  });

  it('a contract with three files shows its head once and three file rows; the details icon opens the whole record', async () => {
    const { wrapper, tab, top } = await openPage({ 'GET /project/contract/page': () => ({ status: 200, result: { records: [CONTRACT], total: 1 } }) });
    await tab('合同管理');
    expect(wrapper.findAll('.contract__head')).toHaveLength(1);
    expect(wrapper.find('.contract__head').text()).toBe('合同编号：HT-ZB-001');
    const files = wrapper.findAll('.contract__file');
    // Project, site and date come from the contract and are repeated on each file row. The time is
    // cut off, so '2026-01-28 14:18:00' shows as '2026-01-28'.
    expect(files.map((f) => [f.find('.contract__icon').attributes('src'), f.find('.contract__name').text(), f.find('.contract__where').text(), f.find('.contract__date').text()])).toEqual([
      ['/static/pdf.png', '合同.pdf', '滨江花园-基础工程', '2026-01-28'],
      ['/static/txt.png', '清单.txt', '滨江花园-基础工程', '2026-01-28'],
      ['/static/wu.png', '签约.png', '滨江花园-基础工程', '2026-01-28'],
    ]);
    await wrapper.find('button[aria-label="合同详情 HT-ZB-001"]').trigger('click');
    expect(top()).toEqual({ path: '/pages/work/ProjectDetails/ContractDetails/ContractDetails', query: { item: JSON.stringify(CONTRACT) } });
  });

  it('a tap on a file row opens it and holds back the download icon until 200 ms after the finger lifts', async () => {
    const { fake, wrapper, tab } = await openPage({ 'GET /project/contract/page': () => ({ status: 200, result: { records: [CONTRACT], total: 1 } }) });
    await tab('合同管理');
    const row = wrapper.findAll('.contract__file')[0];
    await row.trigger('click');
    await flushPromises();
    expect(fake.rec.opened).toEqual(['tmp:https://files.test/a.pdf']);
    // No pointerup has followed the tap yet, so the icon is still held back and the click must
    // leave no toast. This keeps a single tap from both opening and downloading the file.
    await row.find('button[aria-label="下载 合同.pdf"]').trigger('click', { bubbles: false });
    await flushPromises();
    expect(fake.toastTexts()).toEqual([]);
    // The 200 ms count from this event and not from the tap. At 199 ms the click below is still
    // ignored; one millisecond later the same click saves the file.
    await row.trigger('pointerup');
    await vi.advanceTimersByTimeAsync(199);
    // An Event built without options does not bubble, so the click stays on the icon and is not
    // taken as another tap on the row.
    await row.find('.contract__download').element.dispatchEvent(new Event('click'));
    await flushPromises();
    expect(fake.toastTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    row.find('.contract__download').element.dispatchEvent(new Event('click'));
    await flushPromises();
    // One toast in all, so the two clicks made during the hold were dropped and not carried out
    // later. The pattern fixes the beginning of the text and leaves the rest open.
    expect(fake.toastTexts()).toEqual([expect.stringMatching(/^文件已保存：/)]);
  });

  it('the data tab lists resources; a row opens the data details with the whole record', async () => {
    const rec = { sequenceNbr: 'Z1', resourceCode: 'ZL-0001', resourceName: '结构施工图', preestimateValue: 35000, resourceEvent: '图纸会审', resourceDesc: '', files: [] };
    const { wrapper, tab, top } = await openPage({ 'GET /project/resource/page': () => ({ status: 200, result: { records: [rec], total: 1 } }) });
    await tab('资料管理');
    // The search is limited to the labelled group, because the main tabs of the page have the same
    // role.
    expect(wrapper.findAll('[aria-label="资料类别"] [role="tab"]').map((t) => t.text())).toEqual(['全部', '施工图纸', '验收资料']);
    // The cells run together without separators: the code ZL-0001, then the value 35000, the name
    // and the event.
    expect(wrapper.find('.resource').text()).toBe('资料编码：ZL-000135000结构施工图图纸会审');
    await wrapper.find('.resource').trigger('click');
    expect(top()).toEqual({ path: '/pages/work/ProjectDetails/InformationDetails/InformationDetails', query: { list: JSON.stringify(rec) } });
  });

  it('the image tab: a folder opens its folder screen from its name, a file previews and has a download icon', async () => {
    const { fake, wrapper, tab, top } = await openPage({
      'GET /project/mediaresource/list': () => ({
        status: 200,
        result: [
          { sequenceNbr: 'F1', fileName: '基础施工', objectType: 'DIR', fileInfo: null, projectId: 'PHJ001', createTime: '2026-03-02 09:00:00', fileCount: 4 },
          { sequenceNbr: 'F2', fileName: '效果图.png', objectType: 'FILE', fileInfo: { fileUrl: 'https://files.test/x.png' }, projectId: 'PHJ001', createTime: '2026-03-03 09:00:00', fileCount: 0 },
        ],
      }),
    });
    await tab('影像管理');
    expect(wrapper.find('img[alt="基础施工"]').attributes('src')).toBe('/static/wjj.png');
    // A folder has no file address, so there is nothing to download and the icon must be absent.
    expect(wrapper.find('button[aria-label="下载 基础施工"]').exists()).toBe(false);
    await wrapper.find('button[aria-label="预览 效果图.png"]').trigger('click');
    await flushPromises();
    expect(fake.rec.opened).toEqual(['tmp:https://files.test/x.png']);
    // Matches on the beginning of the text, so the button may carry more after the folder name.
    // The folder's own id goes out as id and the project's as pid.
    await wrapper.findAll('button').find((b) => b.text().startsWith('基础施工'))!.trigger('click');
    expect(top()).toEqual({ path: '/pages/work/ProjectDetails/ImageDetails/ImageDetails', query: { id: 'F1', pid: 'PHJ001', name: '基础施工' } });
  });
});
