/*
 * Runs one set of tests against three task inboxes described in a table, since they share paging,
 * tabs and row layout and differ in address, status filter and reloading. pagedServer answers with
 * records whose names repeat the requested kind and page, so a drawn row reveals which request it
 * came from. openInbox mounts a screen above the home route, and asked lists the queries it sent.
 * Two further tests cover a refused page and an empty list, using the to-do inbox alone.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import Agency from '@/pages/index/agency/agency.vue';
import Demand from '@/pages/index/demand/demand.vue';
import Finish from '@/pages/index/Finish/Finish.vue';
import type { CreatedTask, ReceivedTask } from '@/services/wire';
import { fakeServices, mountScreen, type Fake, type Responder } from '../support/fakes';
import { receivedTask } from '../support/records';

const ok = (result: unknown) => ({ status: 200, message: 'ok', result });

/**
 * The argument goes into the id, the name and the description, so each record can be recognised in
 * the drawn rows.
 */
function created(n: string, over: Partial<CreatedTask> = {}): CreatedTask {
  return {
    sequenceNbr: `C${n}`,
    taskName: `任务 ${n}`,
    taskDesc: `说明 ${n}`,
    projectName: '滨江花园二期住宅工程',
    taskType: 'COMPANY',
    userImage: '',
    nickName: '张建国',
    createTime: '2026-03-18 07:32:00',
    files: [],
    subTaskCount: 0,
    completeTaskCount: 0,
    subTaskList: [],
    ...over,
  };
}

/**
 * The nested creation record has its own description and picture, which lets the row test tell
 * whether a value came from it or from the received task around it.
 */
function received(n: string, over: Partial<ReceivedTask> = {}): ReceivedTask {
  return receivedTask({
    sequenceNbr: `R${n}`,
    taskName: `任务 ${n}`,
    taskType: 'COMPANY',
    createTime: '2026-03-18 07:32:00',
    taskCreationModel: created(n, { userImage: 'https://store.test/a.png', taskDesc: `创建说明 ${n}` }),
    ...over,
  });
}

/**
 * An inbox without status must send no taskStatus at all. The type is what a tapped row hands to
 * the task screen.
 */
interface Inbox {
  name: string;
  screen: Component;
  route: string;
  url: string;
  status?: string;
  type: string;
  make: (n: string) => CreatedTask | ReceivedTask;
  reloadsOnShow: boolean;
}

/**
 * The to-do and finished inboxes ask the same address and are told apart by taskStatus. The
 * finished one is also the exception that keeps its rows when shown again.
 */
const INBOXES: Inbox[] = [
  { name: 'to-do', screen: Agency, route: '/pages/index/agency/agency', url: '/task/taskreceived/page', status: 'PENDING', type: '0', make: (n) => received(n), reloadsOnShow: true },
  { name: 'request', screen: Demand, route: '/pages/index/demand/demand', url: '/task/taskcreation/page', type: '1', make: (n) => created(n), reloadsOnShow: true },
  { name: 'finished', screen: Finish, route: '/pages/index/Finish/Finish', url: '/task/taskreceived/page', status: 'FINISHED', type: '2', make: (n) => received(n, { taskStatus: 'FINISHED' }), reloadsOnShow: false },
];

/** Pages 1 and 2 are full, page 3 holds 3 records; names tell kind, page and position. */
function pagedServer(inbox: Inbox, override?: Responder) {
  // With a size of 10, pages 1 and 2 hold 10 records each and page 3 holds 3, so total is 23. The
  // short third page is what tells the screen that the list has ended.
  const responder: Responder = (req) => {
    const page = Number(req.query.current);
    const size = Number(req.query.size);
    const n = page < 3 ? size : 3;
    return ok({ records: Array.from({ length: n }, (_, i) => inbox.make(`${req.query.taskType}-${page}-${i + 1}`)), total: 2 * size + 3 });
  };
  // An override takes over the inbox address completely, paging included.
  return fakeServices({ routes: { [`GET ${inbox.url}`]: override ?? responder } });
}

async function openInbox(inbox: Inbox, fake: Fake) {
  // The home route goes underneath first, so the inbox is opened as it would be from the home
  // screen.
  fake.services.nav.relaunch('/pages/index/index');
  fake.services.nav.open(inbox.route);
  const mounted = await mountScreen(inbox.screen, fake, inbox.route);
  const tab = (label: string) => mounted.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!;
  return { ...mounted, tab };
}

const asked = (fake: Fake, inbox: Inbox) => fake.calls('GET', inbox.url).map((r) => r.query);
const rowNames = (w: VueWrapper) => w.findAll('.task-row__name').map((r) => r.text());

describe.each(INBOXES)('the $name inbox', (inbox) => {
  // Spread into the expected queries; without a status it adds no key.
  const filter = inbox.status ? { taskStatus: inbox.status } : {};

  it('asks page 1 of the first kind and draws each row', async () => {
    const fake = pagedServer(inbox);
    const { wrapper } = await openInbox(inbox, fake);
    // Query values are text by the time they are recorded, hence '1' and '10' and not numbers.
    expect(asked(fake, inbox)).toEqual([{ current: '1', size: '10', taskType: 'COMPANY', ...filter }]);
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['公司任务', 'true'],
      ['项目任务', 'false'],
      ['协同办公', 'false'],
    ]);
    const row = wrapper.find('.task-row');
    // A received row does not show the nickname of the nested creation record, which would be 张建国
    // here too.
    expect(row.find('.task-row__who').text()).toBe(inbox.type === '1' ? '张建国' : '李娜');
    expect(row.find('.task-row__date').text()).toBe('发布时间：2026-03-18');
    expect(row.find('.task-row__name').text()).toBe('任务 COMPANY-1-1');
    // For received tasks the description is taken from taskCreationModel, and so is the picture
    // checked below.
    expect(row.find('.task-row__desc').text()).toBe(inbox.type === '1' ? '说明 COMPANY-1-1' : '创建说明 COMPANY-1-1');
    expect(row.find('.task-row__project').text()).toBe('滨江花园二期住宅工程');
    expect(row.find('img').attributes('src')).toBe(inbox.type === '1' ? '/static/portrait.png' : 'https://store.test/a.png');
    expect(wrapper.findAll('.task-row')).toHaveLength(10);
  });

  it('changing tab asks page 1 of that kind, the selected tab asks nothing, and paging keeps the tab', async () => {
    const fake = pagedServer(inbox);
    const { wrapper, page, tab } = await openInbox(inbox, fake);
    await tab('项目任务').trigger('click');
    expect(rowNames(wrapper)).toEqual([]); // the other kind's rows go at once
    await flushPromises();
    // This tap hits the tab that is already selected; the single PROJECT request for page 1 in the
    // list below shows that it sent nothing.
    await tab('项目任务').trigger('click');
    await flushPromises();
    page.fireReachBottom();
    await flushPromises();
    page.fireReachBottom();
    await flushPromises();
    page.fireReachBottom(); // page 3 was short: the end
    await flushPromises();
    expect(asked(fake, inbox).map((q) => [q.current, q.taskType])).toEqual([
      ['1', 'COMPANY'],
      ['1', 'PROJECT'],
      ['2', 'PROJECT'],
      ['3', 'PROJECT'],
    ]);
    // For the request inbox the status is undefined, so this also checks that no taskStatus
    // slipped into a later page.
    expect(asked(fake, inbox).every((q) => q.size === '10' && q.taskStatus === inbox.status)).toBe(true);
    // 10 + 10 + 3 rows, none left over from the first tab; index 22 is the last row of page 3.
    expect(rowNames(wrapper)).toHaveLength(23);
    expect(rowNames(wrapper)[22]).toBe('任务 PROJECT-3-3');
    await tab('协同办公').trigger('click');
    await flushPromises();
    // The page number starts over for the new kind although the previous one had reached page 3.
    // The kind is sent exactly as spelled here.
    expect(asked(fake, inbox).at(-1)).toMatchObject({ current: '1', taskType: 'WORKTTOGET' });
    expect(rowNames(wrapper)[0]).toBe('任务 WORKTTOGET-1-1');
  });

  it(`${inbox.reloadsOnShow ? 'reloads' : 'does not reload'} from page 1 when shown again`, async () => {
    const fake = pagedServer(inbox);
    const { wrapper, page, tab } = await openInbox(inbox, fake);
    await tab('项目任务').trigger('click');
    await flushPromises();
    page.fireReachBottom();
    await flushPromises();
    // Marks where the earlier requests end, so that the slice below holds just those caused by
    // showing the screen again.
    const before = asked(fake, inbox).length;
    page.requestHide();
    page.requestShow();
    await flushPromises();
    const after = asked(fake, inbox).slice(before);
    if (inbox.reloadsOnShow) {
      // A reload keeps the selected kind but drops back to page 1, so the 20 rows loaded so far
      // shrink to 10.
      expect(after).toEqual([{ current: '1', size: '10', taskType: 'PROJECT', ...filter }]);
      expect(rowNames(wrapper)).toHaveLength(10);
    } else {
      expect(after).toEqual([]);
      // Without a reload both pages loaded earlier stay on screen.
      expect(rowNames(wrapper)).toHaveLength(20);
    }
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('项目任务');
  });

  it('a tapped row opens the task screen with the type and the whole record', async () => {
    // The records carry nested tasks, file lists and, in one file name, an ampersand with spaces,
    // which would cut the query short if it were not encoded.
    const record = inbox.type === '1'
      ? created('x', { files: [{ fileUrl: 'https://store.test/f/1', fileType: 'pdf', originalFilename: '方案 & 附件.pdf' }], subTaskList: [received('s1')], subTaskCount: 1 })
      : received('x', { files: [{ fileUrl: 'https://store.test/f/2', fileType: 'png', originalFilename: '照片.png' }], predecessorTaskId: 'R9' });
    const fake = pagedServer(inbox, () => ok({ records: [record], total: 1 }));
    const { wrapper } = await openInbox(inbox, fake);
    await wrapper.find('.task-row').trigger('click');
    const top = fake.services.nav.top!;
    expect(top.path).toBe('/pages/index/TaskDetails/TaskDetails');
    expect(top.query.type).toBe(inbox.type);
    // The record travels as JSON in a query value, and parsing it must give back the whole record,
    // nested parts included.
    expect(JSON.parse(top.query.item)).toEqual(record);
  });
});

describe('inbox failures and empty lists', () => {
  const todo = INBOXES[0];

  it('a refused page shows the message and keeps the rows', async () => {
    let calls = 0;
    // The counter refuses just the second request, the first attempt at page 2; the third
    // succeeds.
    const fake = pagedServer(todo, (req) =>
      ++calls === 2
        ? { status: 500, message: '查询失败' }
        : ok({ records: Array.from({ length: 10 }, (_, i) => received(`${req.query.current}-${i}`)), total: 30 }),
    );
    const { wrapper, page } = await openInbox(todo, fake);
    page.fireReachBottom();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['查询失败']);
    expect(fake.rec.toasts[0].options.icon).toBeUndefined();
    expect(rowNames(wrapper)).toHaveLength(10);
    // The next bottom asks the refused page again.
    page.fireReachBottom();
    await flushPromises();
    // A refusal must not move the page number on, or the next request would ask for page 3 and the
    // records of page 2 would never appear.
    expect(asked(fake, todo).map((q) => q.current)).toEqual(['1', '2', '2']);
    expect(rowNames(wrapper)).toHaveLength(20);
  });

  it('an inbox without records shows the empty view under the tab strip, and only after the reply', async () => {
    // Replaced by the resolver once the request arrives, so the test can look at the screen before
    // the reply and again after it.
    let answer: (v: unknown) => void = () => {};
    const fake = pagedServer(todo, () => new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await openInbox(todo, fake);
    expect(wrapper.text()).not.toContain('暂无数据');
    answer(ok({ records: [], total: 0 }));
    await flushPromises();
    const text = wrapper.text();
    expect(text).toContain('暂无数据');
    // Positions in the text stand in for the layout: the last tab label has to come before the
    // hint, so the strip stays in place above an empty list.
    expect(text.indexOf('协同办公')).toBeLessThan(text.indexOf('暂无数据'));
  });
});
