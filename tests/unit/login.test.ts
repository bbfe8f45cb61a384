/*
 * Exercises the login screen over faked services: its two modes, the order of its checks, the code
 * countdown, and what a refused or successful sign-in leaves behind. A test fakes the replies it
 * needs, opens the screen, finds fields by placeholder and most buttons by text, then reads
 * toasts, requests, stored keys and the navigation stack from the fake. Timers are faked, so the
 * countdown and the delayed switch to home move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Login from '@/pages/Login/Login.vue';
import { fakeServices, mountScreen, type Fake } from '../support/fakes';

const LOGIN = '/pages/Login/Login';
const ok = (result: unknown) => ({ status: 200, message: 'ok', result });

async function open(fake: Fake) {
  // Puts the login path on the navigation stack first, since later assertions read the top entry
  // to see whether the screen has been left.
  fake.services.nav.relaunch(LOGIN);
  const { wrapper } = await mountScreen(Login, fake, LOGIN);
  // Searches again on each call and wants the exact text, so it follows a label that changes. A
  // missing button comes back undefined and fails at the trigger.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  return { wrapper, button };
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens in password mode and writes launchFlag and the push id on load', async () => {
    const fake = fakeServices({ registrationId: 'rid-1' });
    const { wrapper } = await open(fake);
    expect(wrapper.find('input[placeholder="请输入密码"]').exists()).toBe(true);
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('忘记密码');
    // The mode button is labelled with the mode it switches to, so this text appears while
    // password mode is active.
    expect(wrapper.text()).toContain('验证码登录');
    expect(fake.kv.get('launchFlag')).toBe('true');
    expect(fake.kv.get('register_id')).toBe('rid-1');
  });

  // Rows leave later checks failing as well, so a single toast shows which check comes first. In
  // the first row the number has 10 digits, the agreement is off and the password is empty, yet
  // only the number is reported.
  it.each([
    ['bad number, even with everything else missing', { phone: '1381234567', agree: false, password: '' }, '请输入正确手机号'],
    ['agreement before an empty password', { phone: '13812345678', agree: false, password: '' }, '请阅读并同意协议'],
    ['empty password', { phone: '13812345678', agree: true, password: '' }, '请输入密码'],
  ])('checks in order: %s', async (_name, input, toast) => {
    const fake = fakeServices();
    const { wrapper, button } = await open(fake);
    await wrapper.find('input[placeholder="请输入手机号"]').setValue(input.phone);
    await wrapper.find('input[placeholder="请输入密码"]').setValue(input.password);
    if (input.agree) await wrapper.find('button[aria-label="同意协议"]').trigger('click');
    await button('登录').trigger('click');
    expect(fake.toastTexts()).toEqual([toast]);
    expect(fake.rec.requests).toEqual([]);
  });

  it('code mode wants a code; the code is sent empty-ticketed when none was requested', async () => {
    const fake = fakeServices({ routes: { 'POST /auth/pass/phonecode': { status: 500, message: '验证码错误' } } });
    const { wrapper, button } = await open(fake);
    await button('验证码登录').trigger('click');
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    await wrapper.find('button[aria-label="同意协议"]').trigger('click');
    await button('登录').trigger('click');
    // The number and the agreement are already valid here, so the missing code is the one thing
    // left to refuse.
    expect(fake.toastTexts()).toEqual(['请输入验证码']);
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456');
    await button('登录').trigger('click');
    await flushPromises();
    // The ticket comes from the send request, which never ran in this test, so `uidL` goes out
    // empty and the sign-in is still attempted.
    expect(fake.calls('POST', '/auth/pass/phonecode')[0].json).toEqual({ code: '123456', mobile: '13812345678', uidL: '' });
    expect(fake.toastTexts()).toEqual(['请输入验证码', '验证码错误']);
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456');
  });

  it('sending a code counts 60 down to 0 and re-enables the button 61 s after the send', async () => {
    const fake = fakeServices({ routes: { 'POST /personalcenter/mobile/logon': ok({ uidL: 'ticket' }) } });
    const { wrapper, button } = await open(fake);
    await button('验证码登录').trigger('click');
    // Found by class because its label changes through the countdown.
    const send = () => wrapper.find('.login__code');
    await send().trigger('click');
    // The number is checked before a code is sent; the refused press must not start the countdown,
    // or the next press would find the button disabled.
    expect(fake.toastTexts()).toEqual(['请输入正确手机号']);
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    await send().trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/personalcenter/mobile/logon')[0].json).toEqual({ mobile: '13812345678' });
    expect(fake.rec.toasts.at(-1)).toEqual({ message: '验证码发送成功', options: { icon: 'success' } });
    // The label reads 60 at once, 59 after 1 s and 0 after 60 s. The button stays disabled while 0
    // is shown, and the 61st second releases it.
    expect(send().text()).toBe('60s后重新发送');
    expect(send().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('59s后重新发送');
    // Switching modes keeps the countdown and what was typed.
    await button('密码登录').trigger('click');
    await button('验证码登录').trigger('click');
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13812345678');
    // With the 1000 ms above this makes 60000 ms since the send, and the mode switches in between
    // took nothing off the count.
    await vi.advanceTimersByTimeAsync(59000);
    expect(send().text()).toBe('0s后重新发送');
    expect(send().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(send().text()).toBe('重新发送');
    expect(send().attributes('disabled')).toBeUndefined();
    // The login carries the ticket from the send.
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('654321');
    await wrapper.find('button[aria-label="同意协议"]').trigger('click');
    await button('登录').trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/auth/pass/phonecode')[0].json).toEqual({ code: '654321', mobile: '13812345678', uidL: 'ticket' });
  });

  it('a refused send starts no countdown', async () => {
    const fake = fakeServices({ routes: { 'POST /personalcenter/mobile/logon': { status: 500, message: '该手机号尚未注册' } } });
    const { wrapper, button } = await open(fake);
    await button('验证码登录').trigger('click');
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    await wrapper.find('.login__code').trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['该手机号尚未注册']);
    // The label is still the first one, not the resend label that follows a finished countdown.
    expect(wrapper.find('.login__code').text()).toBe('发送验证码');
  });

  it('a successful sign-in stores the token, reports the device, calls the lock time and switches to home after 1000 ms', async () => {
    const fake = fakeServices({
      storage: { register_id: 'rid-9' },
      routes: { 'POST /auth/super/idpassword': ok({ loginInfoModel: { token: 'new-token' } }) },
    });
    const { wrapper, button } = await open(fake);
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    await wrapper.find('input[placeholder="请输入密码"]').setValue('secret');
    await wrapper.find('button[aria-label="同意协议"]').trigger('click');
    await button('登录').trigger('click');
    await flushPromises();
    // The order matters: the device report and the lock time request come after the sign-in that
    // supplies their token.
    expect(fake.rec.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/super/idpassword',
      'POST /projectresource/SystemctlPushUser',
      'GET /agency/user/setting/outtime',
    ]);
    expect(fake.rec.requests[0].json).toEqual({ loginId: '13812345678', password: 'secret' });
    expect(fake.rec.requests[1].json).toEqual({ did: 'rid-9' });
    // The device report already carries the new token, so the token has to be in place before that
    // request goes out.
    expect(fake.rec.requests[1].headers.token).toBe('new-token');
    expect(fake.kv.get('accessToken')).toBe('new-token');
    expect(fake.toastTexts()).toEqual(['登录成功']);
    // The success toast is up but the screen has not changed yet; the switch waits for the timer.
    expect(fake.services.nav.top?.path).toBe(LOGIN);
    // A second tap while the screen is leaving sends nothing.
    await button('登录').trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/auth/super/idpassword')).toHaveLength(1);
    // Checks both sides of the limit: at 999 ms login is still on top, at 1000 ms it is gone.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.services.nav.top?.path).toBe(LOGIN);
    await vi.advanceTimersByTimeAsync(1);
    // Home is the only entry left, so going back cannot return to the login screen.
    expect(fake.services.nav.entries.map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('a refused sign-in keeps everything typed and lets the user retry', async () => {
    // Counts the sign-in requests, so the first is refused and later ones succeed.
    let n = 0;
    const fake = fakeServices({
      routes: { 'POST /auth/super/idpassword': () => (n++ === 0 ? { status: 500, message: '密码错误' } : ok({ loginInfoModel: { token: 't' } })) },
    });
    const { wrapper, button } = await open(fake);
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13812345678');
    await wrapper.find('input[placeholder="请输入密码"]').setValue('wrong');
    await wrapper.find('button[aria-label="同意协议"]').trigger('click');
    await button('登录').trigger('click');
    await flushPromises();
    expect(fake.toastTexts()).toEqual(['密码错误']);
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13812345678');
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('wrong');
    // The agreement counts as input too: if it were reset, the retry below would stop at the
    // agreement check and send nothing.
    expect(wrapper.find('button[aria-label="同意协议"]').attributes('aria-pressed')).toBe('true');
    await button('登录').trigger('click');
    await flushPromises();
    expect(fake.calls('POST', '/auth/super/idpassword')).toHaveLength(2);
  });

  it('the agreement links open the agreement screens with their addresses', async () => {
    const fake = fakeServices();
    const { button } = await open(fake);
    await button('《隐私协议》').trigger('click');
    await flushPromises();
    expect(fake.services.nav.top?.path).toBe('/pages/me/set/PrivacyAgreement/PrivacyAgreement');
    // The link passes the page address as a query value, and the agreement screen receives it
    // under `url`.
    expect(fake.services.nav.top?.query).toEqual({ url: 'https://app.test/agreements/privacyAgreement.html' });
  });
});
