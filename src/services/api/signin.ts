/** Signing in (password or SMS code) and the two calls that follow every sign-in. */
import type { RequestFn } from '../request';
import type { CodeLoginBody, LoginResult, PasswordLoginBody, SendCodeResult } from '../wire';

export const SIGN_IN_PATHS = {
  sendLoginCode: '/personalcenter/mobile/logon',
  passwordLogin: '/auth/super/idpassword',
  codeLogin: '/auth/pass/phonecode',
  reportDevice: '/projectresource/SystemctlPushUser',
  lockTime: '/agency/user/setting/outtime',
} as const;

export const sendLoginCode = (request: RequestFn, mobile: string) =>
  request<SendCodeResult>({ url: SIGN_IN_PATHS.sendLoginCode, method: 'POST', data: { mobile } });

export const passwordLogin = (request: RequestFn, body: PasswordLoginBody) =>
  request<LoginResult>({ url: SIGN_IN_PATHS.passwordLogin, method: 'POST', data: { loginId: body.loginId, password: body.password } });

export const codeLogin = (request: RequestFn, body: CodeLoginBody) =>
  request<LoginResult>({ url: SIGN_IN_PATHS.codeLogin, method: 'POST', data: { code: body.code, mobile: body.mobile, uidL: body.uidL } });

/** Reports the device's push id (`did`, empty when none is known yet). */
export const reportDevice = (request: RequestFn, did: string) =>
  request<null>({ url: SIGN_IN_PATHS.reportDevice, method: 'POST', data: { did } });

/** Made after each sign-in; nothing of its reply is used. */
export const lockTime = (request: RequestFn) => request<unknown>({ url: SIGN_IN_PATHS.lockTime });
