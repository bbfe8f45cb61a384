/*
 * Checks the form rules first as plain functions, then through the mounted upload, contract and
 * folder screens running on fake services. The tables settle which refusal comes first and what a
 * request body holds, with no screen involved. The screen tests share helpers that find a row by
 * its label, work the last visible popup and fill in the task section, so a test reads as taps
 * followed by a look at the recorded requests and toasts. Routes that must answer differently from
 * call to call are functions. Picture uploads run through a fake XHR whose requests a test
 * finishes or fails by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import {
  contractRefusal,
  contractTypeName,
  declarationDate,
  mediaPlan,
  mediaRegistration,
  mediaTask,
  NO_CONTRACT_TYPE,
  NO_DATE,
  NO_RESOURCE_TYPE,
  NO_SITE,
  resourceRefusal,
} from '@/services/documentForms';
import { tickedNames } from '@/composables/useCollaborativeTask';
import DataUpload from '@/pages/work/ProjectDetails/DataUpload/DataUpload.vue';
import UploadContract from '@/pages/work/ProjectDetails/UploadContract/UploadContract.vue';
import MoviesUpload from '@/pages/work/ProjectDetails/MoviesUpload/MoviesUpload.vue';
import ContractDetails from '@/pages/work/ProjectDetails/ContractDetails/ContractDetails.vue';
import ImageFourth from '@/pages/work/ProjectDetails/ImageDetails/imageDS/imageFourth/imageFourth.vue';
import ImageDetails from '@/pages/work/ProjectDetails/ImageDetails/ImageDetails.vue';
import type { UploadedFile } from '@/services/wire';
import { fakeServices, mountScreen, pickedFile, type Fake } from '../support/fakes';
import { installFakeXhr } from '../support/fake-xhr';

/**
 * Wraps a result in a successful envelope. The null default serves routes whose answer body no
 * test looks at, such as the picture registration.
 */
const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });
/**
 * The tables below depend on whether this file is there, not on its fields, so the fractional
 * fileLength plays no part in their outcome.
 */
const file: UploadedFile = { filename: '1767225600000abc', originalFilename: '合同.pdf', fileLength: 2.048 };

describe('check orders', () => {
  const contract = { location: '主体结构', contractType: '劳务合同', Agreement: '钢筋劳务', contractnumber: 'HT-1', files: [file] };
  // Starting from an empty form, the rows fill in one field at a time, which fixes the order of
  // the refusals: site, type, name, number, file. The last row holds nothing but spaces in name
  // and number and still passes, so the check compares with the empty string and does not trim.
  it.each([
    [{ location: NO_SITE, contractType: NO_CONTRACT_TYPE, Agreement: '', contractnumber: '', files: [] }, '请选择施工部位'],
    // The type is tested before name and number.
    [{ ...contract, contractType: NO_CONTRACT_TYPE, Agreement: '', contractnumber: '' }, '请选择合同类型'],
    [{ ...contract, Agreement: '', contractnumber: '' }, '请填写合同名称'],
    [{ ...contract, contractnumber: '' }, '请填写合同编号'],
    [{ ...contract, files: [] }, '请上传文件'],
    [{ ...contract, Agreement: '  ', contractnumber: ' ' }, null],
  ])('contract %#: %s', (input, refusal) => expect(contractRefusal(input)).toBe(refusal));

  // A complete resource. Its outputValue is 'abc' and the row without a task still expects null,
  // so the estimate must be filled in but need not be a number.
  const resource = { DataCode: 'ZL-1', DataName: '图纸', contractType: '施工图纸', value1: '2026-05-07', outputValue: 'abc', matter: '会审' };
  const task = { TaskName: '复核', TaskDescription: '请复核', SelectedID: ['U1002'] };
  // The second column is the task, with null meaning that no task is wanted. With null the three
  // task checks are skipped; with a task, its name, description and people must be filled in as
  // well, in addition to a complete resource.
  it.each([
    [{ DataCode: '', DataName: '', contractType: NO_RESOURCE_TYPE, value1: NO_DATE, outputValue: '', matter: '' }, null, '请填写资料编码'],
    [{ ...resource, DataName: '' }, null, '请填写资料名称'],
    [{ ...resource, contractType: NO_RESOURCE_TYPE }, null, '请选择资料类型'],
    [{ ...resource, value1: NO_DATE }, null, '请选择时间'],
    [{ ...resource, outputValue: '' }, null, '请填写预估产值'],
    [{ ...resource, matter: '' }, task, '请填写事项'],
    [resource, null, null],
    [resource, { ...task, TaskName: '' }, '请填写任务名称'],
    [resource, { ...task, TaskDescription: '' }, '请填写任务描述'],
    [resource, { ...task, SelectedID: [] }, '请选择人员'],
    [resource, task, null],
  ])('data resource %#', (input, taskInput, refusal) => expect(resourceRefusal(input, taskInput)).toBe(refusal));

  // The plan is either a refusal or the name of what to send. An incomplete task refuses the whole
  // submit even when a picture is ready, so the picture is not sent alone in its place. Without a
  // task and without a picture there is nothing to send, which is refused too.
  it.each([
    [null, null, { refusal: '请上传资料' }],
    [file, null, { send: 'picture' }],
    [null, task, { send: 'task' }],
    [file, task, { send: 'task and picture' }],
    [file, { ...task, TaskName: '' }, { refusal: '请填写任务名称' }],
    [null, { ...task, TaskDescription: '' }, { refusal: '请填写任务描述' }],
    [file, { ...task, SelectedID: [] }, { refusal: '请选择人员' }],
  ])('picture %#', (picture, taskInput, plan) => expect(mediaPlan(picture, taskInput)).toEqual(plan));
});

describe('what a picture submit sends', () => {
  const picture: UploadedFile = { filename: 'k1', originalFilename: '浇筑.jpg', fileLength: 2048 };
  const task = { TaskName: 'n', TaskDescription: 'd', SelectedID: ['U1002'] };
  // An undefined folder is the top level, and the two bodies express it differently: the
  // registration leaves parentId out, while the task carries dirPath 0. A real folder such as
  // 'M77' appears in both.
  it.each([
    [undefined, { hasParent: false, dirPath: 0 }],
    ['M77', { hasParent: true, dirPath: 'M77' }],
  ])('folder %s', (parentId, expected) => {
    const body = mediaRegistration('P1', parentId, picture);
    // Tests for the key itself, because toMatchObject below does not complain about extra keys and
    // would let an unwanted parentId through.
    expect('parentId' in body).toBe(expected.hasParent);
    expect(body).toMatchObject({ objectType: 'FILE', fileName: '浇筑.jpg', fileinfoName: 'k1', fileLength: 2048, projectId: 'P1' });
    // The whole uploaded record goes into files here, while the registration above spreads the
    // same three values over fileName, fileinfoName and fileLength.
    expect(mediaTask('P1', parentId, task, picture)).toEqual({
      projectSeq: 'P1',
      taskDesc: 'd',
      taskName: 'n',
      taskType: 'WORKTTOGET',
      targetUserIds: ['U1002'],
      files: [picture],
      dirPath: expected.dirPath,
    });
    // A task made with a picture submit has no resource to point at. The key has to be absent, and
    // toEqual would accept one that is present but undefined, hence the use of in.
    expect('predecessorId' in mediaTask('P1', parentId, task, null)).toBe(false);
  });
});

describe('small rules', () => {
  it.each([
    [[2024, 3, 5], '2024-03-05'],
    [['2024', '03', '05'], '2024-03-05'],
    [[2024, 12, 31], '2024-12-31'],
    [[2026, 10, 1], '2026-10-01'],
  ])('declaration date %j → %s', (parts, text) => {
    // The cast only satisfies the compiler. In the second row the parts are still strings at run
    // time, so padding must leave '03' as it is while turning the number 3 into '03'.
    const [y, m, d] = parts as [number, number, number];
    expect(declarationDate(y, m, d)).toBe(text);
  });

  // Names come out in the order of the member list, not in the order of ticking: ticking U3 and
  // then U1 still reads 张三,王五. With nothing ticked the text is empty.
  it.each([
    [['U1', 'U3'], '张三,王五'],
    [['U3', 'U1'], '张三,王五'],
    [[], ''],
  ])('ticked members %j read %s', (ticked, names) => {
    expect(tickedNames([{ text: '张三', value: 'U1' }, { text: '李四', value: 'U2' }, { text: '王五', value: 'U3' }], ticked)).toBe(names);
  });

  // A code without a known name, or null, reads as an empty string; the raw code is not passed on
  // to the reader.
  it.each([
    ['SERVICE_CONTRACT', '劳务合同'],
    ['SUBCONTRACT', '分包合同'],
    ['LEASE', ''],
    [null, ''],
  ])('contract type %s reads %s', (code, name) => expect(contractTypeName(code)).toBe(name));
});

// ---- screens ----

const typeRows = (w: VueWrapper) => w.findAll('.form-row');
/**
 * Takes the first row whose text starts with the label, so the value shown behind the label does
 * not matter. The non-null assertion means a wrong label surfaces as an error on undefined in the
 * caller, not as a failed expectation.
 */
const row = (w: VueWrapper, label: string) => typeRows(w).find((r) => r.text().startsWith(label))!;

/**
 * Popups that were closed can stay in the document with an inline display of none, so those are
 * filtered out. Of the rest the last in document order is taken, which is why tests close one
 * popup before they open the next.
 */
const visiblePopup = (w: VueWrapper) => w.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none').at(-1)!;

/**
 * Picks an option the way a user does: tap the row, choose, confirm. The first flush matters
 * because the screen may ask the server for its list on the tap and open the picker only once the
 * answer is in.
 */
async function pick(w: VueWrapper, label: string, option: string) {
  await row(w, label).trigger('click');
  await flushPromises();
  const popup = visiblePopup(w);
  // The option text must match exactly. Tapping an item just moves the selection inside the
  // picker; the form takes the value over on the confirm that follows.
  await popup.findAll('.van-picker-column__item').find((i) => i.text() === option)!.trigger('click');
  await popup.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

/**
 * Turns the task on, fills in both texts and ticks the named members. It expects a screen opened
 * for project P1 with the switch still off, since the click toggles it and a second call would
 * turn it off again.
 */
async function turnOnTask(w: VueWrapper, fake: Fake, tick: string[]) {
  await w.find('button[role="switch"]').trigger('click');
  await w.find('input[placeholder="请填写任务名称"]').setValue('复核图纸');
  await w.find('input[placeholder="请填写任务描述"]').setValue('请复核并签字');
  await row(w, '选择人员').trigger('click');
  await flushPromises();
  // Counts all member requests of this fake so far, so exactly one may have been made by the time
  // the row was tapped.
  expect(fake.calls('GET', '/project/user/P1')).toHaveLength(1);
  // Ticks in the order given, which lets a test tick against the list order. The list is not
  // closed afterwards; the unticking test later clicks the same checkboxes without tapping the row
  // again.
  for (const name of tick) await w.findAll('.van-checkbox').find((c) => c.text() === name)!.trigger('click');
  await flushPromises();
}

/**
 * The order here decides how chosen names read: 张建国 stands before 李娜 whichever is ticked first.
 */
const MEMBERS = ok([
  { nickName: '张建国', userId: 'U1001' },
  { nickName: '李娜', userId: 'U1002' },
]);

describe('data upload', () => {
  // Date is faked so that a test can set today's date with setSystemTime. Timeouts are faked too,
  // and as no test in this block advances the clock, a delayed step cannot run in the middle of
  // the assertions.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // Opens the screen and fills in every field the resource check asks for, leaving the task switch
  // off, so a test can submit at once or add a task first.
  async function filled(fake: Fake) {
    const { wrapper } = await mountScreen(DataUpload, fake, '/pages/work/ProjectDetails/DataUpload/DataUpload', { id: 'P1' });
    await wrapper.find('input[placeholder="请填写"]').setValue('ZL-9');
    // Three inputs share this exact placeholder, so they are told apart by position: 0 is the
    // code, 1 the name, and 2, further down, the estimated value. A new input with the same
    // placeholder would shift them.
    await wrapper.findAll('input[placeholder="请填写"]')[1].setValue('结构图');
    await pick(wrapper, '资料类型', '施工图纸');
    await row(wrapper, '申报日期').trigger('click');
    await flushPromises();
    // Confirms without moving a column, so the form receives the date the picker opened on, which
    // is the faked today.
    await visiblePopup(wrapper).find('.van-picker__confirm').trigger('click');
    await wrapper.findAll('input[placeholder="请填写"]')[2].setValue('12万');
    await wrapper.find('input[placeholder="请填写事项"]').setValue('图纸会审');
    return wrapper;
  }

  const routes = { 'GET /project/resourcetype/list': ok([{ sequenceNbr: 'T1', typeName: '施工图纸' }]), 'GET /project/user/P1': MEMBERS };

  it('path A: the resource alone, with a zero-padded date, and back after "上传成功"; the type list is asked on each tap', async () => {
    // Months count from zero in this constructor, so 2 is March. A one-digit month and a one-digit
    // day make both paddings show in '2026-03-05'.
    vi.setSystemTime(new Date(2026, 2, 5, 10));
    const fake = fakeServices({ routes: { ...routes, 'POST /project/resource': ok({ sequenceNbr: 'R9' }) } });
    const wrapper = await filled(fake);
    // The helper has picked a type once already, so this second pick brings the number of list
    // requests to two: the list is not kept between taps.
    await pick(wrapper, '资料类型', '施工图纸');
    expect(fake.calls('GET', '/project/resourcetype/list')).toHaveLength(2);
    expect(row(wrapper, '申报日期').text()).toContain('2026-03-05');
    await wrapper.find('button.form-submit').trigger('click');
    await flushPromises();
    // Compares the whole body, so a stray task field with a value would fail the test. The type
    // travels as its sequenceNbr 'T1' and not as the name picked, and the empty description and
    // files are sent although nothing was entered for them.
    expect(fake.calls('POST', '/project/resource')[0].json).toEqual({
      resourceCode: 'ZL-9',
      resourceName: '结构图',
      resourceType: 'T1',
      declarationDate: '2026-03-05',
      preestimateValue: '12万',
      resourceEvent: '图纸会审',
      resourceDesc: '',
      projectId: 'P1',
      files: [],
    });
    expect(fake.calls('POST', '/task/taskcreation')).toEqual([]);
    expect(fake.toastTexts()).toEqual(['上传成功']);
  });

  it('path B: the task follows without waiting, points at the new resource; its refusal is told after the screen went back', async () => {
    vi.setSystemTime(new Date(2026, 4, 7, 10));
    // Holds the resolver of the pending task request. The route sets it when the request arrives,
    // so the test decides when the server answers; until then calling it does nothing.
    let answerTask: (v: unknown) => void = () => {};
    const fake = fakeServices({
      routes: {
        ...routes,
        'POST /project/resource': ok({ sequenceNbr: 'R9' }),
        'POST /task/taskcreation': () => new Promise((resolve) => (answerTask = resolve)),
      },
    });
    const wrapper = await filled(fake);
    await turnOnTask(wrapper, fake, ['李娜']);
    expect(row(wrapper, '选择人员').text()).toContain('李娜');
    await wrapper.find('button.form-submit').trigger('click');
    await flushPromises();
    // The predecessorId is the sequenceNbr from the resource answer, so the task request can go
    // out only after the resource has been created.
    expect(fake.calls('POST', '/task/taskcreation')[0].json).toEqual({
      projectSeq: 'P1',
      taskDesc: '请复核并签字',
      taskName: '复核图纸',
      taskType: 'WORKTTOGET',
      targetUserIds: ['U1002'],
      files: [],
      predecessorId: 'R9',
    });
    // The success message is already there while the task request is still open, which proves that
    // the submit does not wait for the task.
    expect(fake.toastTexts()).toEqual(['上传成功']);
    // Unmounting plays the part of the screen going back. The refusal that arrives afterwards must
    // still reach the user, so reporting it may not depend on the component being alive.
    wrapper.unmount();
    answerTask({ status: 500, message: '任务创建失败' });
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['上传成功', '任务创建失败']);
  });

  it('unticking every member refuses with "请选择人员"; the switch turned off sends no task fields', async () => {
    const fake = fakeServices({ routes: { ...routes, 'POST /project/resource': ok({ sequenceNbr: 'R9' }) } });
    const wrapper = await filled(fake);
    await turnOnTask(wrapper, fake, ['李娜', '张建国']);
    expect(row(wrapper, '选择人员').text()).toContain('张建国,李娜');
    // Unticks everybody while the switch stays on. That leaves a task with an empty selection,
    // which is refused, and not a submit without a task.
    for (const name of ['李娜', '张建国']) await wrapper.findAll('.van-checkbox').find((c) => c.text() === name)!.trigger('click');
    await wrapper.find('button.form-submit').trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['请选择人员']);
    // Turning the switch off makes the same form valid. The task name and description typed before
    // are still around, so the checks below make sure they do not leak into a request.
    await wrapper.find('button[role="switch"]').trigger('click');
    await wrapper.find('button.form-submit').trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/task/taskcreation')).toEqual([]);
    expect(Object.keys(fake.calls('POST', '/project/resource')[0].json as object)).not.toContain('taskName');
  });
});

describe('pickers fed by a list from the server', () => {
  // A refusal arrives as an envelope with status 500 and no result, which is different from a
  // successful answer with an empty list; the tests below hold the two apart.
  const refused = (message: string) => ({ status: 500, message });
  // Returns all open popups so that a test can also assert there are none, which visiblePopup
  // cannot express because it assumes that one exists.
  const openPopups = (w: VueWrapper) => w.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none');
  const tap = async (w: VueWrapper, label: string) => {
    await row(w, label).trigger('click');
    await flushPromises();
  };

  it('data upload: a refused type list keeps the picker closed; the next tap asks again; an empty list says so', async () => {
    // Each request takes the next reply from this queue: first a refusal, then an empty list, then
    // a real one. The tests spend the queue exactly, since a further request would receive
    // undefined.
    const replies: { status: number; message: string; result?: unknown }[] = [refused('类型加载失败'), ok([]), ok([{ sequenceNbr: 'T1', typeName: '施工图纸' }])];
    const fake = fakeServices({ routes: { 'GET /project/resourcetype/list': () => replies.shift()!, 'GET /project/user/P1': MEMBERS } });
    const { wrapper } = await mountScreen(DataUpload, fake, '/pages/work/ProjectDetails/DataUpload/DataUpload', { id: 'P1' });
    await tap(wrapper, '资料类型');
    expect(openPopups(wrapper)).toHaveLength(0);
    expect(fake.toastTexts()).toEqual(['类型加载失败']);

    await tap(wrapper, '资料类型');
    // An empty list is still a valid answer, so the picker does open here, with a text in place of
    // options.
    expect(openPopups(wrapper)).toHaveLength(1);
    expect(visiblePopup(wrapper).text()).toContain('暂无资料类型');
    // Closes the empty picker, so that the pick below works on a freshly opened one.
    await visiblePopup(wrapper).find('.van-picker__cancel').trigger('click');
    await flushPromises();

    await pick(wrapper, '资料类型', '施工图纸');
    expect(row(wrapper, '资料类型').text()).toContain('施工图纸');
    expect(fake.calls('GET', '/project/resourcetype/list')).toHaveLength(3);
    wrapper.unmount();
  });

  it('upload contract: an empty site tree opens on its message alone, with no tab to walk', async () => {
    // Both lists load successfully but are empty, so the pickers open and have to cope with
    // nothing to show.
    const fake = fakeServices({ routes: { 'GET /project/constructionsite/tree': ok([]), 'GET /systemctl/dictionarie/contracttype/values': ok([]) } });
    const { wrapper } = await mountScreen(UploadContract, fake, '/pages/work/ProjectDetails/UploadContract/UploadContract', { id: 'PHJ001', name: '滨江' });
    await tap(wrapper, '施工部位');
    const sheet = visiblePopup(wrapper);
    expect(sheet.text()).toContain('暂无施工部位');
    expect(sheet.find('.site-picker--empty').exists()).toBe(true);
    // The site sheet has to be gone before the contract type is tapped, or two popups would be
    // visible at once.
    await sheet.find('button[aria-label="关闭"]').trigger('click');
    await flushPromises();
    await tap(wrapper, '合同类型');
    expect(visiblePopup(wrapper).text()).toContain('暂无合同类型');
    wrapper.unmount();
  });

  it('upload contract: a tree or dictionary that failed on load is asked again on a tap, and the picker opens only on a list', async () => {
    // Both queues follow the same course: the request on load is refused, the first tap is
    // refused, and the next tap gets the list.
    const trees: { status: number; message: string; result?: unknown }[] = [refused('部位加载失败'), refused('部位加载失败'), ok([{ title: '主体', sequenceNbr: 'S1', children: [] }])];
    const dictionaries: { status: number; message: string; result?: unknown }[] = [refused('字典不可用'), refused('字典不可用'), ok([{ typeName: '劳务合同', typeCode: 'SERVICE_CONTRACT' }])];
    const fake = fakeServices({
      routes: {
        'GET /project/constructionsite/tree': () => trees.shift()!,
        'GET /systemctl/dictionarie/contracttype/values': () => dictionaries.shift()!,
      },
    });
    const { wrapper } = await mountScreen(UploadContract, fake, '/pages/work/ProjectDetails/UploadContract/UploadContract', { id: 'PHJ001', name: '滨江' });
    await flushPromises();
    // On load: the tree's refusal is told, the dictionary's is not.
    expect(fake.toastTexts()).toEqual(['部位加载失败']);

    await tap(wrapper, '施工部位');
    expect(openPopups(wrapper)).toHaveLength(0);
    await tap(wrapper, '施工部位');
    expect(openPopups(wrapper)).toHaveLength(1);
    expect(visiblePopup(wrapper).text()).toContain('主体');
    await visiblePopup(wrapper).find('button[aria-label="关闭"]').trigger('click');
    await flushPromises();

    await tap(wrapper, '合同类型');
    expect(openPopups(wrapper)).toHaveLength(0);
    // The tree was refused twice and told twice, on load and on the tap. The dictionary was
    // refused twice as well but told once, because its refusal on load stays silent.
    expect(fake.toastTexts()).toEqual(['部位加载失败', '部位加载失败', '字典不可用']);
    await pick(wrapper, '合同类型', '劳务合同');
    expect(row(wrapper, '合同类型').text()).toContain('劳务合同');
    // A list once had is not asked again.
    await tap(wrapper, '合同类型');
    // The three requests are the one on load, the refused tap and the tap made by pick. The tap
    // just above adds none, unlike the type list of the data upload screen, which is asked on each
    // tap.
    expect(fake.calls('GET', '/systemctl/dictionarie/contracttype/values')).toHaveLength(3);
    wrapper.unmount();
  });
});

describe('media upload', () => {
  let xhr: ReturnType<typeof installFakeXhr>;
  // The fake XHR is installed anew before each test, so the indexes into xhr.sent count that
  // test's own uploads.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    xhr = installFakeXhr();
    // Object.assign puts the two methods on the existing URL constructor, so new URL(...) goes on
    // working while a preview gets a fixed address and no blob is read.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:preview', revokeObjectURL: () => {} }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const routes = { 'GET /systemctl/fileinfo/qiniu/token': ok('tok'), 'GET /project/user/P1': MEMBERS, 'POST /project/mediaresource': ok(), 'POST /task/taskcreation': ok() };
  const submit = (w: VueWrapper) => w.find('button.form-submit').trigger('click');

  async function open(fake: Fake, query: Record<string, string>) {
    const { wrapper } = await mountScreen(MoviesUpload, fake, '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload', query);
    return wrapper;
  }
  // The file must be queued before the button is tapped, because the tap is what collects it. The
  // upload starts right after the choice and then stays pending in xhr.sent until the test calls
  // stored() or fail().
  async function choosePicture(w: VueWrapper, fake: Fake, size = 2048) {
    fake.queuePick([pickedFile('浇筑.png', size)]);
    await w.find('button[aria-label="选择图片"]').trigger('click');
    await flushPromises();
  }

  it.each([
    ['the top level', { pid: 'P1' }, undefined, 0],
    ['a folder', { pid: 'P1', parentId: 'M7' }, 'M7', 'M7'],
  ])('into %s: task first, then the registration, both with the size in bytes', async (_where, query, parentId, dirPath) => {
    const fake = fakeServices({ routes });
    const w = await open(fake, query);
    await choosePicture(w, fake);
    expect(xhr.sent).toHaveLength(1);
    // Completes the upload. Without this the submit would treat the picture as missing.
    xhr.sent[0].stored();
    await flushPromises();
    await turnOnTask(w, fake, ['李娜']);
    await submit(w);
    await flushPromises();
    // Keeps the POST requests alone, which drops the token and member lists, so what is left shows
    // the order of sending.
    const order = fake.rec.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(order).toEqual(['/task/taskcreation', '/project/mediaresource']);
    // The screen makes up the key itself, so it is read back from the upload form. Task and
    // registration must both carry exactly this key, or they would point at a file that was not
    // stored.
    const key = xhr.sent[0].field('key');
    const record = { filename: key, originalFilename: '浇筑.png', fileLength: 2048 };
    expect(fake.calls('POST', '/task/taskcreation')[0].json).toMatchObject({ files: [record], dirPath });
    const registration = fake.calls('POST', '/project/mediaresource')[0].json as Record<string, unknown>;
    // The folder key is added to the expectation only for the folder row, matching a registration
    // that leaves it out at the top level.
    expect(registration).toEqual({ objectType: 'FILE', fileName: '浇筑.png', fileinfoName: key, fileLength: 2048, projectId: 'P1', ...(parentId ? { parentId } : {}) });
    expect(fake.toastTexts()).toEqual(['提交成功']);
  });

  it('a picture still uploading, or removed, counts as none', async () => {
    const fake = fakeServices({ routes });
    const w = await open(fake, { pid: 'P1' });
    await choosePicture(w, fake);
    // Submits while the upload is still pending, and the refusal is the same as with no picture
    // chosen. After the upload is stored and then removed, the second submit must be refused in
    // the same way.
    await submit(w);
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['请上传资料']);
    xhr.sent[0].stored();
    await flushPromises();
    await w.find('button[aria-label="删除 浇筑.png"]').trigger('click');
    await submit(w);
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['请上传资料', '请上传资料']);
    // With the switch on and no picture, the task goes alone.
    await turnOnTask(w, fake, ['李娜']);
    await submit(w);
    await flushPromises();
    expect(fake.calls('POST', '/project/mediaresource')).toEqual([]);
    expect(fake.calls('POST', '/task/taskcreation')[0].json).toMatchObject({ files: [], dirPath: 0 });
  });

  it('a failed picture upload shows "上传失败" and "重试" sends it again under a new key', async () => {
    const fake = fakeServices({ routes });
    const w = await open(fake, { pid: 'P1' });
    await choosePicture(w, fake);
    // Failing the upload gives two signs: a toast with the reason, and a lasting mark in the form
    // next to the retry button.
    xhr.sent[0].fail();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['网络错误']);
    expect(w.text()).toContain('上传失败');
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(xhr.sent).toHaveLength(2);
    // A retry starts over completely, with another key and a second token request; nothing of the
    // failed attempt is used again.
    expect(xhr.sent[1].field('key')).not.toBe(xhr.sent[0].field('key'));
    expect(fake.calls('GET', '/systemctl/fileinfo/qiniu/token')).toHaveLength(2);
  });
});

describe('contract details and folders', () => {
  it('an unknown type leaves its row empty; an unknown file type gets the default icon; a tap saves what the app does not show', async () => {
    const fake = fakeServices();
    // The contract travels inside the query as JSON and the screen draws itself from that, so no
    // route is set up. LEASE and xlsx are chosen because neither a type name nor an icon is known
    // for them.
    const item = { sequenceNbr: 'C9', projectName: '滨江', constructionSiteName: '主体', contractTitle: '租赁', contracCode: 'HT-9', contractType: 'LEASE', files: [{ fileUrl: 'https://f.test/a.xlsx', fileType: 'xlsx', originalFilename: '报价.xlsx' }] };
    const { wrapper } = await mountScreen(ContractDetails, fake, '/pages/work/ProjectDetails/ContractDetails/ContractDetails', { item: JSON.stringify(item) });
    const typeRow = wrapper.findAll('.detail-row').find((r) => r.text().startsWith('合同类型'))!;
    expect(typeRow.find('.detail-row__value').text()).toBe('');
    expect(wrapper.find('.att img').attributes('src')).toBe('/static/wu.png');
    await wrapper.find('button[aria-label="预览 报价.xlsx"]').trigger('click');
    await flushPromises();
    expect(fake.rec.opened).toEqual([]);
    // The saved name is a.xlsx from the address, not the 报价.xlsx shown in the row.
    expect(fake.toastTexts()).toEqual(['文件已保存：/saved/a.xlsx']);
  });

  it.each([
    [ImageDetails, '/pages/work/ProjectDetails/ImageDetails/ImageDetails', false],
    [ImageFourth, '/pages/work/ProjectDetails/ImageDetails/imageDS/imageFourth/imageFourth', true],
  ])('an empty folder: only the fourth level shows the empty view (%s)', async (screen, path, empty) => {
    const fake = fakeServices({ routes: { 'GET /project/mediaresource/list': ok([]) } });
    const { wrapper } = await mountScreen(screen, fake, path, { id: 'M1', pid: 'P1', name: '地梁' });
    // The query's id is the folder and becomes parentId, while pid is the project. Swapping them
    // would list the wrong place.
    expect(fake.calls('GET', '/project/mediaresource/list')[0].query).toEqual({ projectId: 'P1', parentId: 'M1' });
    expect(wrapper.text().includes('暂无数据')).toBe(empty);
  });

  it.each([
    ['second level', ImageDetails, '/pages/work/ProjectDetails/ImageDetails/ImageDetails'],
    ['fourth level', ImageFourth, '/pages/work/ProjectDetails/ImageDetails/imageDS/imageFourth/imageFourth'],
  ])('a folder the server refuses shows why with "重试" and offers no "上传" (%s)', async (_level, screen, path) => {
    // The route reads this flag on each request, so turning it to true makes the same folder known
    // when the retry asks again.
    let known = false;
    const fake = fakeServices({ routes: { 'GET /project/mediaresource/list': () => (known ? ok([]) : { status: 500, message: '目录不存在' }) } });
    const { wrapper } = await mountScreen(screen, fake, path, { id: 'garbage', pid: 'PHJ001' });
    const uploadOffered = () => wrapper.findAll('button').some((b) => b.text() === '上传');
    expect(wrapper.find('[role="alert"]').text()).toContain('目录不存在');
    expect(uploadOffered()).toBe(false);
    known = true;
    await wrapper.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    // The retry gets an empty list, and that is enough to offer the upload: an empty folder is a
    // valid target, a refused one is not.
    expect(uploadOffered()).toBe(true);
  });

  it('a fourth-level folder is not opened and shows no count; "上传" uploads into the folder shown', async () => {
    // The entry does carry a fileCount of 3, so a missing count on the page is the screen's own
    // choice and not a lack of data.
    const entries = [{ sequenceNbr: 'M9', fileName: '归档', objectType: 'DIR', fileInfo: null, projectId: 'P1', createTime: '2026-03-14 16:20:00', fileCount: 3 }];
    const fake = fakeServices({ routes: { 'GET /project/mediaresource/list': ok(entries) } });
    const path = '/pages/work/ProjectDetails/ImageDetails/imageDS/imageFourth/imageFourth';
    // Makes this page the sole entry of the navigation stack, so that comparing the whole list
    // after the tap proves nothing was pushed.
    fake.services.nav.relaunch(path);
    const { wrapper } = await mountScreen(ImageFourth, fake, path, { id: 'M1', pid: 'P1', name: '地梁' });
    expect(wrapper.find('.media__count').exists()).toBe(false);
    await wrapper.findAll('button').find((b) => b.text().includes('归档'))!.trigger('click');
    expect(fake.services.nav.entries.map((e) => e.path)).toEqual([path]);
    await wrapper.findAll('button').find((b) => b.text() === '上传')!.trigger('click');
    await flushPromises();
    // The upload goes to M1, the folder on display, and not to M9, the folder tapped before. The
    // query uses the names the upload screen reads, pid and parentId.
    expect(fake.services.nav.entries.at(-1)).toMatchObject({ path: '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload', query: { pid: 'P1', parentId: 'M1' } });
  });
});
