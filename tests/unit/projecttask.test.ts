/*
 * Exercises the two project-task screens, from the rule that decides which part a tap opens to the
 * full submit and review flows. One created task with three parts (R1, R2, R3) is the common data:
 * `mine` and `review` wrap it as received records, and the screens get such records as JSON text
 * in the route query. openOn builds the navigation stack on fake services, mounts a screen and
 * adds lookup helpers; the tests then read the rendered text, the recorded requests and toasts,
 * and the path on top of the stack. The records are shared by the whole module, so a test spreads
 * them into a new object instead of changing them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import ProjectTask from '@/pages/work/ProjectDetails/TaskDetails/TaskDetails.vue';
import Details from '@/pages/work/ProjectDetails/TaskDetails/Details/Details.vue';
import { detailsQuery } from '@/services/projectTasks';
import type { CreatedTask, ReceivedTask } from '@/services/wire';
import { fakeServices, mountScreen, pickedFile, type Fake } from '../support/fakes';
import { fakeTimersAndXhr } from '../support/fake-xhr';
import { receivedTask } from '../support/records';

const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';
const TASK = '/pages/work/ProjectDetails/TaskDetails/TaskDetails';
const DETAILS = '/pages/work/ProjectDetails/TaskDetails/Details/Details';
const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });

/**
 * The name is percent-encoded because Chinese characters cannot stand raw in a URL path;
 * originalFilename keeps the readable form, which is what the button labels and attachment names
 * below are compared with.
 */
const file = (name: string, fileType: string) => ({ fileUrl: `https://files.test/objectstore/files/${encodeURIComponent(name)}`, fileType, originalFilename: name });

/**
 * `over` is spread last, so a caller can replace even the shared name and time. R3 does so with
 * createTime, which is why its line shows 2026-05-03 while the other two show 2026-05-02.
 */
const part = (over: Partial<ReceivedTask>) => receivedTask({ taskName: '主体结构钢筋隐蔽验收', createTime: '2026-05-02 09:00:00', ...over });

/**
 * The two counts are plain fields, not derived from subTaskList, and must be kept in step with it
 * by hand: one FINISHED part out of three gives the 1/3 expected on screen. R2 has a null roleName
 * to cover a person without a role.
 */
const created: CreatedTask = {
  sequenceNbr: 'C1',
  taskName: '主体结构钢筋隐蔽验收',
  taskDesc: '请于周五前完成6层钢筋隐蔽验收并上传验收记录。',
  projectName: '滨江花园二期住宅工程',
  taskType: 'PROJECT',
  userImage: '',
  nickName: '张建国',
  createTime: '2026-05-01 08:30:00',
  files: [file('验收方案.docx', 'docx')],
  subTaskCount: 3,
  completeTaskCount: 1,
  subTaskList: [
    part({ sequenceNbr: 'R1', userId: 'U1002', nickName: '李娜', taskStatus: 'PENDING' }),
    part({ sequenceNbr: 'R2', userId: 'U1004', nickName: '赵磊', roleName: null, taskStatus: 'WAIT_CHECK', taskDesc: '已整改', files: [file('整改照片.jpg', 'jpg')] }),
    part({ sequenceNbr: 'R3', userId: 'U1005', nickName: '陈静', roleName: '资料员', taskStatus: 'FINISHED', createTime: '2026-05-03 16:20:00', files: [file('验收记录.pdf', 'pdf')] }),
  ],
};

/** The user's own received copy (李娜), carrying the task it came from. */
const mine = part({ sequenceNbr: 'R1', taskCreationModel: created });
/** The creator's review task for 赵磊's submission. */
const review = part({ sequenceNbr: 'R9', userId: 'U1001', nickName: '张建国', predecessorTaskId: 'R2', taskStatus: 'PENDING', taskDesc: '请审核赵磊的提交', taskCreationModel: created });

/**
 * Taken by position, so reordering subTaskList would hand the tests the wrong part. The order is
 * PENDING, WAIT_CHECK, FINISHED.
 */
const [lina, zhao, chen] = created.subTaskList;

describe('which part a tap opens', () => {
  // Columns: viewed record, tapped part, viewer type (1 creator, 2 receiver), and the extra query
  // fields, or null when the tap must open nothing. The same waiting part R2 gives null with
  // `mine` but opens with `review`, whose predecessorTaskId is R2.
  it.each([
    ['creator, finished part', created, chen, 1, { type: '1' }],
    ['creator, pending part', created, lina, 1, null],
    ['creator, part waiting for review', created, zhao, 1, null],
    ['receiver, his own pending part', mine, lina, 2, { type: '2', status: 'PENDING' }],
    ["receiver, someone else's pending part", mine, part({ userId: 'U1004' }), 2, null],
    ['receiver, a part waiting for review, his task is no review', mine, zhao, 2, null],
    ['reviewer, the part he reviews', review, zhao, 2, { type: '2', status: 'WAIT_CHECK' }],
    ["receiver, someone else's finished part", mine, chen, 2, { type: '2', status: 'FINISHED' }],
    ['receiver, a status the screen does not know', mine, part({ taskStatus: 'CANCELLED' }), 2, null],
  ] as const)('%s', (_name, record, entry, type, expected) => {
    const q = detailsQuery(record, entry, type);
    // Null needs its own branch: spreading it below would add no fields and the test would then
    // demand a query where none is allowed.
    if (expected === null) {
      expect(q).toBeNull();
      return;
    }
    expect(q).toEqual({ own: JSON.stringify(record), subset: JSON.stringify(entry), ...expected });
  });
});

/**
 * The stack order matters to the tests that go back two levels: work page, project, the screens in
 * `below`, then the route itself. Pass the same `fake` that the test inspects afterwards.
 */
async function openOn(fake: Fake, screen: Parameters<typeof mountScreen>[0], route: string, query: Record<string, string>, below: string[] = []) {
  fake.services.nav.relaunch('/pages/work/work');
  for (const path of [PROJECT, ...below, route]) fake.services.nav.open(path);
  await flushPromises();
  // The query goes to the mounted screen; the stack entries above are opened by path alone.
  const mounted = await mountScreen(screen, fake, route, query);
  return { ...mounted, ...helpers(mounted.wrapper) };
}

function helpers(wrapper: VueWrapper) {
  // Searches the DOM anew on each call, so it reflects the latest render. A repeated label would
  // keep just its last value.
  const pairs = () => Object.fromEntries(wrapper.findAll('.task-head__pair').map((p) => [p.find('.task-head__label').text(), p.find('.task-head__value').text()]));
  // Compares the whole text, so a button known by its aria-label alone is not found here. It
  // returns undefined when nothing matches, which the tests use to prove a button is absent.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
  return { pairs, button };
}

describe('project task screen', () => {
  // The id sets the viewpoint: 0 goes with the created task, 1 and 2 with a received copy. For id
  // 0 the code PROJECT is expected as stored, while the received rows expect a Chinese label.
  it.each([
    ['0', 'PROJECT', created],
    ['1', '项目任务', mine],
    ['2', '协同办公', { ...mine, taskType: 'WORKTTOGET' }],
    ['1', '公司任务', { ...mine, taskType: 'COMPANY' }],
  ])('id %s shows the kind as %s', async (id, kind, record) => {
    const fake = fakeServices();
    const s = await openOn(fake, ProjectTask, TASK, { id, name: JSON.stringify(record) });
    expect(s.pairs()).toEqual({ 任务名称: '主体结构钢筋隐蔽验收', 任务描述: created.taskDesc, 项目名称: '滨江花园二期住宅工程', 任务类型: kind });
    expect(s.wrapper.find('.receivers__count').text()).toBe('1/3');
    // Times are cut to the day, so '2026-05-02 09:00:00' reads 2026-05-02, and the null role of R2
    // must leave the bare name.
    expect(
      s.wrapper.findAll('.receivers__line').map((l) => ['.receivers__who', '.receivers__date', '.receivers__status'].map((c) => l.find(c).text())),
    ).toEqual([
      ['李娜 施工员', '2026-05-02', '待处理'],
      ['赵磊', '2026-05-02', '待审核'],
      ['陈静 资料员', '2026-05-03', '已完成'],
    ]);
    // The screen draws everything from its query; opening it must not fetch.
    expect(fake.rec.requests).toEqual([]);
  });

  it('the creator previews the task attachments; a receiver only downloads them', async () => {
    const creator = await openOn(fakeServices(), ProjectTask, TASK, { id: '0', name: JSON.stringify(created) });
    expect(creator.wrapper.find('.task-head button[aria-label="预览 验收方案.docx"]').exists()).toBe(true);
    // Separate fakes keep the receiver's toasts apart from the creator's mount.
    const fake = fakeServices();
    const receiver = await openOn(fake, ProjectTask, TASK, { id: '1', name: JSON.stringify(mine) });
    expect(receiver.wrapper.find('.task-head button[aria-label="预览 验收方案.docx"]').exists()).toBe(false);
    await receiver.wrapper.find('.task-head button[aria-label="下载 验收方案.docx"]').trigger('click');
    await flushPromises();
    expect(fake.toastTexts().some((t) => t.startsWith('文件已保存'))).toBe(true);
  });

  it('a tap on a line opens the part where the rules allow it, and nothing elsewhere', async () => {
    const fake = fakeServices();
    const s = await openOn(fake, ProjectTask, TASK, { id: '1', name: JSON.stringify(mine) });
    const lines = s.wrapper.findAll('.receivers__line');
    await lines[1].trigger('click');
    expect(fake.services.nav.top?.path).toBe(TASK);
    await lines[0].trigger('click');
    expect(fake.services.nav.top?.path).toBe(DETAILS);
    const q = fake.services.nav.top!.query;
    // Both records are parsed before comparing, so the check does not depend on key order in the
    // JSON text.
    expect({ ...q, own: JSON.parse(q.own), subset: JSON.parse(q.subset) }).toEqual({ own: mine, subset: lina, type: '2', status: 'PENDING' });
  });

  // Covers text that does not parse as well as JSON that parses to an array instead of a record.
  it.each([['not json'], ['[1]'], ['']])('an unusable record (%j) says so', async (name) => {
    const s = await openOn(fakeServices(), ProjectTask, TASK, { id: '0', name });
    expect(s.wrapper.find('[role="alert"]').text()).toBe('参数有误，无法显示');
  });
});

describe('task detail screen', () => {
  // Delays in this block pass only when a test advances the fake clock, and an upload finishes
  // when the test calls stored() on the sent request.
  const xhr = fakeTimersAndXhr();

  // TASK lies under DETAILS, so going back two levels lands on PROJECT.
  const openDetails = (fake: Fake, query: Record<string, string>) => openOn(fake, Details, DETAILS, query, [TASK]);

  it('type 1: the task head, "提交信息" and the part\'s attachments, nothing to act on', async () => {
    const fake = fakeServices();
    const s = await openDetails(fake, { own: JSON.stringify(created), subset: JSON.stringify(chen), type: '1' });
    // The same created record reads PROJECT on the task screen with id 0, but is expected as a
    // Chinese label here.
    expect(s.pairs()['任务类型']).toBe('项目任务');
    expect(s.pairs()['任务描述']).toBe(created.taskDesc);
    expect(s.wrapper.find('.task-head button[aria-label="预览 验收方案.docx"]').exists()).toBe(true);
    expect(s.wrapper.text()).toContain('提交信息');
    // Limited to .part__block because the task head lists an attachment of its own.
    expect(s.wrapper.findAll('.part__block .att__name').map((n) => n.text())).toEqual(['验收记录.pdf']);
    expect(s.wrapper.find('.part__block button[aria-label="预览 验收记录.pdf"]').exists()).toBe(true);
    expect(s.wrapper.text()).not.toContain('提交人');
    expect(s.wrapper.find('textarea').exists()).toBe(false);
    expect(s.wrapper.findAll('button').map((b) => b.text())).not.toEqual(expect.arrayContaining(['同意']));
  });

  it('type 2, finished: the remark, "附件", the submitter with the received date, no buttons', async () => {
    const fake = fakeServices();
    // The remark comes from `own`, the attachments and submitter from `subset`; overriding
    // taskDesc on `own` alone tells the two sources apart.
    const s = await openDetails(fake, { own: JSON.stringify({ ...mine, taskDesc: '我的答复' }), subset: JSON.stringify(chen), type: '2', status: 'FINISHED' });
    expect(s.wrapper.find('.task-head button[aria-label^="预览"]').exists()).toBe(false);
    expect(s.wrapper.find('.part__remark').text()).toBe('我的答复');
    expect(s.wrapper.text()).toContain('附件');
    expect(s.wrapper.find('.submitter').text().replace(/\s+/g, ' ')).toBe('提交人：陈静 资料员2026-05-03');
    expect(s.button('同意')).toBeUndefined();
    expect(s.button('确定')).toBeUndefined();
  });

  it('type 2, own pending part: sends the remark and finished uploads, then goes back two levels', async () => {
    const fake = fakeServices({ routes: { 'GET /systemctl/fileinfo/qiniu/token': ok('tok'), 'PUT /task/taskreceived/R1': ok() } });
    const s = await openDetails(fake, { own: JSON.stringify(mine), subset: JSON.stringify(lina), type: '2', status: 'PENDING' });
    expect(s.wrapper.text()).toContain('上传附件');
    expect(s.wrapper.find('img[src="/static/up.png"]').exists()).toBe(true);
    // The pick has to be queued before the click that asks for it. Its size of 1500 is expected
    // later as fileLength 1.5, so the divisor is 1000, not 1024.
    fake.queuePick([pickedFile('钢筋验收记录.pdf', 1500)]);
    await s.wrapper.find('button[aria-label="选择文件"]').trigger('click');
    await flushPromises();
    // Lets pending timers run so that the upload request exists before it is answered.
    await vi.advanceTimersByTimeAsync(500);
    xhr.sent[0].stored();
    await flushPromises();
    await s.wrapper.find('textarea[placeholder="请输入备注信息"]').setValue('6层钢筋验收合格');
    // Tapped twice with no flush in between; the single PUT expected below proves the second tap
    // does not submit again.
    await s.button('确定')!.trigger('click');
    await s.button('确定')!.trigger('click');
    await flushPromises();
    // filename must equal the key of the upload form, so it is read back from the fake request;
    // the user's own file name travels separately.
    expect(fake.calls('PUT', '/task/taskreceived/R1').map((r) => r.json)).toEqual([
      { replyInfo: '', files: [{ filename: xhr.sent[0].field('key'), originalFilename: '钢筋验收记录.pdf', fileLength: 1.5 }], taskDesc: '6层钢筋验收合格' },
    ]);
    expect(fake.rec.toasts).toEqual([{ message: '提交成功', options: {} }]);
    // Leaving waits exactly 1000 ms after the success: at 999 ms the detail screen is still on
    // top, one more pops two entries.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.services.nav.top?.path).toBe(DETAILS);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.services.nav.top?.path).toBe(PROJECT);
  });

  it('a refused submission shows nothing and the screen stays usable', async () => {
    // Counts the calls so the first PUT is refused and the second accepted.
    let n = 0;
    const fake = fakeServices({ routes: { 'PUT /task/taskreceived/R1': () => (++n === 1 ? { status: 500, message: '该任务已提交' } : ok()) } });
    const s = await openDetails(fake, { own: JSON.stringify(mine), subset: JSON.stringify(lina), type: '2', status: 'PENDING' });
    await s.button('确定')!.trigger('click');
    await flushPromises();
    expect(fake.rec.toasts).toEqual([]);
    // Longer than the 1000 ms delay of a success, so a wrongly scheduled return would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.services.nav.top?.path).toBe(DETAILS);
    await s.button('确定')!.trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['提交成功']);
  });

  it.each([
    ['同意', 'approval', '审核通过'],
    ['拒绝', 'rejection', '审核未通过'],
  ])('reviewing: "%s" acts on predecessorTaskId and goes back two levels', async (label, action, toast) => {
    const fake = fakeServices({ routes: { [`PUT /task/taskreceived/R2/${action}`]: ok() } });
    const s = await openDetails(fake, { own: JSON.stringify(review), subset: JSON.stringify(zhao), type: '2', status: 'WAIT_CHECK' });
    expect(s.wrapper.find('.part__remark').text()).toBe('请审核赵磊的提交');
    expect(s.wrapper.findAll('.part__block .att__name').map((n) => n.text())).toEqual(['整改照片.jpg']);
    expect(s.wrapper.find('.submitter').text()).toContain('提交人：赵磊');
    await s.button(label)!.trigger('click');
    await flushPromises();
    // The path must carry R2, the predecessorTaskId, and not the review record's own R9. Comparing
    // the whole list also rules out extra requests.
    expect(fake.rec.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /task/taskreceived/R2/${action}`]);
    expect(fake.toastTexts()).toEqual([toast]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe(PROJECT);
  });

  it('a refused decision shows nothing and stays', async () => {
    const fake = fakeServices({ routes: { 'PUT /task/taskreceived/R2/approval': { status: 500, message: '该提交已审核' } } });
    const s = await openDetails(fake, { own: JSON.stringify(review), subset: JSON.stringify(zhao), type: '2', status: 'WAIT_CHECK' });
    await s.button('同意')!.trigger('click');
    await flushPromises();
    expect(fake.rec.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.services.nav.top?.path).toBe(DETAILS);
  });

  // type and status are valid in both rows, so the missing or unparsable record alone accounts for
  // the alert.
  it.each([
    ['no task', { subset: JSON.stringify(lina), type: '2', status: 'PENDING' }],
    ['a broken part', { own: JSON.stringify(mine), subset: '{', type: '2', status: 'PENDING' }],
  ])('%s says so', async (_name, query) => {
    const s = await openDetails(fakeServices(), query);
    expect(s.wrapper.find('[role="alert"]').text()).toBe('参数有误，无法显示');
  });
});
