/*
 * Signs users in by password or SMS code and answers who the caller is. Both ways of signing in
 * find the row by phone number and end in `signIn`, which stores a new token in `db.sessions`.
 * Later calls get their user through `currentUser`, and `userRecord` turns that row into the
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { SIGN_IN_PATHS } from '../../src/services/api/signin';
import { ACCOUNT_PATHS } from '../../src/services/api/account';
import type { CurrentUser, LoginResult } from '../../src/services/wire';
import { randomToken, type Db, type UserRow } from '../db';
import { absoluteUrl, body, currentUser, fail, ok } from '../http';
import { checkSmsCode, issueSmsCode } from '../sms';
import type { ServerLog } from '../log';

export const SIGN_IN_REFUSED = '账号或密码错误';

/** Paths that work without a session. */
export const PUBLIC_PATHS = new Set([
  '/personalcenter/mobile/logon',
  '/auth/super/idpassword',
  '/auth/pass/phonecode',
  '/personalcenter/mobile/register',
  '/agency/user/cipher/sendcode',
  '/agency/user/terminal',
  '/agency/user/cipher/phonecode',
]);

/**
 * Picks the reply's fields one by one, which keeps the password and the list of companies out of
 * it. A current company that is not in `db.companies` gives a null company model instead of an
 * error.
 */
export function userRecord(db: Db, user: UserRow): CurrentUser {
  const company = user.currentCompany ? db.companies.get(user.currentCompany) : undefined;
  return {
    sequenceNbr: user.sequenceNbr,
    nickName: user.nickName,
    gender: user.gender,
    mobile: user.mobile,
    image: user.image,
    backImage: user.backImage,
    userMarker: user.companies.length === 0 ? 'personal' : 'company',
    companyInfoModel: company ? { ...company, companyName: company.companyName, agencyCode: company.agencyCode } : null,
  };
}

/**
 * Scans all users and returns the first match. Registration and the phone change call this before
 * they write a number, which is what keeps numbers unique; other code that writes `mobile` has to
 * do the same.
 */
export function findByMobile(db: Db, mobile: string): UserRow | undefined {
  return [...db.users.values()].find((u) => u.mobile === mobile);
}

/**
 * Each sign-in adds a token and leaves earlier ones in place, so a user can hold several sessions.
 * The session stores the user's id, not the row, and so outlives changes to the row.
 */
export function signIn(db: Db, user: UserRow): LoginResult {
  const token = randomToken();
  db.sessions.set(token, user.sequenceNbr);
  return { loginInfoModel: { token, userId: user.sequenceNbr, nickName: user.nickName } };
}

export default function authRoutes(app: FastifyInstance, db: Db, log: ServerLog): void {
  app.post(SIGN_IN_PATHS.sendLoginCode, async (req) => {
    const { mobile } = body(req);
    if (typeof mobile !== 'string' || !/^1\d{10}$/.test(mobile)) return fail('手机号格式不正确');
    if (!findByMobile(db, mobile)) return fail('该手机号尚未注册');
    const sent = issueSmsCode(db, log, mobile, 'login');
    return sent.ok ? ok({ uidL: sent.uidL }, '发送成功') : fail(sent.message);
  });

  app.post(SIGN_IN_PATHS.passwordLogin, async (req) => {
    const { loginId, password } = body(req);
    const user = typeof loginId === 'string' ? findByMobile(db, loginId) : undefined;
    // One answer for an unknown number and a wrong password: the reply must not tell which numbers exist.
    if (!user || typeof password !== 'string' || user.password !== password) return fail(SIGN_IN_REFUSED);
    return ok(signIn(db, user), '登录成功');
  });

  app.post(SIGN_IN_PATHS.codeLogin, async (req) => {
    const { mobile, code, uidL } = body(req);
    // `mobile` is passed on unchecked here; its type is tested only for the lookup that follows.
    const checked = checkSmsCode(db, { purpose: 'login', mobile, code, uidL });
    if (!checked.ok) return fail(checked.message);
    const user = typeof mobile === 'string' ? findByMobile(db, mobile) : undefined;
    if (!user) return fail('验证码错误或已过期');
    return ok(signIn(db, user), '登录成功');
  });

  app.post(SIGN_IN_PATHS.reportDevice, async (req) => {
    const { did } = body(req);
    const user = currentUser(req, db);
    // The log records only whether an id arrived, never the id itself.
    log(`device reported for user ${user.sequenceNbr}: ${typeof did === 'string' && did !== '' ? 'registration id received' : 'no registration id'}`);
    return ok(null);
  });

  // The product is 43200, the number of minutes in 30 days.
  app.get(SIGN_IN_PATHS.lockTime, async () => ok({ outTime: 30 * 24 * 60 }));

  app.get(ACCOUNT_PATHS.currentUser, async (req) => {
    const record = userRecord(db, currentUser(req, db));
    // Pictures are kept as site-relative addresses; the caller gets them in full.
    return ok({ ...record, image: record.image ? absoluteUrl(req, record.image) : record.image, backImage: record.backImage ? absoluteUrl(req, record.backImage) : record.backImage });
  });
}
