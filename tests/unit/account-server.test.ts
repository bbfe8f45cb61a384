// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandIn } from '../../server/app';
import { CODE_TTL_MS, MAX_ATTEMPTS, RESEND_AFTER_MS, checkSmsCode, issueSmsCode, type SentSms } from '../../server/sms';
import { DEMO_PASSWORD } from '../../server/seed/core';
import { SIGN_IN_REFUSED } from '../../server/routes/auth';
import type { CurrentUser, Envelope } from '@/services/wire';

const API = '/projectresource/v1';
let s: StandIn;
let logs: string[];
let sent: SentSms[];

// Tests rely on a fresh build each time: one moves the account behind 13900000003 to another
// number, and later ones sign in with 13900000003 again.
beforeEach(async () => {
  logs = [];
  sent = [];
  s = await buildStandIn({ log: (l) => logs.push(l), onSmsCode: (sms) => sent.push(sms) });
});
afterEach(() => s.app.close());

/**
 * Injects the request into the app without a network port. The returned status is the one in the
 * JSON envelope, not the HTTP status code. The fixed host header matters because the profile test
 * expects picture addresses that begin with it, and a call without a token sends an empty token
 * header.
 */
async function call<T = unknown>(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, token = ''): Promise<Envelope<T>> {
  const res = await s.app.inject({ method, url: API + url, headers: { token, host: 'phone.test:8080' }, payload: payload as object });
  return res.json() as Envelope<T>;
}

/**
 * Takes the newest code sent to the number, as one test may request several. If nothing was sent
 * to it, the property access throws and the test fails here.
 */
const lastCode = (mobile: string) => sent.filter((m) => m.mobile === mobile).at(-1)!.code;

async function signIn(loginId: string, password: string) {
  return call<{ loginInfoModel: { token: string } }>('POST', '/auth/super/idpassword', { loginId, password });
}

/**
 * Registers in two steps: the first reply gives uidL, the hook gives the code, and both go back
 * inside agencyCipher with the same mobile. The status is left for the caller to assert.
 */
async function register(mobile: string, password: string) {
  const { result } = await call<{ uidL: string }>('POST', '/personalcenter/mobile/register', { mobile });
  return call('POST', '/agency/user/terminal', { mobile, password, promoCode: '', agencyCipher: { mobile, uidL: result.uidL, code: lastCode(mobile) } });
}

describe('stand-in accounts', () => {
  it('a registered number signs in with its password; the number cannot register twice', async () => {
    expect((await register('13700001111', 'first-pass')).status).toBe(200);
    const signedIn = await signIn('13700001111', 'first-pass');
    expect(signedIn.status).toBe(200);
    const me = await call<CurrentUser>('GET', '/agency/user/query/fortoken', undefined, signedIn.result.loginInfoModel.token);
    expect(me.result).toMatchObject({ mobile: '13700001111', userMarker: 'personal' });
    // The second registration is already refused when the code is requested, so no password is
    // involved.
    expect(await call('POST', '/personalcenter/mobile/register', { mobile: '13700001111' })).toMatchObject({ status: 500, message: '该手机号已注册' });
  });

  it('a reset password replaces the old one', async () => {
    const { result } = await call<{ uidL: string }>('POST', '/agency/user/cipher/sendcode', { mobile: '13800000002' });
    const reset = await call('POST', '/agency/user/cipher/phonecode', { mobile: '13800000002', password: 'new-pass-2', code: lastCode('13800000002'), uidL: result.uidL });
    expect(reset.status).toBe(200);
    // The seeded password must now fail with the ordinary refusal text, which shows that the reset
    // replaced it rather than adding a second valid one.
    expect((await signIn('13800000002', DEMO_PASSWORD)).message).toBe(SIGN_IN_REFUSED);
    expect((await signIn('13800000002', 'new-pass-2')).status).toBe(200);
  });

  it('a changed number becomes the sign-in id', async () => {
    const token = (await signIn('13900000003', DEMO_PASSWORD)).result.loginInfoModel.token;
    await call('POST', '/personalcenter/mobile/sendcode', { mobile: '13600003333' }, token);
    // The code goes to the new number, so it is looked up under 13600003333. This change is tied
    // to the signed-in user through the token and userSqN, and carries no uidL.
    const changed = await call('POST', '/personalcenter/mobile/phonecode', { mobile: '13600003333', code: lastCode('13600003333'), userSqN: 'U1003' }, token);
    expect(changed.status).toBe(200);
    expect((await signIn('13900000003', DEMO_PASSWORD)).status).not.toBe(200);
    expect((await signIn('13600003333', DEMO_PASSWORD)).status).toBe(200);
  });

  // The undefined password disappears when the body is turned into JSON, so that row tests a
  // missing field. Equal words in all rows mean the reply does not tell whether a number has an
  // account.
  it.each([
    ['an unknown number', '13711112222', DEMO_PASSWORD],
    ['a wrong password', '13800000001', 'not-it'],
    ['no password at all', '13800000001', undefined],
  ])('sign-in refuses %s with the same words', async (_why, loginId, password) => {
    expect(await call('POST', '/auth/super/idpassword', { loginId, password })).toMatchObject({ status: 500, message: SIGN_IN_REFUSED });
  });

  it('refuses a wrong code, a code of another number, and a change of somebody else', async () => {
    const { result } = await call<{ uidL: string }>('POST', '/personalcenter/mobile/register', { mobile: '13700004444' });
    const cipher = { mobile: '13700004444', uidL: result.uidL, code: '000000' };
    expect((await call('POST', '/agency/user/terminal', { mobile: '13700004444', password: 'p', promoCode: '', agencyCipher: cipher })).message).toBe('验证码错误');
    // Code and ticket are genuine but were issued for 13700004444, while both mobile fields name
    // 13700005555. Only the link between code and number can cause this refusal.
    const other = { ...cipher, code: lastCode('13700004444'), mobile: '13700005555' };
    expect((await call('POST', '/agency/user/terminal', { mobile: '13700005555', password: 'p', promoCode: '', agencyCipher: other })).status).toBe(500);
    const token = (await signIn('13900000003', DEMO_PASSWORD)).result.loginInfoModel.token;
    expect((await call('PUT', '/agency/user/base/U1001', { nickName: '别人' }, token)).status).toBe(403);
    // The token belongs to U1003 and the target is U1001. Code 1 was never issued, yet the answer
    // is 403, so ownership decides the reply and not the code.
    expect((await call('POST', '/personalcenter/mobile/phonecode', { mobile: '13600006666', code: '1', userSqN: 'U1001' }, token)).status).toBe(403);
    expect(s.db.users.get('U1001')!.nickName).toBe('张建国');
  });

  it('the profile update changes only the fields sent, takes stored keys only, and answers full addresses', async () => {
    const token = (await signIn('13900000003', DEMO_PASSWORD)).result.loginInfoModel.token;
    // Puts the file straight into the store, so that its key is known when the profile update
    // refers to it.
    s.db.files.set('1700000000000abc', { key: '1700000000000abc', originalName: 'me.jpg', contentType: 'image/jpeg', data: Buffer.from('x') });
    expect((await call('PUT', '/agency/user/base/U1003', { image: '1700000000000abc', backImage: '' }, token)).status).toBe(200);
    expect((await call('PUT', '/agency/user/base/U1003', { image: 'nosuchkey' }, token)).message).toBe('图片不存在，请重新上传');
    expect((await call('PUT', '/agency/user/base/U1003', { nickName: '' }, token)).status).toBe(500);
    expect((await call('PUT', '/agency/user/base/U1003', { gender: '女' }, token)).status).toBe(200);
    const me = (await call<CurrentUser>('GET', '/agency/user/query/fortoken', undefined, token)).result;
    // Shows what is left after all five updates: the refused key and the refused empty name
    // changed nothing, the update with only a gender kept the image, and the empty backImage reads
    // back as null.
    expect(me).toMatchObject({ nickName: '王明', gender: '女', image: 'http://phone.test:8080/objectstore/files/1700000000000abc', backImage: null });
  });

  it('codes go to the log and the test hook, never into a reply; passwords go nowhere in the log', async () => {
    const reply = await call('POST', '/personalcenter/mobile/register', { mobile: '13700007777' });
    // Searches the whole serialised envelope, so a code in any field would fail the test.
    expect(JSON.stringify(reply)).not.toContain(lastCode('13700007777'));
    expect(logs.some((l) => l.includes(lastCode('13700007777')))).toBe(true);
    await register('13700008888', 'secret-in-body');
    await signIn('13700008888', 'secret-in-body');
    // A body the parser refuses is not echoed into the log either.
    await s.app.inject({ method: 'POST', url: `${API}/auth/super/idpassword`, headers: { 'content-type': 'application/json' }, payload: '{"loginId":"1","password":"secret-in-body"' });
    expect(logs.filter((l) => l.includes('secret-in-body'))).toEqual([]);
  });
});

describe('SMS codes', () => {
  // Time is passed in as an argument, so these tests move it by adding to T0 and need no fake
  // timers.
  const T0 = 1_700_000_000_000;
  // The log argument does nothing here, but lastCode still needs these direct sends to reach the
  // onSmsCode hook.
  const issue = (mobile: string, now: number) => issueSmsCode(s.db, () => {}, mobile, 'reset', now);

  it('one send per number and purpose a minute', () => {
    expect(issue('13700000001', T0).ok).toBe(true);
    // With 1000 ms of the wait left, the message names 1 second. The following lines show that
    // another purpose or another number has its own wait, and that a send exactly at
    // RESEND_AFTER_MS is allowed.
    expect(issue('13700000001', T0 + RESEND_AFTER_MS - 1000)).toEqual({ ok: false, message: '验证码发送过于频繁，请1秒后再试' });
    expect(issueSmsCode(s.db, () => {}, '13700000001', 'login', T0 + 1).ok).toBe(true);
    expect(issue('13700000002', T0 + 1).ok).toBe(true);
    expect(issue('13700000001', T0 + RESEND_AFTER_MS).ok).toBe(true);
  });

  // The limit is inclusive: a code checked exactly CODE_TTL_MS after sending passes, and one
  // millisecond later it has expired.
  it.each([
    ['good within five minutes', CODE_TTL_MS, true, undefined],
    ['expired after five minutes', CODE_TTL_MS + 1, false, '验证码已过期，请重新获取'],
  ])('a code is %s', (_what, after, good, message) => {
    const sentOut = issue('13700000003', T0);
    // Narrows the result type, since uidL can be read only from a successful send.
    if (!sentOut.ok) throw new Error('not sent');
    const out = checkSmsCode(s.db, { purpose: 'reset', mobile: '13700000003', code: lastCode('13700000003'), uidL: sentOut.uidL }, T0 + after);
    expect(out).toEqual(good ? { ok: true } : { ok: false, message });
  });

  it(`survives ${MAX_ATTEMPTS - 1} wrong tries, not ${MAX_ATTEMPTS}; a used or foreign-ticket code is gone`, () => {
    const first = issue('13700000004', T0);
    if (!first.ok) throw new Error('not sent');
    const attempt = (code: string, uidL = first.uidL) => checkSmsCode(s.db, { purpose: 'reset', mobile: '13700000004', code, uidL }, T0 + 1000);
    // A try with a foreign ticket fails but does not count as a wrong try: MAX_ATTEMPTS - 1 wrong
    // codes follow it and the right code still passes. Passing uses the code up, so the same call
    // fails the next time.
    expect(attempt(lastCode('13700000004'), 'other-ticket').ok).toBe(false);
    for (let i = 1; i < MAX_ATTEMPTS; i++) expect(attempt('000000')).toEqual({ ok: false, message: '验证码错误' });
    expect(attempt(lastCode('13700000004')).ok).toBe(true);
    expect(attempt(lastCode('13700000004')).ok).toBe(false);

    // Uses a new number, so neither the resend wait nor the tries made above play a part.
    const second = issue('13700000005', T0);
    if (!second.ok) throw new Error('not sent');
    const code = lastCode('13700000005');
    for (let i = 1; i < MAX_ATTEMPTS; i++) checkSmsCode(s.db, { purpose: 'reset', mobile: '13700000005', code: 'x', uidL: second.uidL }, T0);
    // This is wrong try number MAX_ATTEMPTS, and its message differs from the earlier ones. After
    // it even the right code is refused.
    expect(checkSmsCode(s.db, { purpose: 'reset', mobile: '13700000005', code: 'x', uidL: second.uidL }, T0)).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' });
    expect(checkSmsCode(s.db, { purpose: 'reset', mobile: '13700000005', code, uidL: second.uidL }, T0).ok).toBe(false);
  });
});
