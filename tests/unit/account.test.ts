/*
 * Mounts the account screens over fake services and checks what a user sees, what is sent and
 * where navigation ends up. The open function builds a navigation stack, mounts one screen and
 * returns lookup and tap helpers, and the fake then records requests, toasts and stored values for
 * the assertions. Fake timers run in every test, so countdowns and delayed navigation move only
 * when a test advances the clock. Shared tables run the same checks over several screens, and the
 * personal information tests use a small in-memory record that answers loads and saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import Register from '@/pages/Register/Register.vue';
import ForgetPassword from '@/pages/ForgetPassword/ForgetPassword.vue';
import PasswordChange from '@/pages/me/personal/password/password.vue';
import ModifyPhone from '@/pages/me/personal/modifyPhone/modifyPhone.vue';
import Personal from '@/pages/me/personal/personal.vue';
import Login from '@/pages/Login/Login.vue';
import { withQuery } from '@/services/navigation';
import { pictureKey, sendAvatar, sendBackground, sendNameAndGender } from '@/services/api/account';
import type { CurrentUser } from '@/services/wire';
import { fakeServices, mountScreen, pickedFile, type Fake, type FakeOptions } from '../support/fakes';
import { installFakeXhr } from '../support/fake-xhr';

const ok = (result: unknown = null) => ({ status: 200, message: 'ok', result });
/**
 * Passes the number check of the screens. Tests get a bad number by dropping its last digit or by
 * starting it with 2.
 */
const VALID = '13712345678';

interface CodeScreen {
  /**
   * Not only a label: the countdown test branches on the values "login" and "password change".
   */
  name: string;
  screen: Component;
  route: string;
  /**
   * Parameters the screen is opened with. The password and phone change screens show an error
   * instead of their form when theirs are missing.
   */
  query?: Record<string, string>;
  /**
   * Method and path separated by one space. The same string is the key of the fake route and is
   * split again to look up the recorded calls.
   */
  send: string;
  /**
   * Button text before the first send only. Once a countdown has run out, every screen shows 重新发送.
   */
  sendText: string;
  /** The field the code goes to. */
  phoneField: string;
}

const CODE_SCREENS: CodeScreen[] = [
  { name: 'login', screen: Login, route: '/pages/Login/Login', send: 'POST /personalcenter/mobile/logon', sendText: '发送验证码', phoneField: '请输入手机号' },
  { name: 'registration', screen: Register, route: '/pages/Register/Register', send: 'POST /personalcenter/mobile/register', sendText: '发送验证码', phoneField: '请输入手机号' },
  { name: 'recovery', screen: ForgetPassword, route: '/pages/ForgetPassword/ForgetPassword', send: 'POST /agency/user/cipher/sendcode', sendText: '获取验证码', phoneField: '请输入手机号' },
  {
    name: 'password change',
    screen: PasswordChange,
    route: '/pages/me/personal/password/password',
    query: { phone: VALID },
    send: 'POST /agency/user/cipher/sendcode',
    sendText: '获取验证码',
    phoneField: '请输入手机号',
  },
  {
    name: 'phone change',
    screen: ModifyPhone,
    route: '/pages/me/personal/modifyPhone/modifyPhone',
    query: { phone: '13800000001', id: 'U1001' },
    send: 'POST /personalcenter/mobile/sendcode',
    sendText: '获取验证码',
    phoneField: '请输入手机号',
  },
];

/**
 * Sets up navigation before mounting: the entries of under lie at the bottom and the tested route
 * goes on top. The screen itself is mounted separately, so route and query are passed twice and
 * must agree. The helpers are spread into the result, which lets a test use it directly as its h.
 */
async function open(screen: Component, route: string, query: Record<string, string> = {}, options: FakeOptions = {}, under: string[] = ['/pages/Login/Login']) {
  const fake = fakeServices(options);
  const { nav } = fake.services;
  nav.relaunch(under[0]);
  for (const p of under.slice(1)) nav.open(p);
  // Skips the push when the route is already on top, as for the login screen opened over itself.
  // Otherwise the stack would hold it twice.
  if (route !== under.at(-1)) nav.open(withQuery(route, query));
  await flushPromises();
  const { wrapper } = await mountScreen(screen, fake, route, query);
  return { fake, wrapper, ...helpers(wrapper, fake) };
}

function helpers(wrapper: VueWrapper, fake: Fake) {
  // Fields are found by their exact placeholder, so the Chinese keys in the tables below must
  // match the screens character by character.
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  // Reads the live value of the element, because the value attribute does not follow what was
  // typed.
  const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value;
  // Matches the whole trimmed text and searches again on each call, since labels change with the
  // state of the screen.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
  const tap = async (text: string) => {
    const b = button(text);
    // Fails with the missing label in the message instead of a bare undefined error.
    if (!b) throw new Error(`no button "${text}"`);
    await b.trigger('click');
    // Lets settled promises run but does not move the fake clock, so anything delayed by a second
    // still waits for advanceTimersByTimeAsync.
    await flushPromises();
  };
  // For buttons that are identified by their aria-label rather than by visible text.
  const press = async (label: string) => {
    await wrapper.find(`button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
  };
  // Lists the paths from bottom to top and leaves the queries out.
  const stack = () => fake.services.nav.entries.map((e) => e.path);
  return { input, value, button, tap, press, stack };
}

// Must be in place before a screen mounts, so that its timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the send-code button of every account screen is the one countdown', () => {
  it.each(CODE_SCREENS)('$name: a bad number is refused before any call; a send counts 60 down and frees the button at 61 s', async (s) => {
    const { fake, wrapper, input, tap } = await open(s.screen, s.route, s.query, { routes: { [s.send]: ok({ uidL: 'T1' }) } }, s.route === '/pages/Login/Login' ? ['/pages/Login/Login'] : ['/pages/index/index']);
    // The login screen needs this tap first to bring up its form with the code.
    if (s.name === 'login') await tap('验证码登录');
    // The label passes through several texts during the test, so the button is found by any of
    // three words they contain. It is a function because each check needs the current state.
    const codeButton = () => wrapper.findAll('button').find((b) => /发送|获取|重新/.test(b.text()))!;
    expect(codeButton().text()).toBe(s.sendText);
    // Ten digits, one short of a valid number.
    if (s.name !== 'password change') await input(s.phoneField).setValue('1371234567');
    else {
      // The number on this screen is handed in and cannot be changed.
      expect(input(s.phoneField).attributes('readonly')).toBeDefined();
    }
    if (s.name !== 'password change') {
      await codeButton().trigger('click');
      await flushPromises();
      expect(fake.toastTexts()).toEqual(['请输入正确手机号']);
      // The check runs on the client: the bad number causes a toast and no request at all.
      expect(fake.rec.requests).toEqual([]);
      await input(s.phoneField).setValue(VALID);
    }
    await codeButton().trigger('click');
    // The second click comes before the promises are flushed. The list of calls below must still
    // hold exactly one entry.
    await codeButton().trigger('click');
    await flushPromises();
    const [method, path] = s.send.split(' ');
    expect(fake.calls(method, path).map((r) => r.json)).toEqual([{ mobile: VALID }]);
    expect(fake.rec.toasts.at(-1)).toEqual({ message: '验证码发送成功', options: { icon: 'success' } });
    expect(codeButton().text()).toBe('60s后重新发送');
    // The label starts at 60 and drops by one each second, so after 60 000 ms it reads 0 and the
    // button is still disabled. The tick at 61 000 ms frees it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(codeButton().text()).toBe('0s后重新发送');
    expect(codeButton().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton().text()).toBe('重新发送');
    expect(codeButton().attributes('disabled')).toBeUndefined();
  });
});

/**
 * Keys are the placeholders of the fields to fill, values the text to type. The key agree stands
 * for the agreement button and is no field.
 */
type Fill = Record<string, string> & { agree?: string };

async function fillIn(h: ReturnType<typeof helpers>, fill: Fill) {
  for (const [placeholder, text] of Object.entries(fill)) {
    if (placeholder === 'agree') continue;
    await h.input(placeholder).setValue(text);
  }
  // Any non-empty text presses the agreement button, once, after all fields are filled.
  if (fill.agree) await h.press('同意协议');
}

describe('checks run in order and stop at the first failure, sending nothing', () => {
  // Fills every field but has no agree key, so only the agreement check is left to fail.
  const all = { 请输入密码: 'pw-1', 请输入手机号: VALID, 请输入验证码: '123456' };
  // The rows add input step by step and so pin the order: password, number, code, agreement. The
  // number 23712345678 has eleven digits but starts with 2. The toast here says 正确的手机号, while the
  // send button says 正确手机号.
  it.each([
    ['every field empty: the password first', {}, '请输入密码'],
    ['a bad number at "注册" has its own words', { 请输入密码: 'pw-1', 请输入手机号: '23712345678' }, '请输入正确的手机号'],
    ['no code', { 请输入密码: 'pw-1', 请输入手机号: VALID }, '请输入验证码'],
    ['the agreement last', all, '请阅读并同意协议'],
  ])('registration: %s', async (_why, fill, toast) => {
    const { fake, wrapper } = await open(Register, '/pages/Register/Register');
    const h = helpers(wrapper, fake);
    await fillIn(h, fill);
    await h.tap('注册');
    // Comparing the whole list proves that the checks stop at the first failure, as a second toast
    // would also show up here.
    expect(fake.toastTexts()).toEqual([toast]);
    expect(fake.rec.requests).toEqual([]);
  });

  // The order differs from registration: number, code, password, then equality of the two
  // passwords. The row with "pw " against "pw" shows that passwords are compared without trimming.
  it.each([
    ['every field empty: the number first', {}, '请输入正确的手机号'],
    ['no code', { 请输入手机号: VALID }, '请输入验证码'],
    ['no password', { 请输入手机号: VALID, 请输入验证码: '123456' }, '请输入密码'],
    ['two different passwords', { 请输入手机号: VALID, 请输入验证码: '123456', 请输入新密码: 'pw-1', 请确认密码: 'pw-2' }, '两次密码不一致'],
    ['a blank repeated where the password has none', { 请输入手机号: VALID, 请输入验证码: '123456', 请输入新密码: 'pw ', 请确认密码: 'pw' }, '两次密码不一致'],
  ])('recovery: %s', async (_why, fill, toast) => {
    const { fake, wrapper } = await open(ForgetPassword, '/pages/ForgetPassword/ForgetPassword');
    const h = helpers(wrapper, fake);
    await fillIn(h, fill);
    await h.tap('确定');
    expect(fake.toastTexts()).toEqual([toast]);
    expect(fake.rec.requests).toEqual([]);
  });

  // The number field is read-only on this screen, so a bad number can only arrive through the
  // query. The remaining order is the same as for recovery.
  it.each([
    ['a handed-in number the pattern refuses', '1371234567', { 请输入验证码: '1', 请输入新密码: 'a', 请确认密码: 'a' }, '请输入正确的手机号'],
    ['no code', VALID, {}, '请输入验证码'],
    ['no password', VALID, { 请输入验证码: '1' }, '请输入密码'],
    ['two different passwords', VALID, { 请输入验证码: '1', 请输入新密码: 'a', 请确认密码: 'b' }, '两次密码不一致'],
  ])('password change: %s', async (_why, phone, fill, toast) => {
    const { fake, wrapper } = await open(PasswordChange, '/pages/me/personal/password/password', { phone }, {}, ['/pages/index/index']);
    const h = helpers(wrapper, fake);
    await fillIn(h, fill);
    await h.tap('确定');
    expect(fake.toastTexts()).toEqual([toast]);
    expect(fake.rec.requests).toEqual([]);
  });

  it('phone change: only the code is checked; a bad new number goes to the server, which answers', async () => {
    const { fake, wrapper } = await open(ModifyPhone, '/pages/me/personal/modifyPhone/modifyPhone', { phone: '13800000001', id: 'U1001' }, {
      routes: { 'POST /personalcenter/mobile/phonecode': { status: 500, message: '手机号格式不正确' } },
    }, ['/pages/index/index']);
    const h = helpers(wrapper, fake);
    expect(wrapper.text()).toContain('13800000001');
    // Three digits would be refused on the other screens. Here the first toast is about the
    // missing code, and once a code is entered the number goes out as typed.
    await h.input('请输入手机号').setValue('123');
    await h.tap('确定');
    expect(fake.toastTexts()).toEqual(['请输入验证码']);
    expect(fake.rec.requests).toEqual([]);
    await h.input('请输入验证码').setValue('654321');
    await h.tap('确定');
    expect(fake.calls('POST', '/personalcenter/mobile/phonecode').map((r) => r.json)).toEqual([{ mobile: '123', code: '654321', userSqN: 'U1001' }]);
    expect(fake.toastTexts()).toEqual(['请输入验证码', '手机号格式不正确']);
    // A refusal by the server leaves the typed code in its field.
    expect(h.value('请输入验证码')).toBe('654321');
  });

  // Each row leaves out one required parameter: id for the phone change, phone for the password
  // change. The screen then shows the message and renders no input.
  it.each([
    ['phone change without the user id', ModifyPhone, '/pages/me/personal/modifyPhone/modifyPhone', { phone: '13800000001' }],
    ['password change without the number', PasswordChange, '/pages/me/personal/password/password', {}],
  ])('%s says its parameters are unusable', async (_why, screen, route, query) => {
    const { wrapper } = await open(screen, route, query, {}, ['/pages/index/index']);
    expect(wrapper.text()).toContain('参数有误');
    expect(wrapper.find('input').exists()).toBe(false);
  });
});

describe('registration', () => {
  // Walks through registration up to the tap on 注册 and returns before any delay has passed, so the
  // caller controls the clock. The argument is the answer to the automatic sign-in that follows.
  async function registered(loginReply: { status: number; message?: string; result?: unknown }) {
    const h = await open(Register, '/pages/Register/Register', {}, {
      storage: { register_id: 'rid-3' },
      routes: {
        'POST /personalcenter/mobile/register': ok({ uidL: 'ticket-9' }),
        'POST /agency/user/terminal': ok(),
        'POST /auth/super/idpassword': loginReply,
      },
    });
    await h.input('请输入手机号').setValue(VALID);
    await h.tap('发送验证码');
    await fillIn(h, { 请输入验证码: '246810', 请输入密码: 'my-pass', agree: 'yes' });
    await h.tap('注册');
    return h;
  }

  it('sends the code check inside, says "注册成功", signs in a second later without a toast, and opens the home tab a second after that', async () => {
    const { fake, stack } = await registered(ok({ loginInfoModel: { token: 'tok-reg' } }));
    // The uidL from the send reply and the typed code travel inside agencyCipher, with the mobile
    // given both there and outside.
    expect(fake.calls('POST', '/agency/user/terminal').map((r) => r.json)).toEqual([
      { mobile: VALID, password: 'my-pass', promoCode: '', agencyCipher: { mobile: VALID, uidL: 'ticket-9', code: '246810' } },
    ]);
    expect(fake.rec.toasts.at(-1)).toEqual({ message: '注册成功', options: { icon: 'success' } });
    // Timeline from the toast: at 999 ms no sign-in has been sent, at 1000 ms it goes out, at 1999
    // ms the old stack still stands, and at 2000 ms the home tab is the only entry.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls('POST', '/auth/super/idpassword')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls('POST', '/auth/super/idpassword').map((r) => r.json)).toEqual([{ loginId: VALID, password: 'my-pass' }]);
    expect(fake.kv.get('accessToken')).toBe('tok-reg');
    // The push id comes from the seeded register_id. The request already carries the new token, so
    // the token must be in place before this call is made.
    expect(fake.calls('POST', '/projectresource/SystemctlPushUser').map((r) => [r.json, r.headers.token])).toEqual([[{ did: 'rid-3' }, 'tok-reg']]);
    expect(fake.calls('GET', '/agency/user/setting/outtime')).toHaveLength(1);
    expect(fake.toastTexts()).not.toContain('登录成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(stack()).toEqual(['/pages/Login/Login', '/pages/Register/Register']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toEqual(['/pages/index/index']);
  });

  it('a refused automatic sign-in is shown, stores no token and stays on the screen', async () => {
    const { fake, stack } = await registered({ status: 500, message: '账号或密码错误' });
    // Goes past both one-second delays, so an unchanged stack means that navigation was given up
    // and not merely that it is still to come.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.toastTexts().at(-1)).toBe('账号或密码错误');
    expect(fake.kv.has('accessToken')).toBe(false);
    expect(stack()).toEqual(['/pages/Login/Login', '/pages/Register/Register']);
  });

  it('two taps on "注册" send one registration; a refusal frees the button for another try', async () => {
    // Set by the route below when the request arrives, which lets the test hold the reply back and
    // decide when it comes.
    let release: (v: unknown) => void = () => {};
    const h = await open(Register, '/pages/Register/Register', {}, {
      routes: { 'POST /agency/user/terminal': () => new Promise((r) => (release = r)) },
    });
    await fillIn(h, { 请输入手机号: VALID, 请输入验证码: '246810', 请输入密码: 'my-pass', agree: 'yes' });
    // The clicks are not awaited, so the second one arrives before the screen can render again.
    // Blocking it only through a rendered disabled state would be too late.
    void h.button('注册')!.trigger('click');
    void h.button('注册')!.trigger('click');
    await flushPromises();
    expect(h.fake.calls('POST', '/agency/user/terminal')).toHaveLength(1);
    release({ status: 500, message: '验证码错误' });
    await flushPromises();
    // Works only if the refusal cleared the busy state. This second request stays unanswered, as
    // just the number of calls is checked.
    await h.tap('注册');
    expect(h.fake.calls('POST', '/agency/user/terminal')).toHaveLength(2);
  });

  it('writes launchFlag and the push id on load, and its "登录" opens a login screen on top', async () => {
    const { fake, tap, stack } = await open(Register, '/pages/Register/Register', {}, { registrationId: 'rid-7' });
    // Stored as the text true, not as a boolean.
    expect(fake.kv.get('launchFlag')).toBe('true');
    expect(fake.kv.get('register_id')).toBe('rid-7');
    await tap('登录');
    // The link pushes a new login screen instead of going back, so the login path appears twice in
    // the stack.
    expect(stack()).toEqual(['/pages/Login/Login', '/pages/Register/Register', '/pages/Login/Login']);
  });
});

describe('password reset', () => {
  // Both screens send the same request and differ in where the number comes from and in the
  // options of the success toast.
  it.each([
    ['recovery: success toast with its icon', ForgetPassword, '/pages/ForgetPassword/ForgetPassword', {}, ['/pages/Login/Login'], { icon: 'success' }],
    ['password change: toast without icon, the session kept', PasswordChange, '/pages/me/personal/password/password', { phone: VALID }, ['/pages/index/index', '/pages/me/personal/personal'], {}],
  ])('%s; the ticket from the send goes along; the login screen opens on top a second later', async (_why, screen, route, query, under, options) => {
    const h = await open(screen, route, query, {
      storage: { accessToken: 'old-token' },
      routes: { 'POST /agency/user/cipher/sendcode': ok({ uidL: 'reset-ticket' }), 'POST /agency/user/cipher/phonecode': ok() },
    }, under);
    // Recovery starts without a number and needs it typed, while the password change has it from
    // its query.
    if (!('phone' in query)) await h.input('请输入手机号').setValue(VALID);
    await h.tap('获取验证码');
    await fillIn(h, { 请输入验证码: '135790', 请输入新密码: 'new-pw', 请确认密码: 'new-pw' });
    await h.tap('确定');
    expect(h.fake.calls('POST', '/agency/user/cipher/phonecode').map((r) => r.json)).toEqual([{ mobile: VALID, password: 'new-pw', code: '135790', uidL: 'reset-ticket' }]);
    expect(h.fake.rec.toasts.at(-1)).toEqual({ message: '修改成功', options });
    await vi.advanceTimersByTimeAsync(1000);
    // The login screen is added on top and everything below stays, and the stored token is also
    // still the old one afterwards.
    expect(h.stack()).toEqual([...under, route, '/pages/Login/Login']);
    expect(h.fake.kv.get('accessToken')).toBe('old-token');
  });
});

describe('phone change', () => {
  it('sends the new number, the code and the user id; "修改成功" and back a second later', async () => {
    const h = await open(ModifyPhone, '/pages/me/personal/modifyPhone/modifyPhone', { phone: '13800000001', id: 'U1001' }, {
      routes: { 'POST /personalcenter/mobile/sendcode': ok(), 'POST /personalcenter/mobile/phonecode': ok() },
    }, ['/pages/index/index', '/pages/me/personal/personal']);
    await h.input('请输入手机号').setValue(VALID);
    await h.tap('获取验证码');
    await h.input('请输入验证码').setValue('112233');
    await h.tap('确定');
    expect(h.fake.calls('POST', '/personalcenter/mobile/phonecode').map((r) => r.json)).toEqual([{ mobile: VALID, code: '112233', userSqN: 'U1001' }]);
    expect(h.fake.rec.toasts.at(-1)).toEqual({ message: '修改成功', options: {} });
    // One millisecond before the second is over the screen is still on top. At 1000 ms it goes
    // back one entry, to the personal screen.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.stack().at(-1)).toBe('/pages/me/personal/modifyPhone/modifyPhone');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.stack()).toEqual(['/pages/index/index', '/pages/me/personal/personal']);
  });
});

/**
 * Overrides are applied last, so a test can also set a field to null or empty. The last parts of
 * the two addresses, abc and bg7, are the keys that the expected bodies below contain.
 */
const user = (over: Partial<CurrentUser> = {}): CurrentUser => ({
  sequenceNbr: 'U1001',
  nickName: '张建国',
  gender: '男',
  mobile: '13800000001',
  image: 'https://files.test/objectstore/files/abc',
  backImage: 'https://files.test/objectstore/files/bg7',
  userMarker: 'company',
  companyInfoModel: null,
  ...over,
});

describe('profile pictures and the three senders', () => {
  it.each([
    ['https://x/a/abc', 'abc'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    ['https://x/a/', ''],
  ])('the key of %j is %j', (address, key) => {
    expect(pictureKey(address)).toBe(key);
  });

  // Each body carries both picture fields as keys, never as full addresses, even when only one
  // changes. A missing background goes out as an empty text, and the two picture senders leave
  // name and gender out.
  it.each([
    ['name or gender', (f: Fake) => sendNameAndGender(f.services.request, user(), '张工', '女'), { nickName: '张工', gender: '女', image: 'abc', backImage: 'bg7' }],
    ['avatar', (f: Fake) => sendAvatar(f.services.request, user(), 'newkey'), { image: 'newkey', backImage: 'bg7' }],
    ['background', (f: Fake) => sendBackground(f.services.request, user({ backImage: null }), 'newbg'), { backImage: 'newbg', image: 'abc' }],
    ['avatar for a user without background', (f: Fake) => sendAvatar(f.services.request, user({ backImage: null }), 'k2'), { image: 'k2', backImage: '' }],
  ])('the %s sender sends exactly its own body to the user', async (_what, send, body) => {
    const fake = fakeServices();
    await send(fake);
    // The U1001 in the path is the sequenceNbr of the record handed to the sender.
    expect(fake.rec.requests.map((r) => [r.method, r.path, r.json])).toEqual([['PUT', '/agency/user/base/U1001', body]]);
  });
});

describe('personal information', () => {
  const PERSONAL = '/pages/me/personal/personal';

  // Plays a small server: a PUT merges into current and the next GET answers with it, so a reload
  // shows what was saved.
  async function openPersonal(record: CurrentUser, routes: FakeOptions['routes'] = {}) {
    let current = record;
    const h = await open(Personal, PERSONAL, {}, {
      routes: {
        'GET /agency/user/query/fortoken': () => ok(current),
        'PUT /agency/user/base/U1001': (req) => {
          const b = req.json as Partial<CurrentUser>;
          // A name is taken over whenever it is present, even if empty, but an empty gender is
          // ignored.
          current = { ...current, ...(b.nickName !== undefined ? { nickName: b.nickName } : {}), ...(b.gender ? { gender: b.gender } : {}) };
          // Screens send the picture back as a key. Only a key other than the one in the first
          // record becomes a new address, so saving a name does not alter the picture.
          if (b.image && b.image !== pictureKey(record.image)) current = { ...current, image: `https://files.test/objectstore/files/${b.image}` };
          return ok();
        },
        ...routes,
      },
    }, ['/pages/index/index']);
    return h;
  }

  it('shows the record; leaving the name sends it with the avatar key, even unchanged, and reloads', async () => {
    const h = await openPersonal(user());
    expect(h.value('请填写')).toBe('张建国');
    expect(h.wrapper.find('img[alt="头像"]').attributes('src')).toBe('https://files.test/objectstore/files/abc');
    // Nothing was typed, yet leaving the field sends the record. The two GET calls checked below
    // are the first load and the reload after saving.
    await h.input('请填写').trigger('blur');
    await flushPromises();
    expect(h.fake.calls('PUT', '/agency/user/base/U1001').map((r) => r.json)).toEqual([{ nickName: '张建国', gender: '男', image: 'abc', backImage: 'bg7' }]);
    expect(h.fake.toastTexts()).toEqual(['修改成功']);
    expect(h.fake.calls('GET', '/agency/user/query/fortoken')).toHaveLength(2);
    await h.input('请填写').setValue('张工');
    await h.input('请填写').trigger('blur');
    await flushPromises();
    expect(h.fake.calls('PUT', '/agency/user/base/U1001').at(-1)!.json).toMatchObject({ nickName: '张工' });
  });

  it('an erased name is kept on screen and not sent', async () => {
    const h = await openPersonal(user());
    await h.input('请填写').setValue('');
    await h.input('请填写').trigger('blur');
    await flushPromises();
    expect(h.fake.calls('PUT', '/agency/user/base/U1001')).toEqual([]);
    expect(h.fake.toastTexts()).toEqual(['姓名不能为空']);
    expect(h.value('请填写')).toBe('');
    // A gender chosen meanwhile keeps the name the server has.
    await h.wrapper.findAll('button').find((b) => b.text().startsWith('性别'))!.trigger('click');
    await flushPromises();
    await h.tap('女');
    // The name field is still blank at this point, so the name sent comes from the loaded record
    // and not from the screen.
    expect(h.fake.calls('PUT', '/agency/user/base/U1001').map((r) => r.json)).toEqual([{ nickName: '张建国', gender: '女', image: 'abc', backImage: 'bg7' }]);
  });

  it('with no gender the row says "请选择"; the back key closes the panel first; "女" goes out with the current name', async () => {
    const h = await openPersonal(user({ gender: '', image: '' }));
    expect(h.wrapper.find('img[alt="头像"]').attributes('src')).toBe('/static/portrait.png');
    // Found by how its text starts, because the chosen value follows the label in the same button.
    const row = () => h.wrapper.findAll('button').find((b) => b.text().startsWith('性别'))!;
    expect(row().text()).toContain('请选择');
    await row().trigger('click');
    await flushPromises();
    expect(h.button('女')?.isVisible()).toBe(true);
    h.fake.pressBack();
    await flushPromises();
    // The path is unchanged, so the back key was used up by the open panel and did not leave the
    // screen. The row then has to be tapped again to reach 女.
    expect(h.stack().at(-1)).toBe(PERSONAL);
    await row().trigger('click');
    await flushPromises();
    await h.tap('女');
    expect(h.fake.calls('PUT', '/agency/user/base/U1001').map((r) => r.json)).toEqual([{ nickName: '张建国', gender: '女', image: '', backImage: 'bg7' }]);
    expect(row().text()).toContain('女');
  });

  it('a new avatar goes up by the direct token fetch and is sent as its key with the background', async () => {
    // Installed before the screen opens, so that the upload request is caught by the fake and can
    // be answered by hand.
    const xhr = installFakeXhr();
    const h = await openPersonal(user({ image: '' }), { 'GET /systemctl/fileinfo/qiniu/token': ok('up-token') });
    // The choice is queued before the press, because the picker asks for a file as soon as the
    // button is pressed.
    h.fake.queuePick([pickedFile('me.png', 2048)]);
    await h.press('更换头像');
    await flushPromises();
    // The loading state is on while the upload is still unanswered.
    expect(h.fake.rec.loading).toBe(true);
    expect(xhr.sent[0].field('token')).toBe('up-token');
    xhr.sent[0].respond(200, { key: 'avatarkey1' });
    await flushPromises();
    expect(h.fake.calls('PUT', '/agency/user/base/U1001').map((r) => r.json)).toEqual([{ image: 'avatarkey1', backImage: 'bg7' }]);
    expect(h.fake.toastTexts()).toEqual(['修改成功']);
    // The upload reply contains only a key. The full address comes from the reload, after the fake
    // PUT has turned avatarkey1 into one.
    expect(h.wrapper.find('img[alt="头像"]').attributes('src')).toBe('https://files.test/objectstore/files/avatarkey1');
  });

  it('"修改密码" opens the password screen with the number; a refused load offers "重试"', async () => {
    let fails = true;
    // The flag is read at each request, so the same route refuses the first load and answers the
    // retry.
    const h = await openPersonal(user(), { 'GET /agency/user/query/fortoken': () => (fails ? { status: 500, message: '服务繁忙' } : ok(user())) });
    expect(h.wrapper.text()).toContain('服务繁忙');
    fails = false;
    await h.tap('重试');
    // The arrow is part of the label, as tap compares the whole text.
    await h.tap('修改密码›');
    expect(h.fake.services.nav.top?.path).toBe('/pages/me/personal/password/password');
    expect(h.fake.services.nav.top?.query).toEqual({ phone: '13800000001' });
  });
});
