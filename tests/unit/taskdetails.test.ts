/*
 * Tests the screens around a received task: the task itself, the review of a submission, and the
 * record of a finished one. A record travels as JSON in the `item` query field, and `type` selects
 * which form of the task screen is drawn. One helper builds the navigation stack, mounts the
 * screen and returns readers for its buttons, its labelled values and the top of the stack. The
 * actions follow one path: a PUT to the fake services, a toast on success, and a delayed return
 * that the tests step through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import TaskDetails from '@/pages/index/TaskDetails/TaskDetails.vue';
import ToExamine from '@/pages/index/TaskDetails/ToExamine/ToExamine.vue';
import CompleteDetils from '@/pages/index/TaskDetails/CompleteDetils/CompleteDetils.vue';
import { withQuery } from '@/services/navigation';
import { kindText, statusText, taskForm } from '@/services/tasks';
import type { CreatedTask } from '@/services/wire';
import { fakeServices, mountScreen, pickedFile, type Fake } from '../support/fakes';
import { fakeTimersAndXhr } from '../support/fake-xhr';
import { receivedTask } from '../support/records';

const TASK = '/pages/index/TaskDetails/TaskDetails';
const EXAMINE = '/pages/index/TaskDetails/ToExamine/ToExamine';
const COMPLETE = '/pages/index/TaskDetails/CompleteDetils/CompleteDetils';
const TODO = '/pages/index/agency/agency';
const REQUESTS = '/pages/index/demand/demand';
const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });

/**
 * The name is part of the URL, so files whose names have the same length still get different
 * addresses: 整改照片.png and 验收记录.pdf both have the key `k8`.
 */
const file = (name: string, fileType: string) => ({ fileUrl: `https://files.test/objectstore/files/k${name.length}/${encodeURIComponent(name)}`, fileType, originalFilename: name });

/**
 * The three receivers stand in a fixed order, pending, waiting for review, finished, and the tests
 * address them by index. The second has no role and a different date. The counts agree with the
 * list: one of three is finished.
 */
const created: CreatedTask = {
  sequenceNbr: 'C1',
  taskName: '基础工程隐蔽验收',
  taskDesc: '请于本周五前完成验收并上传记录。',
  projectName: '滨江花园二期住宅工程',
  taskType: 'PROJECT',
  userImage: '',
  nickName: '张建国',
  createTime: '2026-03-01 09:00:00',
  files: [file('施工方案.docx', 'docx')],
  subTaskCount: 3,
  completeTaskCount: 1,
  subTaskList: [
    receivedTask({ sequenceNbr: 'R1', nickName: '李娜', roleName: '施工员', taskStatus: 'PENDING' }),
    receivedTask({ sequenceNbr: 'R2', nickName: '赵磊', roleName: null, taskStatus: 'WAIT_CHECK', createTime: '2026-03-02 10:00:00' }),
    receivedTask({ sequenceNbr: 'R3', nickName: '陈静', roleName: '资料员', taskStatus: 'FINISHED', taskDesc: '已完成', files: [file('验收记录.pdf', 'pdf')] }),
  ],
};

/** The received task as the to-do inbox hands it over. */
const todo = receivedTask({ sequenceNbr: 'R1', taskCreationModel: created });
/** The same task once finished, as the finished inbox hands it over. */
const finished = receivedTask({
  sequenceNbr: 'R3',
  taskStatus: 'FINISHED',
  taskDesc: '已完成',
  files: [file('验收记录.pdf', 'pdf'), file('现场.png', 'png')],
  taskCreationModel: { ...created, subTaskCount: 4, completeTaskCount: 2 },
});

/** Opens a screen on top of `under`, as the inbox would, and mounts it. */
async function open(fake: Fake, screen: typeof TaskDetails, path: string, query: Record<string, string>, under: string[] = [TODO]) {
  const { nav } = fake.services;
  // `relaunch` starts the stack afresh and the rest is opened on top. With `[REQUESTS, TASK]` and
  // the review screen, the stack is three deep, so one step back lands on the task and two land on
  // the requests.
  nav.relaunch(under[0]);
  for (const p of under.slice(1)) nav.open(p);
  nav.open(withQuery(path, query));
  await flushPromises();
  // The stack only records where the app is; the component is mounted separately, with the same
  // path and query, so both must be given the same values.
  const { wrapper } = await mountScreen(screen, fake, path, query);
  // Matches the whole text and gives undefined when there is no such button, which lets tests
  // assert absence. The lookup is repeated on each call, so it finds the button as currently
  // drawn.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
  const pairs = () =>
    Object.fromEntries(wrapper.findAll('.task-head__pair').map((p) => [p.find('.task-head__label').text(), p.find('.task-head__value').text()]));
  // `top` and `topItem` are functions because the stack changes during a test. A screen opened
  // without an item yields null instead of a parse error.
  return { wrapper, button, pairs, top: () => nav.top?.path, topItem: () => JSON.parse(nav.top?.query.item ?? 'null') };
}

describe('task texts and forms', () => {
  // The match is exact and case-sensitive: `project` in lower case, like a missing kind, falls
  // through to 协同办公.
  it.each([
    ['COMPANY', '公司任务'],
    ['PROJECT', '项目任务'],
    ['WORKTTOGET', '协同办公'],
    ['project', '协同办公'],
    [undefined, '协同办公'],
  ])('kind %s → %s', (kind, text) => expect(kindText(kind)).toBe(text));

  // Two statuses have texts of their own. Whatever else is tried, a cancelled task or a null
  // status included, reads as 已完成.
  it.each([
    ['PENDING', '待处理'],
    ['WAIT_CHECK', '待审核'],
    ['FINISHED', '已完成'],
    ['CANCELLED', '已完成'],
    [null, '已完成'],
  ])('status %s → %s', (status, text) => expect(statusText(status)).toBe(text));

  // The type is compared as text, not as a number. Converted, `01` would give form 1 and an empty
  // string form 0; here both fall back to form 2.
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 2],
    ['01', 2],
    ['', 2],
    [undefined, 2],
  ] as const)('type %s → form %i', (type, form) => expect(taskForm(type)).toBe(form));
});

describe('received task screen', () => {
  const xhr = fakeTimersAndXhr();

  // The last column is either `answer`, meaning that the remark input is shown, or the
  // finished/total text of the receivers block. The finished record says 2/4 while listing three
  // receivers, so the numbers must come from the count fields and not from counting the list.
  it.each([
    ['0: the open task, answered', '0', todo, created.taskDesc, ['施工方案.docx'], 'answer'],
    ['1: the created task, followed', '1', created, created.taskDesc, ['施工方案.docx'], '1/3'],
    ['2: the finished task, with its own attachments', '2', finished, created.taskDesc, ['验收记录.pdf', '现场.png'], '2/4'],
    ['any other type reads as 2', '9', finished, created.taskDesc, ['验收记录.pdf', '现场.png'], '2/4'],
  ])('form %s', async (_name, type, record, desc, attachments, block) => {
    const fake = fakeServices();
    const { wrapper, pairs } = await open(fake, TaskDetails, TASK, { type, item: JSON.stringify(record) });
    expect(pairs()).toEqual({ 任务名称: '基础工程隐蔽验收', 任务描述: desc, 项目名称: '滨江花园二期住宅工程', 任务类型: '项目任务' });
    expect(wrapper.findAll('.task-head .att__name').map((n) => n.text())).toEqual(attachments);
    expect(wrapper.findAll('.task-head .att__download')).toHaveLength(attachments.length);
    const answering = wrapper.find('textarea[placeholder="请输入备注信息"]').exists();
    expect(answering).toBe(block === 'answer');
    if (block !== 'answer') expect(wrapper.find('.receivers__count').text()).toBe(block);
    // The screen is drawn from the query alone, without fetching anything.
    expect(fake.rec.requests).toEqual([]);
  });

  // Some of these parse without error: an array, null and a string are valid JSON but not a task.
  // Catching the parse error is therefore not enough; the shape has to be checked as well.
  it.each([['not json'], ['[1,2]'], ['null'], ['"text"'], ['']])('an unusable item (%s) says so', async (item) => {
    const fake = fakeServices();
    const { wrapper } = await open(fake, TaskDetails, TASK, { type: '0', item });
    expect(wrapper.find('[role="alert"]').text()).toBe('参数有误，无法显示');
  });

  it('answering sends the remark and only the records of finished, kept uploads, then goes back after 1000 ms', async () => {
    const fake = fakeServices({ routes: { 'GET /systemctl/fileinfo/qiniu/token': ok('tok'), 'PUT /task/taskreceived/R1': ok() } });
    const { wrapper, button, top } = await open(fake, TaskDetails, TASK, { type: '0', item: JSON.stringify(todo) });
    expect(wrapper.text()).toContain('提交信息');
    expect(wrapper.text()).toContain('上传附件');
    expect(wrapper.find('img[src="/static/up.png"]').exists()).toBe(true);
    // The three files end in three states: one stored and kept, one stored and then removed, one
    // still uploading. Only the first may appear in the answer.
    fake.queuePick([pickedFile('隐蔽验收记录.pdf', 2048), pickedFile('旧照片.png', 100), pickedFile('大图纸.pdf', 500)]);
    await wrapper.find('button[aria-label="选择文件"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    // The uploads are in the order of the pick, so they can be named by position.
    const [kept, removed, slow] = xhr.sent;
    kept.stored();
    removed.stored();
    // 100 of 500 bytes, and never completed, so this upload is still running when the answer is
    // sent.
    slow.progress(100, 500);
    await flushPromises();
    await wrapper.find('button[aria-label="删除 旧照片.png"]').trigger('click');
    await wrapper.find('textarea').setValue('验收已完成，记录见附件。');
    await button('确定')!.trigger('click');
    await button('确定')!.trigger('click');
    await flushPromises();
    const puts = fake.calls('PUT', '/task/taskreceived/R1');
    expect(puts).toHaveLength(1);
    // `filename` is the key the file was uploaded under, and the name the user saw goes in
    // `originalFilename`. The length is in thousands of bytes: 2048 / 1000 = 2.048; dividing by
    // 1024 would give 2.
    expect(puts[0].json).toEqual({
      replyInfo: '',
      files: [{ filename: kept.field('key'), originalFilename: '隐蔽验收记录.pdf', fileLength: 2.048 }],
      taskDesc: '验收已完成，记录见附件。',
    });
    expect(fake.rec.toasts).toEqual([{ message: '提交成功', options: {} }]);
    // 999 ms and then 1 ms more pin the return to exactly 1000 ms, so a shorter or longer delay
    // fails.
    await vi.advanceTimersByTimeAsync(999);
    expect(top()).toBe(TASK);
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe(TODO);
  });

  it('an empty answer is sent as it is; a refused one shows the server message and can be sent again', async () => {
    let n = 0;
    // The counter refuses the first answer and accepts the second, which shows that the guard
    // against double taps is released after a failure.
    const fake = fakeServices({ routes: { 'PUT /task/taskreceived/R1': () => (++n === 1 ? { status: 500, message: '该任务已提交' } : ok()) } });
    const { button, top } = await open(fake, TaskDetails, TASK, { type: '0', item: JSON.stringify(todo) });
    await button('确定')!.trigger('click');
    await flushPromises();
    expect(fake.calls('PUT', '/task/taskreceived/R1')[0].json).toEqual({ replyInfo: '', files: [], taskDesc: '' });
    expect(fake.toastTexts()).toEqual(['该任务已提交']);
    // Longer than the 1000 ms return, so a refusal that had started the timer by mistake would
    // show up here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(top()).toBe(TASK);
    await button('确定')!.trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['该任务已提交', '提交成功']);
  });

  // Two ids are in play: R9 is the review as it sits in the inbox, R2 the task being judged. The
  // decision has to be sent for R2.
  const review = receivedTask({
    sequenceNbr: 'R9',
    userId: 'U1001',
    predecessorTaskId: 'R2',
    taskDesc: '现场已整改完毕，请审核。',
    files: [file('整改照片.png', 'png')],
    nickName: '赵磊',
    roleName: null,
    submitTime: '2026-03-02 10:11:12',
    taskCreationModel: created,
  });

  it('a review shows the submission and no remark input', async () => {
    const fake = fakeServices();
    const { wrapper, button } = await open(fake, TaskDetails, TASK, { type: '0', item: JSON.stringify(review) });
    expect(wrapper.find('textarea').exists()).toBe(false);
    expect(wrapper.find('.task-details__remark').text()).toBe('现场已整改完毕，请审核。');
    const submitted = wrapper.findAll('section.task-details__block .att');
    expect(submitted.map((r) => r.find('.att__name').text())).toEqual(['整改照片.png']);
    // The submitted files are listed here without a download link, unlike the attachments in the
    // task's head.
    expect(submitted[0].find('.att__download').exists()).toBe(false);
    expect(wrapper.find('.submitter__who').text()).toBe('提交人：赵磊');
    expect(wrapper.find('.submitter__time').text()).toBe('2026-03-02 10:11:12');
    expect(button('同意')).toBeDefined();
    expect(button('拒绝')).toBeDefined();
    expect(button('确定')).toBeUndefined();
  });

  it.each([
    ['同意', '/task/taskreceived/R2/approval', '审核通过'],
    ['拒绝', '/task/taskreceived/R2/rejection', '审核未通过'],
  ])('"%s" acts on the reviewed task, not on the review itself, and goes back one level', async (label, path, toast) => {
    const fake = fakeServices({ routes: { [`PUT ${path}`]: ok() } });
    const { button, top } = await open(fake, TaskDetails, TASK, { type: '0', item: JSON.stringify(review) });
    await button(label)!.trigger('click');
    await flushPromises();
    // Compares the complete request log rather than the calls to one path, so an extra request for
    // R9 would fail the test.
    expect(fake.rec.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT ${path}`]);
    expect(fake.rec.requests[0].json).toEqual({});
    expect(fake.rec.toasts).toEqual([{ message: toast, options: {} }]);
    // This screen was opened straight from the inbox, so one level back is enough; the separate
    // review screen has the task below it and goes back two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(top()).toBe(TODO);
  });

  it('a refused decision shows the server message and stays', async () => {
    const fake = fakeServices({ routes: { 'PUT /task/taskreceived/R2/approval': { status: 500, message: '该提交已审核' } } });
    const { button, top } = await open(fake, TaskDetails, TASK, { type: '0', item: JSON.stringify(review) });
    await button('同意')!.trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.toastTexts()).toEqual(['该提交已审核']);
    expect(top()).toBe(TASK);
  });

  it('receivers show name, role, date and status; in the creator view "待审核" opens the review and "已完成" the record', async () => {
    const fake = fakeServices();
    const { wrapper, top, topItem } = await open(fake, TaskDetails, TASK, { type: '1', item: JSON.stringify(created) }, [REQUESTS]);
    const lines = wrapper.findAll('.receivers__line');
    // The time is dropped from the date, and a null role leaves the name alone, with no trailing
    // space.
    expect(lines.map((l) => [l.find('.receivers__who').text(), l.find('.receivers__date').text(), l.find('.receivers__status').text()])).toEqual([
      ['李娜 施工员', '2026-03-01', '待处理'],
      ['赵磊', '2026-03-02', '待审核'],
      ['陈静 资料员', '2026-03-01', '已完成'],
    ]);
    // A pending receiver has nothing to show yet, so the tap must leave the stack as it was.
    await lines[0].find('.receivers__status').trigger('click');
    await flushPromises();
    expect(top()).toBe(TASK);
    await lines[1].find('.receivers__status').trigger('click');
    await flushPromises();
    expect(top()).toBe(EXAMINE);
    // The opened screen is handed that receiver's own record, not the whole created task.
    expect(topItem()).toEqual(created.subTaskList[1]);
    // Takes the review off the stack, so the next tap again starts from the task screen.
    fake.services.nav.back();
    await lines[2].find('.receivers__status').trigger('click');
    await flushPromises();
    expect(top()).toBe(COMPLETE);
    expect(topItem()).toEqual(created.subTaskList[2]);
  });

  it('in the finished view only a finished receiver opens anything', async () => {
    const fake = fakeServices();
    const { wrapper, top } = await open(fake, TaskDetails, TASK, { type: '2', item: JSON.stringify(finished) });
    const statuses = wrapper.findAll('.receivers__status');
    await statuses[0].trigger('click');
    // This receiver is waiting for review. The same tap opens the review in the creator's view but
    // must do nothing here.
    await statuses[1].trigger('click');
    await flushPromises();
    expect(top()).toBe(TASK);
    await statuses[2].trigger('click');
    await flushPromises();
    expect(top()).toBe(COMPLETE);
  });
});

describe('review screen and completion record', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The receiver waiting for review, with the id R2 and no role.
  const submission = created.subTaskList[1];
  const withFiles = { ...submission, taskDesc: '现场已整改完毕', submitTime: '2026-03-02 10:11:12', files: [file('整改照片.png', 'png')] };

  it('shows the files without "下载", the submitter without a null role, and not the remark', async () => {
    const fake = fakeServices();
    const { wrapper } = await open(fake, ToExamine, EXAMINE, { item: JSON.stringify(withFiles) }, [REQUESTS, TASK]);
    expect(wrapper.text()).toContain('提交信息');
    // The record does carry a remark, so its absence from the page is a rule of this screen. The
    // review form of the task screen does show it.
    expect(wrapper.text()).not.toContain('现场已整改完毕');
    expect(wrapper.findAll('.att__name').map((n) => n.text())).toEqual(['整改照片.png']);
    expect(wrapper.find('.att__download').exists()).toBe(false);
    expect(wrapper.find('.submitter__who').text()).toBe('提交人：赵磊');
    expect(wrapper.find('.submitter__time').text()).toBe('2026-03-02 10:11:12');
    // A second screen with its own fake services, so nothing from the first is involved. The
    // heading stays even when there are no files.
    const bare = await open(fakeServices(), ToExamine, EXAMINE, { item: JSON.stringify({ ...submission, files: [] }) }, [REQUESTS, TASK]);
    expect(bare.wrapper.findAll('.att')).toHaveLength(0);
    expect(bare.wrapper.text()).toContain('提交信息');
  });

  it.each([
    ['同意', 'approval', '审核通过'],
    ['拒绝', 'rejection', '审核未通过'],
  ])('"%s" acts on the record itself with no fields and goes back two levels after 1000 ms', async (label, verb, toast) => {
    const fake = fakeServices({ routes: { [`PUT /task/taskreceived/R2/${verb}`]: ok() } });
    const { button, top } = await open(fake, ToExamine, EXAMINE, { item: JSON.stringify(submission) }, [REQUESTS, TASK]);
    await button(label)!.trigger('click');
    await button(label)!.trigger('click');
    await flushPromises();
    // Two taps leave a single call, and its body is an empty object. Unlike a review from the
    // inbox, the id in the path is the record's own.
    expect(fake.calls('PUT', `/task/taskreceived/R2/${verb}`).map((r) => r.json)).toEqual([{}]);
    expect(fake.toastTexts()).toEqual([toast]);
    await vi.advanceTimersByTimeAsync(999);
    // Just before the second is up the review is still on top. One millisecond later both it and
    // the task are gone and the requests show.
    expect(top()).toBe(EXAMINE);
    await vi.advanceTimersByTimeAsync(1);
    expect(top()).toBe(REQUESTS);
  });

  it('a refused decision shows nothing and can be tried again; leaving early is not doubled by the delayed return', async () => {
    let n = 0;
    const fake = fakeServices({ routes: { 'PUT /task/taskreceived/R2/approval': () => (++n === 1 ? { status: 500, message: '无权审核' } : ok()) } });
    const { button, top, wrapper } = await open(fake, ToExamine, EXAMINE, { item: JSON.stringify(submission) }, [REQUESTS, TASK]);
    await button('同意')!.trigger('click');
    await flushPromises();
    // This screen stays silent when refused, whereas the task screen shows the server's message
    // for the same kind of failure.
    expect(fake.toastTexts()).toEqual([]);
    expect(top()).toBe(EXAMINE);
    await button('同意')!.trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['审核通过']);
    // The user goes back himself at once; the screen is gone before its timer.
    fake.services.nav.back();
    // The stack is now requests and task. If the pending return still fired after the unmount, it
    // would carry the user away from the task.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(top()).toBe(TASK);
  });

  it('the completion record shows remark, files with "下载" and the submitter', async () => {
    const fake = fakeServices();
    // The finished receiver has a role, so the submitter line reads name and role, where the
    // reviews above show the name alone.
    const done = { ...created.subTaskList[2], submitTime: '2026-03-03 08:00:00' };
    const { wrapper } = await open(fake, CompleteDetils, COMPLETE, { item: JSON.stringify(done) }, [REQUESTS, TASK]);
    expect(wrapper.find('.complete__remark').text()).toBe('已完成');
    expect(wrapper.findAll('.att__name').map((n) => n.text())).toEqual(['验收记录.pdf']);
    expect(wrapper.find('.att__download').text()).toBe('下载');
    expect(wrapper.find('.submitter__who').text()).toBe('提交人：陈静 资料员');
    expect(wrapper.find('.submitter__time').text()).toBe('2026-03-03 08:00:00');
    expect(wrapper.text()).toContain('附件');
  });

  // `%#` puts the case's index in the title, since a component has no readable form there. `as
  // const` keeps each pair a tuple, so the screen and its path retain their own types.
  it.each([[ToExamine, EXAMINE], [CompleteDetils, COMPLETE]] as const)('an unusable item says so (%#)', async (screen, path) => {
    const { wrapper } = await open(fakeServices(), screen, path, { item: '{broken' }, [REQUESTS, TASK]);
    expect(wrapper.find('[role="alert"]').text()).toBe('参数有误，无法显示');
  });
});
