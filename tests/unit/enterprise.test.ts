/*
 * Mounts the enterprise, department and contacts screens and the member row on fake services, then
 * checks what they show, which requests they send and where navigation ends up. Most tests open a
 * screen through a helper that sets up the fake routes and the navigation stack, act on the DOM,
 * and let pending promises settle before reading the recorded calls and toasts. The delay before a
 * screen goes back runs on a faked clock, which the tests must advance themselves. Uploads go
 * through a fake XHR that gives no answer until a test makes it succeed or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide } from 'vue';
import { mount } from '@vue/test-utils';
import JoinThEnterprise from '@/pages/work/JoinThEnterprise/JoinThEnterprise.vue';
import CreatEnterprise from '@/pages/work/CreatEnterprise/CreatEnterprise.vue';
import EnterpriseInformation from '@/pages/work/EnterpriseInformation/EnterpriseInformation.vue';
import Department from '@/pages/work/department/department.vue';
import Maillist from '@/pages/maillist/maillist.vue';
import MemberRow from '@/components/MemberRow.vue';
import { SERVICES, type Services } from '@/services/context';
import { dialableNumber } from '@/services/phone';
import type { EnterpriseChoice } from '@/services/wire';
import { fakeServices, mountScreen, pickedFile, type Fake, type FakeOptions } from '../support/fakes';
import { installFakeXhr, type FakeXhr } from '../support/fake-xhr';

/**
 * Both helpers build the envelope a fake route replies with. A refusal is a normal reply whose
 * `status` field is 500, and it has no `result`.
 */
const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });
const refused = (message: string) => ({ status: 500, message });
const JOIN = '/pages/work/JoinThEnterprise/JoinThEnterprise';
const CREATE = '/pages/work/CreatEnterprise/CreatEnterprise';
const WORK = '/pages/work/work';

// Just these two timers are faked. The delayed return to the work tab then waits for the test to
// advance the clock, while `flushPromises` still settles without it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Undone after each test so that neither the faked clock nor a stubbed global leaks into the
  // next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Opens a screen from the work tab, as a user reaches it. */
async function openFromWork(screen: Parameters<typeof mountScreen>[0], route: string, routes: FakeOptions['routes'], query: Record<string, string> = {}) {
  const fake = fakeServices({ routes });
  // The work tab has to lie beneath the screen before it is opened, because the tests expect to
  // land on it when the screen goes back.
  fake.services.nav.switchTab(WORK);
  fake.services.nav.open(route, query);
  // Route and query are given a second time for the mount; they must match what was opened in
  // `nav`, or the screen and the navigation stack would disagree.
  const { wrapper, page } = await mountScreen(screen, fake, route, query);
  // Searches afresh on each call, so a button replaced by a re-render is still found. The text
  // must match exactly; when nothing matches the result is undefined despite the `!`, and the
  // following `trigger` throws.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  return { fake, wrapper, page, button };
}

const HUAJIAN: EnterpriseChoice = { companyName: '华建第一工程有限公司', agencyCode: 'HJ0001' };
const YUANHANG: EnterpriseChoice = { companyName: '远航建设集团有限公司', agencyCode: 'YH0002' };

describe('join screen', () => {
  type Reply = ReturnType<typeof ok>;
  function searchReplies(byName: Record<string, Reply>) {
    // Replies by the exact name searched for. A name without an entry gets a successful empty
    // list, not a refusal, which is how '不存在的公司' finds nothing.
    return { 'GET /company/companyinfo/company/list': (r: { query: Record<string, string> }) => byName[r.query.companyName] ?? ok([]) };
  }
  // Reads each row as its text and its `aria-checked` value, which is the string 'true' or
  // 'false', not a boolean.
  const choices = (w: VueWrapper) => w.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')]);

  it('lists every enterprise on opening; the chosen one survives a search that finds nothing and is the one sent', async () => {
    const { fake, wrapper, button } = await openFromWork(JoinThEnterprise, JOIN, {
      ...searchReplies({ '': ok([HUAJIAN, YUANHANG]) }),
      'POST /company/companyuserauditor': ok(),
    });
    expect(fake.calls('GET', '/company/companyinfo/company/list').map((r) => r.query)).toEqual([{ companyName: '' }]);
    expect(choices(wrapper)).toEqual([
      ['华建第一工程有限公司', 'false'],
      ['远航建设集团有限公司', 'false'],
    ]);
    // The square mark follows the choice.
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    // Choosing the first row after the second must clear the second, since one enterprise at most
    // can be chosen.
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    expect(choices(wrapper).map(([, on]) => on)).toEqual(['true', 'false']);

    await wrapper.find('input[placeholder="请输入公司名称"]').setValue('不存在的公司');
    await button('搜索').trigger('click');
    await flushPromises();
    expect(fake.calls('GET', '/company/companyinfo/company/list').at(-1)!.query).toEqual({ companyName: '不存在的公司' });
    // The chosen row is no longer on screen, so the code sent below must come from a choice the
    // screen holds apart from its list.
    expect(choices(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('暂无数据');

    // Two quick taps: one request, for the enterprise chosen before the search.
    await button('申请加入').trigger('click');
    // Nothing is flushed between the taps, so the second arrives before the screen has gone back
    // and must be ignored.
    await button('申请加入').trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/company/companyuserauditor').map((r) => r.json)).toEqual([{ agencyCode: 'HJ0001' }]);
    expect(fake.toastTexts()).toEqual(['申请成功，请等待管理员审核']);
    // The screen stays open while the success toast shows; it leaves once the faked clock has
    // moved on 1000 ms.
    expect(fake.services.nav.top?.path).toBe(JOIN);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.services.nav.top?.path).toBe(WORK);
  });

  it('asks for a choice first, and a refused request says why and stays', async () => {
    const { fake, wrapper, button } = await openFromWork(JoinThEnterprise, JOIN, {
      ...searchReplies({ '': ok([HUAJIAN]) }),
      'POST /company/companyuserauditor': refused('您已申请加入该企业，请等待管理员审核'),
    });
    // The list holds a single enterprise, yet it is not chosen by default, so this tap must end in
    // the hint and send nothing.
    await button('申请加入').trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['请选择公司']);
    expect(fake.calls('POST', '/company/companyuserauditor')).toEqual([]);
    await wrapper.find('[role="radio"]').trigger('click');
    await button('申请加入').trigger('click');
    await flushPromises();
    // 1500 ms is longer than the 1000 ms after which a successful request goes back, so still
    // being on the join screen shows that no return was scheduled.
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.toastTexts()).toEqual(['请选择公司', '您已申请加入该企业，请等待管理员审核']);
    expect(fake.services.nav.top?.path).toBe(JOIN);
    // The refusal frees the button: another tap asks again.
    await button('申请加入').trigger('click');
    await flushPromises();
    // The tap without a choice sent nothing; the two requests are the refused one and this repeat.
    expect(fake.calls('POST', '/company/companyuserauditor')).toHaveLength(2);
  });

  it('a refused search shows nothing and keeps the list; a refused first search offers 重试', async () => {
    let first = true;
    const { fake, wrapper, button } = await openFromWork(JoinThEnterprise, JOIN, {
      'GET /company/companyinfo/company/list': (r) => {
        // The first request is refused whatever it asks for. After that the empty name gets the
        // list and any other name is refused, so one route serves both halves of the test.
        if (first) {
          first = false;
          return refused('服务繁忙');
        }
        return r.query.companyName === '' ? ok([HUAJIAN]) : refused('服务繁忙');
      },
    });
    expect(wrapper.text()).toContain('服务繁忙');
    // The retry has to send the empty name again, as no other query gets a list from this route.
    await button('重试').trigger('click');
    await flushPromises();
    expect(choices(wrapper)).toEqual([['华建第一工程有限公司', 'false']]);
    await wrapper.find('input[placeholder="请输入公司名称"]').setValue('远航');
    await button('搜索').trigger('click');
    await flushPromises();
    expect(choices(wrapper)).toEqual([['华建第一工程有限公司', 'false']]);
    // Neither refusal raises a toast: the first appears in the page itself and the second leaves
    // the screen as it was.
    expect(fake.toastTexts()).toEqual([]);
  });
});

describe('creation form', () => {
  let Xhr: typeof FakeXhr;
  // Installed before each test mounts the form, so that its uploads land in `Xhr.sent` and wait
  // there for an answer.
  beforeEach(() => {
    Xhr = installFakeXhr();
  });

  // The token given here is the one `pick` expects to find in the upload. Tests that need another
  // reply spread these routes and override one.
  const routes = { 'GET /systemctl/fileinfo/qiniu/token': ok('up-token'), 'POST /company/companyinfo': ok() };

  /** Picks one picture for the named picker and lets the store answer with the key it was sent. */
  async function pick(fake: Fake, w: VueWrapper, picker: string, name: string) {
    // Queued before the click, so that the picker has a file to return when the button opens it.
    fake.queuePick([pickedFile(name, 2048)]);
    await w.find(`button[aria-label="${picker}"]`).trigger('click');
    // This flush lets the token request finish and the upload start; before it there is no new
    // entry in `Xhr.sent`. The flush after `stored()` lets the form take over the key.
    await flushPromises();
    const sent = Xhr.sent.at(-1)!;
    expect(sent.field('token')).toBe('up-token');
    sent.stored();
    await flushPromises();
    // The key is read back from the upload because the client makes it; the tests compare the
    // form's request with this value instead of a fixed one.
    return sent.field('key');
  }

  it('with only the name: empty texts, one empty key for the licence, two for the identity card; back after 1000 ms', async () => {
    const { fake, wrapper, button } = await openFromWork(CreatEnterprise, CREATE, routes);
    // Opening the form asks for nothing, not even an upload token; that is fetched when a picture
    // is picked.
    expect(fake.rec.requests).toEqual([]);
    await wrapper.find('input[placeholder="请填写企业名称"]').setValue('滨江新城建设有限公司');
    await button('确定创建').trigger('click');
    await button('确定创建').trigger('click');
    await flushPromises();
    // Pictures not chosen are sent as empty strings, not left out, so the lists keep their lengths
    // and the two places of `idImages` stay front and back.
    expect(fake.calls('POST', '/company/companyinfo').map((r) => r.json)).toEqual([
      {
        companyName: '滨江新城建设有限公司',
        corporation: '',
        email: '',
        organizationCode: '',
        mobile: '',
        logoImage: '',
        businessImages: [''],
        idImages: ['', ''],
      },
    ]);
    expect(fake.toastTexts()).toEqual(['创建成功']);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; a shorter or longer
    // one fails one of the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.services.nav.top?.path).toBe(CREATE);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.services.nav.top?.path).toBe(WORK);
  });

  it('with every field and picture: each key in its place, the second licence upload wins', async () => {
    const { fake, wrapper, button } = await openFromWork(CreatEnterprise, CREATE, routes);
    const typed: [string, string][] = [
      ['请填写企业名称', '滨江新城建设有限公司'],
      ['请填写法人姓名', '赵立新'],
      ['请填写有效的信用代码', '91330100MA2K8L9Q0X'],
      ['请填写常用的联系方式', '0571-86001234'],
      ['请填写正确的企业邮箱', 'office@binjiang.example'],
    ];
    for (const [placeholder, text] of typed) await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text);
    const logo = await pick(fake, wrapper, '选择企业LOGO', 'logo.png');
    const firstLicence = await pick(fake, wrapper, '选择营业执照', 'licence-old.jpg');
    // The same picker is used twice. The new key must replace the old one, as `businessImages` is
    // expected to hold one entry, not two.
    const licence = await pick(fake, wrapper, '选择营业执照', 'licence.jpg');
    const front = await pick(fake, wrapper, '选择身份证正面', 'front.jpg');
    const back = await pick(fake, wrapper, '选择身份证反面', 'back.jpg');
    // Without five different keys the comparison below could not tell the second licence from the
    // first, or the front of the card from its back.
    expect(new Set([logo, firstLicence, licence, front, back]).size).toBe(5);
    // Five uploads take five tokens, so a token is not kept for the next picture, even when it
    // replaces an earlier one.
    expect(fake.calls('GET', '/systemctl/fileinfo/qiniu/token')).toHaveLength(5);
    await button('确定创建').trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/company/companyinfo')[0].json).toEqual({
      companyName: '滨江新城建设有限公司',
      corporation: '赵立新',
      email: 'office@binjiang.example',
      organizationCode: '91330100MA2K8L9Q0X',
      mobile: '0571-86001234',
      logoImage: logo,
      businessImages: [licence],
      idImages: [front, back],
    });
  });

  it('a picture whose upload gets no answer says "网络错误" and keeps the key before it; a refused token uploads nothing', async () => {
    let tokenRefused = false;
    // The token route is a function that reads the flag at each request, so the reply can change
    // while the screen stays mounted.
    const { fake, wrapper, button } = await openFromWork(CreatEnterprise, CREATE, {
      ...routes,
      'GET /systemctl/fileinfo/qiniu/token': () => (tokenRefused ? refused('no') : ok('up-token')),
    });
    const first = await pick(fake, wrapper, '选择营业执照', 'licence.jpg');
    fake.queuePick([pickedFile('licence-2.jpg', 2048)]);
    await wrapper.find('button[aria-label="选择营业执照"]').trigger('click');
    await flushPromises();
    // The token was granted and the upload started; it is the upload itself that breaks here,
    // unlike the third pick, where no upload begins.
    Xhr.sent.at(-1)!.fail();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['网络错误']);
    tokenRefused = true;
    fake.queuePick([pickedFile('licence-3.jpg', 2048)]);
    await wrapper.find('button[aria-label="选择营业执照"]').trigger('click');
    await flushPromises();
    // The two uploads are the stored one and the failed one. The third pick was refused its token
    // and must not add another.
    expect(Xhr.sent).toHaveLength(2);
    await wrapper.find('input[placeholder="请填写企业名称"]').setValue('滨江新城建设有限公司');
    await button('确定创建').trigger('click');
    await flushPromises();
    // The licence key from the first pick outlives both failures, so a failed replacement does not
    // clear the field.
    expect((fake.calls('POST', '/company/companyinfo')[0].json as { businessImages: string[] }).businessImages).toEqual([first]);
  });

  it('without a name nothing is sent', async () => {
    const { fake, wrapper, button } = await openFromWork(CreatEnterprise, CREATE, routes);
    // Another field is filled in, so the missing name is what stops the request.
    await wrapper.find('input[placeholder="请填写法人姓名"]').setValue('赵立新');
    await button('确定创建').trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['请输入企业名称']);
    expect(fake.calls('POST', '/company/companyinfo')).toEqual([]);
  });
});

describe('enterprise information and department', () => {
  const INFO = '/pages/work/EnterpriseInformation/EnterpriseInformation';
  const DEPT = '/pages/work/department/department';
  // The email is present but empty. That counts as a complete set of parameters, unlike `mobile:
  // undefined` in the table below, which is dropped from the query and makes the screen refuse.
  const full = { id: '91330200MA5C2R8Y4Q', img: 'https://files.test/logo.png', name: '远航建设集团有限公司', email: '', corporation: '周远航', mobile: '0574-87651234' };

  it('shows every value as received, "公司邮箱" empty when the enterprise has none, and calls no server', async () => {
    const { fake, wrapper } = await openFromWork(EnterpriseInformation, INFO, {}, full);
    const rows = wrapper.findAll('.info__row').map((r) => [r.find('dt').text(), r.find('dd').text()]);
    expect(rows).toEqual([
      ['法人', '周远航'],
      ['公司邮箱', ''],
      ['联系方式', '0574-87651234'],
      ['信用代码', '91330200MA5C2R8Y4Q'],
    ]);
    expect(wrapper.find('h1').text()).toBe('远航建设集团有限公司');
    expect(wrapper.find('img[alt="企业标志"]').attributes('src')).toBe('https://files.test/logo.png');
    // Everything shown comes from the query the screen was opened with, so no route is set up and
    // none may be asked.
    expect(fake.rec.requests).toEqual([]);
  });

  it.each([
    ['the information screen without its parameters', EnterpriseInformation, INFO, {}],
    ['the information screen missing one', EnterpriseInformation, INFO, { ...full, mobile: undefined }],
    ['the department screen without an id', Department, DEPT, {}],
    ['the department screen with a blank id', Department, DEPT, { id: '  ' }],
  ])('%s shows "参数有误" and asks nothing', async (_what, screen, route, query) => {
    // Removes undefined entries, so that a missing parameter is truly absent from the query, as it
    // would be in a real route, and does not arrive as a key without a value.
    const q = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const { fake, wrapper } = await openFromWork(screen, route, {}, q);
    expect(wrapper.text()).toContain('参数有误');
    expect(wrapper.text()).not.toContain('undefined');
    expect(fake.rec.requests).toEqual([]);
  });

  it('the department pages its members by id; an empty department shows the empty view', async () => {
    const member = { roleName: '部门经理', agencyUserModel: { nickName: '赵子涵', mobile: '13712345678', image: '' } };
    // Page 1 of D1 gives ten records and any later page three, which adds up to the total of 13.
    // Any other department is empty.
    const { fake, wrapper, page } = await openFromWork(Department, DEPT, {
      'GET /company/user/dept/page': (r) => ok({ records: r.query.deptId === 'D1' ? Array.from({ length: r.query.current === '1' ? 10 : 3 }, () => member) : [], total: 13 }),
    }, { id: 'D1' });
    expect(fake.calls('GET', '/company/user/dept/page').map((r) => r.query)).toEqual([{ current: '1', size: '10', deptId: 'D1' }]);
    page.fireReachBottom();
    await flushPromises();
    // With 10 + 3 = 13 members loaded the total is reached, so this second scroll to the bottom
    // must not ask for page 3.
    page.fireReachBottom();
    await flushPromises();
    expect(fake.calls('GET', '/company/user/dept/page').map((r) => r.query.current)).toEqual(['1', '2']);
    expect(wrapper.findAll('.member')).toHaveLength(13);
    expect(wrapper.text()).toContain('没有更多了');

    // Opened with a fake of its own, so its routes and recorded calls are separate from those of
    // the first department.
    const empty = await openFromWork(Department, DEPT, { 'GET /company/user/dept/page': ok({ records: [], total: 0 }) }, { id: 'D6' });
    expect(empty.wrapper.text()).toContain('暂无数据');
    expect(empty.wrapper.findAll('.member')).toHaveLength(0);
  });
});

describe('member rows', () => {
  function row(props: Record<string, unknown>) {
    const fake = fakeServices();
    // The row gets its services by injection, and `provide` has to be called in the setup of an
    // ancestor, so a small host component wraps it. The `as never` cast turns off prop checking,
    // which lets the table below pass null.
    const Host = defineComponent({
      setup() {
        provide(SERVICES, fake.services as Services);
        return () => h(MemberRow, props as never);
      },
    });
    return { fake, wrapper: mount(Host) };
  }

  // The last two columns are the expected picture source and badge text. Null and the empty string
  // count alike as missing: the picture falls back to the portrait and the badge is not rendered.
  it.each([
    ['picture and role', 'https://files.test/a.png', '项目经理', 'https://files.test/a.png', '项目经理'],
    ['no picture', '', '施工员', '/static/portrait.png', '施工员'],
    ['a null picture', null, '施工员', '/static/portrait.png', '施工员'],
    ['no role', 'https://files.test/a.png', null, 'https://files.test/a.png', null],
    ['an empty role', '', '', '/static/portrait.png', null],
  ])('%s', (_what, image, role, src, badge) => {
    const { wrapper } = row({ image, role, name: '李娜', mobile: '13800000002' });
    expect(wrapper.find('img.member__pic').attributes('src')).toBe(src);
    // Checks that the element exists before reading it, so that a badge rendered without text
    // gives '' and fails where null is expected.
    expect(wrapper.find('.member__role').exists() ? wrapper.find('.member__role').text() : null).toBe(badge);
    expect(wrapper.find('.member__below').text()).toBe('13800000002');
  });

  it('a picture that fails to load falls back to the portrait', async () => {
    const { wrapper } = row({ image: 'https://files.test/gone.png', role: null, name: '李娜', mobile: '13800000002' });
    // Triggering the event by hand stands for the browser reporting a broken picture. The address
    // is not empty, so the fallback must come from the error handler and not from the check for a
    // missing picture.
    await wrapper.find('img.member__pic').trigger('error');
    expect(wrapper.find('img.member__pic').attributes('src')).toBe('/static/portrait.png');
  });

  // The second column is the number dialled, or null when there is none. Hyphens and spaces drop
  // out while a leading plus stays, so '+86 138 0000 0002' becomes '+8613800000002'. Text without
  // a number, the two digits of '12' and the run of 19 digits all give null.
  it.each([
    ['13800000002', '13800000002'],
    ['0571-88886666', '057188886666'],
    ['+86 138 0000 0002', '+8613800000002'],
    [' 13800000002 ', '13800000002'],
    ['', null],
    ['暂无', null],
    ['138-', null],
    ['javascript:alert(1)', null],
    ['1380000000212345678', null],
    ['12', null],
  ])('the number %j dials %j', async (mobile, dialed) => {
    const { fake, wrapper } = row({ image: '', role: null, name: '李娜', mobile });
    expect(dialableNumber(mobile)).toBe(dialed);
    const call = wrapper.find('button[aria-label="拨打 李娜"]');
    // An undefined `disabled` attribute means the button is enabled, so the button must be active
    // exactly when the number can be dialled.
    expect(call.attributes('disabled') === undefined).toBe(dialed !== null);
    // The test utilities do not dispatch events on a disabled element, so for a null row this
    // click dials nothing.
    await call.trigger('click');
    expect(fake.rec.dialed).toEqual(dialed === null ? [] : [dialed]);
  });
});

describe('contacts tab', () => {
  const MAIL = '/pages/maillist/maillist';
  const project = (sequenceNbr: string | null, projectName: string) => ({ sequenceNbr, projectName });
  const member = (nickName: string) => ({ AuserImage: '', nickName, roleName: null, mobile: '13800000002', companyName: '', departmentName: '' });

  // Takes a fixed list of projects, or a function called for each request when a test needs the
  // reply to change between two shows.
  async function openContacts(projects: unknown[] | (() => unknown)) {
    const fake = fakeServices({
      routes: {
        'GET /project/projectinfo/mobile/index': typeof projects === 'function' ? (projects as () => { status: number }) : ok(projects),
        'GET /project/user/page': (r) => ok({ records: [member(`成员-${r.query.projectId}-${r.query.current}`)], total: 1 }),
      },
    });
    fake.services.nav.switchTab(MAIL);
    const { wrapper, page } = await mountScreen(Maillist, fake, MAIL);
    // Shortens each member request to project and page, for example 'P1:1', in the order they were
    // sent.
    const asked = () => fake.calls('GET', '/project/user/page').map((r) => `${r.query.projectId}:${r.query.current}`);
    const names = () => wrapper.findAll('.member__name').map((n) => n.text());
    return { fake, wrapper, page, asked, names };
  }

  it('shows the first project on every show, whichever was chosen before', async () => {
    const { wrapper, page, asked, names } = await openContacts([project('P1', '滨江花园二期住宅工程'), project('P2', '城南快速路改造工程')]);
    expect(asked()).toEqual(['P1:1']);
    expect(names()).toEqual(['成员-P1-1']);
    await wrapper.find('button[aria-haspopup="listbox"]').trigger('click');
    await wrapper.findAll('[role="option"]').find((o) => o.text() === '城南快速路改造工程')!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false);
    expect(wrapper.find('button[aria-haspopup="listbox"]').text()).toBe('城南快速路改造工程');
    expect(names()).toEqual(['成员-P2-1']);
    // Hiding and showing plays the part of leaving the tab and coming back; the screen stays
    // mounted, so its choice of P2 would survive unless showing resets it.
    page.requestHide();
    page.requestShow();
    await flushPromises();
    // P1 is asked for a second time, so its members are loaded again and not taken from the first
    // show.
    expect(asked()).toEqual(['P1:1', 'P2:1', 'P1:1']);
    expect(wrapper.find('button[aria-haspopup="listbox"]').text()).toBe('滨江花园二期住宅工程');
    expect(names()).toEqual(['成员-P1-1']);
  });

  it('a first project without an id asks its members with the placeholder 999999999', async () => {
    const { asked } = await openContacts([project(null, '未编号项目')]);
    expect(asked()).toEqual(['999999999:1']);
  });

  it('a user without projects sees "通讯录" and the empty-state view, and no member is asked', async () => {
    const { wrapper, asked } = await openContacts([]);
    expect(wrapper.find('h1').text()).toBe('通讯录');
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.findAll('.member')).toHaveLength(0);
    // Having no project at all differs from having one without an id: here not even the
    // placeholder may be sent.
    expect(asked()).toEqual([]);
  });

  it('a refused project list keeps the project shown and its members', async () => {
    let refuse = false;
    const { fake, wrapper, page, names, asked } = await openContacts(() => (refuse ? refused('项目查询失败') : ok([project('P1', '滨江花园二期住宅工程')])));
    // Set after the first show has succeeded, so there is a project on screen to keep when the
    // next list is refused.
    refuse = true;
    page.requestHide();
    page.requestShow();
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['项目查询失败']);
    expect(wrapper.find('button[aria-haspopup="listbox"]').text()).toBe('滨江花园二期住宅工程');
    expect(names()).toEqual(['成员-P1-1']);
    // One member request in all: the refused project list must neither clear the members nor load
    // them again.
    expect(asked()).toEqual(['P1:1']);
  });
});
