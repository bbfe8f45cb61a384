/*
 * Describes submitting screens as data: the place in the stack, the replies needed before the
 * submit, how to fill the screen, how to read back what was filled, and where a success leads. The
 * fill helpers drive the mounted screen through the labels and placeholders a user sees, and
 * several take a flag that leaves one thing out so that the screen refuses by itself. The order of
 * use is a fake built with the entry's routes, then openForm, then fill, then a tap on the
 * returned button. Forms that upload a file need fake timers running before they are filled.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import Login from '@/pages/Login/Login.vue';
import Register from '@/pages/Register/Register.vue';
import ForgetPassword from '@/pages/ForgetPassword/ForgetPassword.vue';
import PasswordChange from '@/pages/me/personal/password/password.vue';
import ModifyPhone from '@/pages/me/personal/modifyPhone/modifyPhone.vue';
import FillInTheLog from '@/pages/index/FillInTheLog/FillInTheLog.vue';
import TaskDetails from '@/pages/index/TaskDetails/TaskDetails.vue';
import ToExamine from '@/pages/index/TaskDetails/ToExamine/ToExamine.vue';
import Details from '@/pages/work/ProjectDetails/TaskDetails/Details/Details.vue';
import RecordDetail from '@/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details.vue';
import Delite from '@/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite.vue';
import CreatEnterprise from '@/pages/work/CreatEnterprise/CreatEnterprise.vue';
import JoinThEnterprise from '@/pages/work/JoinThEnterprise/JoinThEnterprise.vue';
import UploadContract from '@/pages/work/ProjectDetails/UploadContract/UploadContract.vue';
import DataUpload from '@/pages/work/ProjectDetails/DataUpload/DataUpload.vue';
import MoviesUpload from '@/pages/work/ProjectDetails/MoviesUpload/MoviesUpload.vue';
import { installFakeXhr } from './fake-xhr';
import { vi } from 'vitest';
import Feedback from '@/pages/me/set/Feedback/Feedback.vue';
import { withQuery } from '@/services/navigation';
import type { ConstructionSiteNode, ReceivedTask } from '@/services/wire';
import { mountScreen, pickedFile, type Fake, type FakeOptions } from './fakes';
import { dailyRecord, receivedTask } from './records';

/**
 * The screens that submit something, with what a user fills in and what the server is sent. Shared by
 * the tests that tap twice and the tests that check a refused submit keeps what was typed.
 * Times: the record fixtures are "today" for a clock set to TODAY.
 */
export const TODAY = new Date(2026, 4, 7, 9, 30);

/**
 * The server's envelope for a success, in the shape the fake's routes take; without an argument
 * the result is null.
 */
const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });
const HOME = '/pages/index/index';
/**
 * Lies between the home tab and the form, so that going back one screen from a form without
 * openers ends here and is told apart from a return to the home tab.
 */
export const COVER = '/pages/me/set/about/about';

/**
 * The given fields are spread last and win over these two times, which lie before TODAY (7 May
 * 2026, as month 4 counts from 0).
 */
const received = (over: Partial<ReceivedTask>) => receivedTask({ createTime: '2026-05-01 09:00:00', submitTime: '2026-05-06 17:20:00', ...over });

/**
 * The id D1 comes back in the submit path of both correction forms, 'PUT /project/dailyrecord/D1',
 * so the two have to change together.
 */
const record = dailyRecord({ sequenceNbr: 'D1', dailyRemark: '样板间墙面抹灰' });

const site = (sequenceNbr: string, title: string): ConstructionSiteNode => ({ sequenceNbr, title, projectProgress: 0, startDate: null, endDate: null, children: null });

/**
 * An entry has to agree with itself: ids in `query` reappear in `submit` where the call names a
 * record, and texts chosen by `fill` must be offered by `routes` or by the screen.
 */
export interface SubmittingForm {
  name: string;
  screen: Component;
  route: string;
  query: Record<string, string>;
  /** Screens the user came through, between the plain screens below and this one. */
  openers: string[];
  /** Where a success takes the user: back this many screens, to the home tab, or a screen opened on top. */
  leaves: number | 'home tab' | { opens: string };
  /** Replies to the calls the screen makes before the submit. */
  routes: NonNullable<FakeOptions['routes']>;
  /** "METHOD /path" of the submitting call. */
  submit: string;
  button: string;
  /** Types and chooses as a user would; the submit would pass every check. */
  fill(w: VueWrapper, fake: Fake): Promise<void>;
  /** Everything the user typed or chose, as the screen shows it. */
  inputs(w: VueWrapper): Record<string, unknown>;
  /** A check that refuses before any call, provoked by filling all but one thing. */
  check?: { fill(w: VueWrapper, fake: Fake): Promise<void>; toast: string };
}

const value = (w: VueWrapper, selector: string) => (w.find(selector).element as HTMLInputElement | HTMLTextAreaElement).value;
/**
 * Finds the row by how its text begins, so the label alone is enough although the row's text goes
 * on with the value. A row that is not shown reads as ''.
 */
const rowText = (w: VueWrapper, rowSelector: string, label: string) =>
  w.findAll(rowSelector).find((r) => r.text().startsWith(label))?.find('[class*="__value"]').text() ?? '';

async function pickOption(w: VueWrapper, rowSelector: string, label: string, option: string) {
  await w.findAll(rowSelector).find((r) => r.text().startsWith(label))!.trigger('click');
  await flushPromises();
  // Closed pop-ups may stay in the document with display: none, so they are filtered out; of those
  // still shown, the last in document order is taken.
  const popup = w.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none').at(-1)!;
  // A cascader takes the tap on the option as the choice, whereas a picker needs its confirm
  // button tapped afterwards.
  if (popup.find('.van-cascader').exists()) {
    await popup.findAll('.van-cascader__option').find((o) => o.text() === option)!.trigger('click');
  } else {
    await popup.findAll('.van-picker-column__item').find((i) => i.text() === option)!.trigger('click');
    await popup.find('.van-picker__confirm').trigger('click');
  }
  await flushPromises();
}

async function fillLogin(w: VueWrapper, agree = true) {
  await w.find('input[placeholder="请输入手机号"]').setValue('13800000001');
  await w.find('input[placeholder="请输入密码"]').setValue('secret-pass-1');
  if (agree) await w.find('button[aria-label="同意协议"]').trigger('click');
}

/**
 * `progress` false leaves that one field empty; site, weather and remark are still given, so the
 * refusal expected is the one about progress.
 */
async function fillLog(w: VueWrapper, progress = true) {
  await pickOption(w, '.form-row', '施工部位', '装饰装修');
  await pickOption(w, '.form-row', '天气', '多云');
  if (progress) await w.find('input[placeholder="请填写进度"]').setValue('45');
  await w.find('textarea').setValue('装饰装修-多云-二层吊顶完成');
}

async function fillCorrection(w: VueWrapper) {
  await pickOption(w, '.form-row', '天气', '小雨');
  await w.find('input[placeholder="请填写进度"]').setValue('62.5');
  await w.find('textarea').setValue('雨后复工，吊顶龙骨安装');
}

const correctionInputs = (w: VueWrapper) => ({
  weather: rowText(w, '.form-row', '天气'),
  progress: value(w, 'input[placeholder="请填写进度"]'),
  remark: value(w, 'textarea'),
});

const answer = async (w: VueWrapper) => w.find('textarea[placeholder="请输入备注信息"]').setValue('验收已完成，整改记录见附件说明。');
const answerInputs = (w: VueWrapper) => ({ remark: value(w, 'textarea[placeholder="请输入备注信息"]') });

/**
 * Placeholder and text for each field. The list serves both filling and reading back, so a field
 * added here is covered in both.
 */
const ENTERPRISE_FIELDS: [string, string][] = [
  ['请填写企业名称', '滨江新城建设有限公司'],
  ['请填写法人姓名', '赵立新'],
  ['请填写有效的信用代码', '91330100MA2K8L9Q0X'],
  ['请填写常用的联系方式', '0571-86001234'],
  ['请填写正确的企业邮箱', 'office@binjiang.example'],
];

async function fillEnterprise(w: VueWrapper, name = true) {
  for (const [placeholder, text] of ENTERPRISE_FIELDS) {
    // With `name` true every pair is typed; with false the first is skipped and the other four are
    // typed.
    if (name || placeholder !== '请填写企业名称') await w.find(`input[placeholder="${placeholder}"]`).setValue(text);
  }
}

/**
 * Undefined while no company is chosen, so a lost choice differs from a kept one.
 */
const chosenEnterprise = (w: VueWrapper) => w.findAll('[role="radio"]').find((r) => r.attributes('aria-checked') === 'true')?.text();

// ---- the project's upload forms ----

const PROJECT = '/pages/work/ProjectDetails/ProjectDetails';
const formRow = '.form-row';

/** A file chosen and stored by the (fake) object store, so the form holds its record. */
async function attach(w: VueWrapper, fake: Fake, name: string, button: string) {
  // Installing again empties the list of sent uploads, so the last one read below belongs to this
  // file and not to an earlier attach.
  const xhr = installFakeXhr();
  // Has to come before the tap: the fake picker takes its files from the queue, and an empty queue
  // means nothing was chosen.
  fake.queuePick([pickedFile(name, 2048)]);
  await w.find(`button[aria-label="${button}"]`).trigger('click');
  await flushPromises();
  // Moves the fake clock on by half a second for any timer ahead of the upload, which works only
  // under fake timers. By then the request must have been sent, or there is nothing for the next
  // line to answer.
  await vi.advanceTimersByTimeAsync(500);
  // The store answers with the key taken from the uploaded form itself, so the reply carries the
  // key that was sent with the file.
  xhr.sent.at(-1)!.stored();
  await flushPromises();
}

/**
 * `withFile` false skips the upload, and with it the need for fake timers and a store. Everything
 * else is filled, which leaves the missing file as the reason for refusal.
 */
async function fillContract(w: VueWrapper, fake: Fake, withFile = true) {
  await pickOption(w, formRow, '施工部位', '装饰装修');
  await pickOption(w, formRow, '合同类型', '劳务合同');
  await w.find('input[placeholder="请填写合同名称"]').setValue('二层吊顶劳务合同');
  await w.find('input[placeholder="请填写合同编号"]').setValue('HT-LW-088');
  if (withFile) await attach(w, fake, '合同正本.pdf', '选择文件');
}

async function fillTask(w: VueWrapper, withMember = true) {
  // Turns the task part on before its fields are used. A second tap would turn it off again, so
  // this helper is to be called once per mounted screen.
  await w.find('button[role="switch"]').trigger('click');
  await w.find('input[placeholder="请填写任务名称"]').setValue('复核资料');
  await w.find('input[placeholder="请填写任务描述"]').setValue('请复核并签字');
  await w.findAll(formRow).find((r) => r.text().startsWith('选择人员'))!.trigger('click');
  await flushPromises();
  // `withMember` false still opens the list of people but ticks nobody. The name has to be one of
  // those in `members`, or the lookup throws.
  if (withMember) await w.findAll('.van-checkbox').find((c) => c.text() === '李娜')!.trigger('click');
  await flushPromises();
}

async function fillResource(w: VueWrapper, withMatter = true) {
  // These fields share one placeholder, so they are told apart by position: 0 takes the code, 1
  // the text after it and 2 the 86000 below. A field with the same placeholder added between them
  // would shift the positions.
  const blanks = w.findAll('input[placeholder="请填写"]');
  await blanks[0].setValue('ZL-P1-0099');
  await blanks[1].setValue('二层吊顶节点图');
  await pickOption(w, formRow, '资料类型', '施工图纸');
  await w.findAll(formRow).find((r) => r.text().startsWith('申报日期'))!.trigger('click');
  await flushPromises();
  const popup = w.findAll('.van-popup').filter((p) => (p.element as HTMLElement).style.display !== 'none').at(-1)!;
  // Confirms the date the picker opens on, with no column moved. pickOption does not fit here
  // because it needs the text of an option.
  await popup.find('.van-picker__confirm').trigger('click');
  await blanks[2].setValue('86000');
  if (withMatter) await w.find('input[placeholder="请填写事项"]').setValue('图纸会审');
  await w.find('input[placeholder="请填写备注"]').setValue('第二版');
  // Runs even without the matter, so the task part is complete and the refusal is about the matter
  // alone.
  await fillTask(w);
}

/**
 * The people row reads as '' when it is not shown, but the two inputs must be on the screen or the
 * read throws, so this is to be called with the task part on.
 */
const taskInputs = (w: VueWrapper) => ({
  taskName: value(w, 'input[placeholder="请填写任务名称"]'),
  taskDesc: value(w, 'input[placeholder="请填写任务描述"]'),
  people: w.findAll(formRow).find((r) => r.text().startsWith('选择人员'))?.find('.form-row__value').text() ?? '',
});

const members = ok([
  { nickName: '张建国', userId: 'U1001' },
  { nickName: '李娜', userId: 'U1002' },
]);

const UPLOAD_FORMS: SubmittingForm[] = [
  {
    name: 'contract upload',
    screen: UploadContract,
    route: '/pages/work/ProjectDetails/UploadContract/UploadContract',
    query: { name: '滨江花园二期住宅工程', id: 'P1' },
    openers: [PROJECT],
    leaves: 1,
    routes: {
      'GET /project/constructionsite/tree': ok([site('S1', '装饰装修'), site('S2', '室外工程')]),
      'GET /systemctl/dictionarie/contracttype/values': ok([{ typeName: '劳务合同', typeCode: 'SERVICE_CONTRACT' }]),
      'GET /systemctl/fileinfo/qiniu/token': ok('tok'),
    },
    submit: 'POST /project/contract',
    button: '确定',
    fill: (w, fake) => fillContract(w, fake),
    inputs: (w) => ({
      site: rowText(w, formRow, '施工部位'),
      type: rowText(w, formRow, '合同类型'),
      title: value(w, 'input[placeholder="请填写合同名称"]'),
      code: value(w, 'input[placeholder="请填写合同编号"]'),
      files: w.findAll('.chooser__name').map((n) => n.text()).join(','),
    }),
    check: { fill: (w, fake) => fillContract(w, fake, false), toast: '请上传文件' },
  },
  {
    name: 'data resource upload',
    screen: DataUpload,
    route: '/pages/work/ProjectDetails/DataUpload/DataUpload',
    query: { id: 'P1' },
    openers: [PROJECT],
    leaves: 1,
    routes: {
      'GET /project/resourcetype/list': ok([{ sequenceNbr: 'T1', typeName: '施工图纸' }]),
      'GET /project/user/P1': members,
    },
    submit: 'POST /project/resource',
    button: '确定',
    fill: (w) => fillResource(w),
    // `code` is the first of the fields sharing a placeholder. `output` joins them all, so after
    // filling it begins 'ZL-P1-0099|二层吊顶节点图|86000', and a loss in one of them shows.
    inputs: (w) => ({
      code: value(w, 'input[placeholder="请填写"]'),
      type: rowText(w, formRow, '资料类型'),
      date: rowText(w, formRow, '申报日期'),
      output: w.findAll('input[placeholder="请填写"]').map((i) => (i.element as HTMLInputElement).value).join('|'),
      matter: value(w, 'input[placeholder="请填写事项"]'),
      remark: value(w, 'input[placeholder="请填写备注"]'),
      ...taskInputs(w),
    }),
    check: { fill: (w) => fillResource(w, false), toast: '请填写事项' },
  },
  {
    name: 'picture upload',
    screen: MoviesUpload,
    route: '/pages/work/ProjectDetails/MoviesUpload/MoviesUpload',
    query: { pid: 'P1', parentId: 'M7' },
    openers: [PROJECT, '/pages/work/ProjectDetails/ImageDetails/ImageDetails'],
    leaves: 1,
    routes: { 'GET /systemctl/fileinfo/qiniu/token': ok('tok'), 'GET /project/user/P1': members },
    submit: 'POST /project/mediaresource',
    button: '确定',
    fill: async (w, fake) => {
      await attach(w, fake, '吊顶龙骨.png', '选择图片');
      await fillTask(w);
    },
    inputs: (w) => ({ picture: w.findAll('.picture__name').map((n) => n.text()).join(','), ...taskInputs(w) }),
    check: {
      fill: async (w) => {
        await fillTask(w, false);
      },
      toast: '请选择人员',
    },
  },
];

const pendingOwn = received({ sequenceNbr: 'R5', userId: 'U1001', nickName: '张建国' });

/**
 * `phone` null leaves the phone field alone, for the screen that is given the number in its query.
 * A `repeat` other than 'new-pass-7' makes the two passwords differ, which is the refusal both
 * password forms check.
 */
async function fillReset(w: VueWrapper, phone: string | null, repeat = 'new-pass-7') {
  if (phone !== null) await w.find('input[placeholder="请输入手机号"]').setValue(phone);
  await w.find('input[placeholder="请输入验证码"]').setValue('246810');
  await w.find('input[placeholder="请输入新密码"]').setValue('new-pass-7');
  await w.find('input[placeholder="请确认密码"]').setValue(repeat);
}

const resetInputs = (w: VueWrapper) => ({
  phone: value(w, 'input[placeholder="请输入手机号"]'),
  code: value(w, 'input[placeholder="请输入验证码"]'),
  password: value(w, 'input[placeholder="请输入新密码"]'),
  repeated: value(w, 'input[placeholder="请确认密码"]'),
});

/**
 * An empty `code` sets the field to '', so the phone is given and the code alone is missing.
 */
async function fillNewPhone(w: VueWrapper, code = '135790') {
  await w.find('input[placeholder="请输入手机号"]').setValue('13712345678');
  await w.find('input[placeholder="请输入验证码"]').setValue(code);
}

/**
 * Both password forms submit to the same call; they differ in whether the phone is typed and in
 * what lies below them.
 */
const ACCOUNT_FORMS: SubmittingForm[] = [
  {
    name: 'password recovery',
    screen: ForgetPassword,
    route: '/pages/ForgetPassword/ForgetPassword',
    query: {},
    openers: ['/pages/Login/Login'],
    leaves: { opens: '/pages/Login/Login' },
    routes: {},
    submit: 'POST /agency/user/cipher/phonecode',
    button: '确定',
    fill: (w) => fillReset(w, '13800000001'),
    inputs: resetInputs,
    check: { fill: (w) => fillReset(w, '13800000001', 'new-pass-8'), toast: '两次密码不一致' },
  },
  {
    name: 'password change',
    screen: PasswordChange,
    route: '/pages/me/personal/password/password',
    query: { phone: '13800000001' },
    openers: ['/pages/me/personal/personal'],
    leaves: { opens: '/pages/Login/Login' },
    routes: {},
    submit: 'POST /agency/user/cipher/phonecode',
    button: '确定',
    fill: (w) => fillReset(w, null),
    inputs: resetInputs,
    check: { fill: (w) => fillReset(w, null, 'new-pass-8'), toast: '两次密码不一致' },
  },
  {
    name: 'phone change',
    screen: ModifyPhone,
    route: '/pages/me/personal/modifyPhone/modifyPhone',
    query: { phone: '13800000001', id: 'U1001' },
    openers: ['/pages/me/personal/personal'],
    leaves: 1,
    routes: {},
    submit: 'POST /personalcenter/mobile/phonecode',
    button: '确定',
    fill: (w) => fillNewPhone(w),
    inputs: (w) => ({ phone: value(w, 'input[placeholder="请输入手机号"]'), code: value(w, 'input[placeholder="请输入验证码"]') }),
    check: { fill: (w) => fillNewPhone(w, ''), toast: '请输入验证码' },
  },
];

async function fillRegister(w: VueWrapper, agree = true) {
  await w.find('input[placeholder="请输入手机号"]').setValue('13712345678');
  await w.find('input[placeholder="请输入验证码"]').setValue('246810');
  await w.find('input[placeholder="请输入密码"]').setValue('new-pass-7');
  await w.find('input[placeholder="请输入邀请码"]').setValue('YQ2026');
  if (agree) await w.find('button[aria-label="同意协议"]').trigger('click');
}

/**
 * Registration signs in after its own pause and the sign-in's, so it is not among FORMS (whose tests
 * expect the screen gone one second after the success).
 */
export const REGISTRATION_FORM: SubmittingForm = {
  name: 'registration',
  screen: Register,
  route: '/pages/Register/Register',
  query: {},
  openers: [],
  leaves: 'home tab',
  routes: {},
  submit: 'POST /agency/user/terminal',
  button: '注册',
  fill: (w) => fillRegister(w),
  inputs: (w) => ({
    phone: value(w, 'input[placeholder="请输入手机号"]'),
    code: value(w, 'input[placeholder="请输入验证码"]'),
    password: value(w, 'input[placeholder="请输入密码"]'),
    invitation: value(w, 'input[placeholder="请输入邀请码"]'),
    agreed: w.find('button[aria-label="同意协议"]').attributes('aria-pressed'),
  }),
  check: { fill: (w) => fillRegister(w, false), toast: '请阅读并同意协议' },
};

/**
 * Names are also keys: successReply looks for 'login', so that name can't change alone. The two
 * correction forms are made from one template, and the upload and account forms are added at the
 * end.
 */
export const FORMS: SubmittingForm[] = [
  {
    name: 'login',
    screen: Login,
    route: '/pages/Login/Login',
    query: {},
    openers: [],
    leaves: 'home tab',
    routes: {},
    submit: 'POST /auth/super/idpassword',
    button: '登录',
    fill: (w) => fillLogin(w),
    inputs: (w) => ({
      phone: value(w, 'input[placeholder="请输入手机号"]'),
      password: value(w, 'input[placeholder="请输入密码"]'),
      agreed: w.find('button[aria-label="同意协议"]').attributes('aria-pressed'),
    }),
    check: { fill: (w) => fillLogin(w, false), toast: '请阅读并同意协议' },
  },
  {
    name: 'daily log',
    screen: FillInTheLog,
    route: '/pages/index/FillInTheLog/FillInTheLog',
    query: { fid: 'P1', fname: '滨江花园二期住宅工程' },
    openers: [],
    leaves: 1,
    routes: {
      'GET /project/projectinfo/mobile/index': ok([{ sequenceNbr: 'P1', projectName: '滨江花园二期住宅工程' }]),
      'GET /project/constructionsite/tree': ok([site('S1', '装饰装修'), site('S2', '室外工程')]),
    },
    submit: 'POST /project/dailyrecord',
    button: '提交',
    fill: (w) => fillLog(w),
    // The project is read back although fill never touches it: a value the screen had from the
    // start could be lost by a refused submit just like a typed one.
    inputs: (w) => ({
      project: rowText(w, '.form-row', '项目名称'),
      site: rowText(w, '.form-row', '施工部位'),
      weather: rowText(w, '.form-row', '天气'),
      progress: value(w, 'input[placeholder="请填写进度"]'),
      remark: value(w, 'textarea'),
    }),
    check: { fill: (w) => fillLog(w, false), toast: '请填写进度' },
  },
  {
    name: 'task answer',
    screen: TaskDetails,
    route: '/pages/index/TaskDetails/TaskDetails',
    query: { type: '0', item: JSON.stringify(received({})) },
    openers: ['/pages/index/agency/agency'],
    leaves: 1,
    routes: {},
    submit: 'PUT /task/taskreceived/R1',
    button: '确定',
    fill: answer,
    inputs: answerInputs,
  },
  {
    name: 'project task part',
    screen: Details,
    route: '/pages/work/ProjectDetails/TaskDetails/Details/Details',
    query: { own: JSON.stringify(pendingOwn), subset: JSON.stringify(pendingOwn), type: '2', status: 'PENDING' },
    openers: ['/pages/work/ProjectDetails/ProjectDetails', '/pages/work/ProjectDetails/TaskDetails/TaskDetails'],
    leaves: 2,
    routes: {},
    submit: 'PUT /task/taskreceived/R5',
    button: '确定',
    fill: answer,
    inputs: answerInputs,
  },
  {
    name: 'feedback',
    screen: Feedback,
    route: '/pages/me/set/Feedback/Feedback',
    query: {},
    openers: ['/pages/me/set/set'],
    leaves: 1,
    routes: {},
    submit: 'POST /systemctl/feedback',
    button: '提交',
    fill: async (w) => {
      await w.find('textarea[placeholder="请详细描述您的问题和意见..."]').setValue('上传图片后列表没有刷新，需要退出重进。');
      await w.find('input[placeholder="请填写您的联系方式"]').setValue('13800000001');
    },
    inputs: (w) => ({ content: value(w, 'textarea[placeholder="请详细描述您的问题和意见..."]'), contact: value(w, 'input[placeholder="请填写您的联系方式"]') }),
    check: { fill: (w) => w.find('textarea[placeholder="请详细描述您的问题和意见..."]').setValue('上传图片后列表没有刷新。'), toast: '请输入手机号' },
  },
  {
    name: 'review',
    screen: ToExamine,
    route: '/pages/index/TaskDetails/ToExamine/ToExamine',
    query: { item: JSON.stringify(received({ sequenceNbr: 'R2', taskStatus: 'WAIT_CHECK' })) },
    openers: ['/pages/index/demand/demand', '/pages/index/TaskDetails/TaskDetails'],
    leaves: 2,
    routes: {},
    submit: 'PUT /task/taskreceived/R2/approval',
    button: '同意',
    // Nothing to type: approving is a single tap, so there is nothing to read back and this entry
    // has no check.
    fill: async () => {},
    inputs: () => ({}),
  },
  {
    name: 'enterprise creation',
    screen: CreatEnterprise,
    route: '/pages/work/CreatEnterprise/CreatEnterprise',
    query: {},
    openers: [],
    leaves: 1,
    routes: {},
    submit: 'POST /company/companyinfo',
    button: '确定创建',
    fill: (w) => fillEnterprise(w),
    // Keyed by placeholder, for instance '请填写企业名称' with '滨江新城建设有限公司', so a difference names the
    // field it is in.
    inputs: (w) => Object.fromEntries(ENTERPRISE_FIELDS.map(([placeholder]) => [placeholder, value(w, `input[placeholder="${placeholder}"]`)])),
    check: { fill: (w) => fillEnterprise(w, false), toast: '请输入企业名称' },
  },
  {
    name: 'join request',
    screen: JoinThEnterprise,
    route: '/pages/work/JoinThEnterprise/JoinThEnterprise',
    query: {},
    openers: [],
    leaves: 1,
    routes: {
      'GET /company/companyinfo/company/list': ok([
        { companyName: '华建第一工程有限公司', agencyCode: 'HJ0001' },
        { companyName: '远航建设集团有限公司', agencyCode: 'YH0002' },
      ]),
    },
    submit: 'POST /company/companyuserauditor',
    button: '申请加入',
    fill: async (w) => {
      await w.find('input[placeholder="请输入公司名称"]').setValue('远航');
      // The route answers with both companies whatever is searched, so index 1 is meant to be the
      // second of them, 远航建设集团有限公司.
      await w.findAll('[role="radio"]')[1].trigger('click');
    },
    inputs: (w) => ({ search: value(w, 'input[placeholder="请输入公司名称"]'), chosen: chosenEnterprise(w) }),
    check: { fill: (w) => w.find('input[placeholder="请输入公司名称"]').setValue('远航'), toast: '请选择公司' },
  },
  ...(
    [
      ['daily record correction (schedule browser)', RecordDetail, '/pages/index/ProjectSchedule/Project_schedule/Project_schedule_details/Project_schedule_details', '/pages/index/ProjectSchedule/Project_schedule/Project_schedule'],
      ['daily record correction (schedule management)', Delite, '/pages/work/ProjectDetails/ScheduleManagement/Delite/Delite', '/pages/work/ProjectDetails/ScheduleManagement/ScheduleManagement'],
    ] as const
  ).map(
    ([name, screen, route, opener]): SubmittingForm => ({
      name,
      screen,
      route,
      query: { id: JSON.stringify(record) },
      openers: [opener],
      leaves: 1,
      routes: {},
      submit: 'PUT /project/dailyrecord/D1',
      button: '提交',
      fill: fillCorrection,
      inputs: correctionInputs,
    }),
  ),
  ...UPLOAD_FORMS,
  ...ACCOUNT_FORMS,
];

/** The stack below the screen: the home tab, a plain screen, the openers. */
export function below(form: SubmittingForm): string[] {
  // For the review form this gives HOME, COVER, demand and TaskDetails; with `leaves` 2, a success
  // goes back past TaskDetails to demand. A form that leaves to the home tab has nothing below it
  // and is itself the first screen.
  return form.leaves === 'home tab' ? [] : [HOME, COVER, ...form.openers];
}

/** Opens the form's screen where a user meets it and mounts it. */
export async function openForm(form: SubmittingForm, fake: Fake) {
  const { nav } = fake.services;
  const under = below(form);
  if (under.length === 0) nav.relaunch(withQuery(form.route, form.query));
  else {
    // The stack starts from the home tab and is then opened from the bottom up, with the form last
    // so that it ends on top.
    nav.relaunch(under[0]);
    for (const p of under.slice(1)) nav.open(p);
    nav.open(withQuery(form.route, form.query));
  }
  await flushPromises();
  // mountScreen makes its own page context and does not look at the stack, so route and query are
  // passed a second time; they have to equal those opened above.
  const { wrapper } = await mountScreen(form.screen, fake, form.route, form.query);
  // The form's own button, not a pop-up's of the same text.
  const button = () => wrapper.findAll('button').find((b) => b.text() === form.button && b.element.closest('.van-popup') === null)!;
  // A function, as is the button: both look again at each call, so they can be used after a submit
  // has changed the screen or the stack.
  const stack = () => nav.entries.map((e) => e.path);
  return { wrapper, button, stack };
}

/**
 * Login gets a session in the result, with a token and a user; the other forms are answered with a
 * null result.
 */
export const successReply = (form: SubmittingForm) => (form.name === 'login' ? ok({ loginInfoModel: { token: 'tok-new', userId: 'U1001', nickName: '张建国' } }) : ok());
