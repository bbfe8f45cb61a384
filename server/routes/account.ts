/*
 * Serves sign-up, password reset, profile edits and the phone change, working directly on the rows
 * in `db.users`. The code routes go through `sendCode`, which issues an SMS code under a purpose;
 * the route that completes the step then checks the code under that same purpose. The profile
 * update needs no code, only a session whose user matches the id in the path. Every handler makes
 * its checks before it touches a user row, so a refused call leaves the row as it was.
 */
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_PATHS } from '../../src/services/api/account';
import type { Db, UserRow } from '../db';
import { body, currentUser, fail, ok } from '../http';
import type { ServerLog } from '../log';
import { checkSmsCode, issueSmsCode, type SmsPurpose } from '../sms';
import { storedFileUrl } from './files';
import { findByMobile } from './auth';

const MOBILE = /^1\d{10}$/;
/**
 * The key of an uploaded picture: 1 to 64 ASCII letters or digits, so no slash or dot can enter
 * the address that is built from it.
 */
const KEY = /^[0-9A-Za-z]{1,64}$/;
const MAX_PASSWORD = 64;
const MAX_NAME = 30;
const MAX_PROMO = 32;
/**
 * The empty string is what a new account starts with, so a profile may also be set back to it.
 */
const GENDERS = new Set(['', '男', '女']);

const isMobile = (v: unknown): v is string => typeof v === 'string' && MOBILE.test(v);
const isPassword = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= MAX_PASSWORD;

function newUserId(db: Db): string {
  let id = `U${db.nextId()}`;
  // Draws numbers until one is free: `db.users.set` with a taken id would replace that user's row.
  while (db.users.has(id)) id = `U${db.nextId()}`;
  return id;
}

/** Registration, password reset, the profile update and the phone change; the state lives in the db. */
export default function accountRoutes(app: FastifyInstance, db: Db, log: ServerLog): void {
  // `wantRegistered` says which state the number must be in: true for a reset, false for
  // registration and for a new phone. A reset for a number without an account has registered =
  // false, which differs from true, so the call ends before a code is issued. The refusal text
  // follows the state found, not the one wanted.
  const sendCode = (mobile: unknown, purpose: SmsPurpose, wantRegistered: boolean) => {
    if (!isMobile(mobile)) return fail('手机号格式不正确');
    const registered = findByMobile(db, mobile) !== undefined;
    if (registered !== wantRegistered) return fail(registered ? '该手机号已注册' : '该手机号尚未注册');
    const sent = issueSmsCode(db, log, mobile, purpose);
    return sent.ok ? ok({ uidL: sent.uidL }, '发送成功') : fail(sent.message);
  };

  app.post(ACCOUNT_PATHS.registerCode, async (req) => sendCode(body(req).mobile, 'register', false));

  app.post(ACCOUNT_PATHS.register, async (req) => {
    const { mobile, password, promoCode, agencyCipher } = body(req);
    if (!isMobile(mobile)) return fail('手机号格式不正确');
    if (!isPassword(password)) return fail(`密码不能为空，且不超过${MAX_PASSWORD}个字符`);
    if (promoCode !== undefined && (typeof promoCode !== 'string' || promoCode.length > MAX_PROMO)) return fail('邀请码无效');
    const cipher = agencyCipher && typeof agencyCipher === 'object' ? (agencyCipher as Record<string, unknown>) : {};
    // A cipher that is absent or not an object has become `{}`, whose `mobile` is undefined, so it
    // is refused here as well.
    if (cipher.mobile !== mobile) return fail('验证码错误或已过期');
    // Looked up again because the number may have been registered after its code was sent.
    if (findByMobile(db, mobile)) return fail('该手机号已注册');
    const checked = checkSmsCode(db, { purpose: 'register', mobile, code: cipher.code, uidL: cipher.uidL });
    if (!checked.ok) return fail(checked.message);
    // A number ending in 5678 gets the nickname 用户5678. With no companies, `userRecord` will mark
    // the user as personal.
    const user: UserRow = {
      sequenceNbr: newUserId(db),
      nickName: `用户${mobile.slice(-4)}`,
      gender: '',
      mobile,
      password,
      image: '',
      backImage: null,
      companies: [],
      currentCompany: null,
    };
    // No await lies between the duplicate check and this write, so two calls for one number cannot
    // both get through.
    db.users.set(user.sequenceNbr, user);
    log(`registered user ${user.sequenceNbr}`);
    return ok(null, '注册成功');
  });

  app.post(ACCOUNT_PATHS.resetCode, async (req) => sendCode(body(req).mobile, 'reset', true));

  app.post(ACCOUNT_PATHS.resetPassword, async (req) => {
    const { mobile, password, code, uidL } = body(req);
    if (!isMobile(mobile)) return fail('手机号格式不正确');
    if (!isPassword(password)) return fail(`密码不能为空，且不超过${MAX_PASSWORD}个字符`);
    const checked = checkSmsCode(db, { purpose: 'reset', mobile, code, uidL });
    if (!checked.ok) return fail(checked.message);
    const user = findByMobile(db, mobile);
    if (!user) return fail('验证码错误或已过期');
    user.password = password;
    log(`password reset for user ${user.sequenceNbr}`);
    return ok(null, '修改成功');
  });

  app.put(`${ACCOUNT_PATHS.profile}:id`, async (req) => {
    const user = currentUser(req, db);
    const { id } = req.params as { id: string };
    if (id !== user.sequenceNbr) return fail('只能修改自己的信息', 403);
    const { nickName, gender, image, backImage } = body(req);
    if (nickName !== undefined && (typeof nickName !== 'string' || nickName.trim() === '' || nickName.length > MAX_NAME)) {
      return fail(`姓名不能为空，且不超过${MAX_NAME}个字`);
    }
    if (gender !== undefined && (typeof gender !== 'string' || !GENDERS.has(gender))) return fail('性别只能是男或女');
    for (const key of [image, backImage]) {
      // Undefined leaves the picture alone and the empty string removes it; neither names a file
      // to look up. Null is not a string and is refused below.
      if (key === undefined || key === '') continue;
      if (typeof key !== 'string' || !KEY.test(key) || !db.files.has(key)) return fail('图片不存在，请重新上传');
    }
    // Writing starts only after all four fields have passed, so a bad picture key cannot leave a
    // half-updated profile behind.
    if (nickName !== undefined) user.nickName = nickName as string;
    if (gender !== undefined) user.gender = gender as string;
    if (image !== undefined) user.image = image === '' ? '' : storedFileUrl(image as string);
    // A removed back image is stored as null but a removed portrait as '', the same values a new
    // account has.
    if (backImage !== undefined) user.backImage = backImage === '' ? null : storedFileUrl(backImage as string);
    return ok(null, '修改成功');
  });

  app.post(ACCOUNT_PATHS.phoneCode, async (req) => sendCode(body(req).mobile, 'phone', false));

  app.post(ACCOUNT_PATHS.changePhone, async (req) => {
    const user = currentUser(req, db);
    const { mobile, code, userSqN } = body(req);
    if (userSqN !== user.sequenceNbr) return fail('只能修改自己的手机号', 403);
    if (!isMobile(mobile)) return fail('手机号格式不正确');
    // The code must have been issued for the new number, not the one the account has now.
    const checked = checkSmsCode(db, { purpose: 'phone', mobile, code });
    if (!checked.ok) return fail(checked.message);
    if (findByMobile(db, mobile)) return fail('该手机号已注册');
    // Sign-in finds users by this field, so the old number stops working at once. Sessions hold
    // the user id and are not affected.
    user.mobile = mobile;
    log(`phone changed for user ${user.sequenceNbr}`);
    return ok(null, '修改成功');
  });
}
