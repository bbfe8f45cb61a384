import type { FastifyInstance } from 'fastify';
import type { CurrentUser, LoginResult, SendCodeResult } from '../../src/services/wire';
import { randomToken, type Db, type UserRow } from '../db';
import { absoluteUrl, body, currentUser, fail, ok } from '../http';
import { storedFileUrl } from './files';
import type { ServerLog } from '../log';

/** Paths that work without a session. */
export const PUBLIC_PATHS = new Set([
  '/personalcenter/mobile/logon',
  '/auth/super/idpassword',
  '/auth/pass/phonecode',
  '/personalcenter/mobile/register',
  '/agency/user/cipher/sendcode',
  '/agency/user/cipher/phonecode',
]);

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

function findByMobile(db: Db, mobile: string): UserRow | undefined {
  return [...db.users.values()].find((u) => u.mobile === mobile);
}

function signIn(db: Db, user: UserRow): LoginResult {
  const token = randomToken();
  db.sessions.set(token, user.sequenceNbr);
  return { loginInfoModel: { token, userId: user.sequenceNbr, nickName: user.nickName } };
}

/** Issues an SMS code for a number and prints it to the log (the stand-in has no SMS gateway). */
export function issueSmsCode(db: Db, log: ServerLog, mobile: string, purpose: string): SendCodeResult {
  const code = String(Math.floor(100000 + Math.random() * 900000));
  const uidL = randomToken(8);
  db.smsCodes.set(uidL, { mobile, code, purpose });
  log(`SMS code for ${mobile} (${purpose}): ${code}`);
  return { uidL };
}

export function checkSmsCode(db: Db, uidL: unknown, mobile: unknown, code: unknown): boolean {
  const entry = typeof uidL === 'string' ? db.smsCodes.get(uidL) : undefined;
  if (!entry || entry.mobile !== mobile || entry.code !== code) return false;
  db.smsCodes.delete(uidL as string);
  return true;
}

export default function authRoutes(app: FastifyInstance, db: Db, log: ServerLog): void {
  app.post('/personalcenter/mobile/logon', async (req) => {
    const { mobile } = body(req);
    if (typeof mobile !== 'string' || !/^1\d{10}$/.test(mobile)) return fail('手机号格式不正确');
    if (!findByMobile(db, mobile)) return fail('该手机号尚未注册');
    return ok(issueSmsCode(db, log, mobile, 'login'), '发送成功');
  });

  app.post('/auth/super/idpassword', async (req) => {
    const { loginId, password } = body(req);
    const user = typeof loginId === 'string' ? findByMobile(db, loginId) : undefined;
    if (!user) return fail('账号不存在');
    if (user.password !== password) return fail('密码错误');
    return ok(signIn(db, user), '登录成功');
  });

  app.post('/auth/pass/phonecode', async (req) => {
    const { mobile, code, uidL } = body(req);
    const user = typeof mobile === 'string' ? findByMobile(db, mobile) : undefined;
    if (!user) return fail('账号不存在');
    if (!checkSmsCode(db, uidL, mobile, code)) return fail('验证码错误或已过期');
    return ok(signIn(db, user), '登录成功');
  });

  app.post('/projectresource/SystemctlPushUser', async (req) => {
    const { did } = body(req);
    const user = currentUser(req, db);
    log(`device reported for user ${user.sequenceNbr}: ${typeof did === 'string' && did !== '' ? 'registration id received' : 'no registration id'}`);
    return ok(null);
  });

  app.get('/agency/user/setting/outtime', async () => ok({ outTime: 30 * 24 * 60 }));

  app.get('/agency/user/query/fortoken', async (req) => {
    const record = userRecord(db, currentUser(req, db));
    // Pictures are kept by key and handed out as full addresses.
    if (record.image !== '') record.image = absoluteUrl(req, record.image);
    if (record.backImage) record.backImage = absoluteUrl(req, record.backImage);
    return ok(record);
  });

  // The profile update: each sender names only the fields it changes; pictures come back as object keys.
  app.put('/agency/user/base/:id', async (req) => {
    const user = currentUser(req, db);
    const { id } = req.params as { id: string };
    if (id !== user.sequenceNbr) return fail('只能修改本人的信息', 403);
    const fields = body(req);
    const next: Partial<UserRow> = {};
    if ('nickName' in fields) {
      if (typeof fields.nickName !== 'string' || fields.nickName.length > 30) return fail('姓名格式不正确');
      next.nickName = fields.nickName;
    }
    if ('gender' in fields) {
      if (!['男', '女', ''].includes(fields.gender as string)) return fail('性别只能是男或女');
      next.gender = fields.gender as string;
    }
    for (const name of ['image', 'backImage'] as const) {
      if (!(name in fields)) continue;
      const key = fields[name];
      if (key !== '' && key !== null && (typeof key !== 'string' || !db.files.has(key))) return fail('图片不存在，请重新上传');
      const address = typeof key === 'string' && key !== '' ? storedFileUrl(key) : '';
      if (name === 'image') next.image = address;
      else next.backImage = address === '' ? null : address;
    }
    Object.assign(user, next);
    return ok(null, '修改成功');
  });
}
