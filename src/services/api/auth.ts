/** Signing in: the SMS code, the two sign-ins, the push device and the session length. */
import type { RequestFn } from '../request';
import type { CodeLoginBody, DeviceReportBody, LoginResult, PasswordLoginBody, SendCodeResult } from '../wire';

export const AUTH_PATHS = {
  sendLoginCode: '/personalcenter/mobile/logon',
  passwordLogin: '/auth/super/idpassword',
  codeLogin: '/auth/pass/phonecode',
  registerPushDevice: '/projectresource/SystemctlPushUser',
  sessionTimeout: '/agency/user/setting/outtime',
} as const;

export const sendLoginCode = (request: RequestFn, mobile: string) =>
  request<SendCodeResult>({ url: AUTH_PATHS.sendLoginCode, method: 'POST', data: { mobile } });

export const passwordLogin = (request: RequestFn, body: PasswordLoginBody) =>
  request<LoginResult>({ url: AUTH_PATHS.passwordLogin, method: 'POST', data: { ...body } });

export const codeLogin = (request: RequestFn, body: CodeLoginBody) =>
  request<LoginResult>({ url: AUTH_PATHS.codeLogin, method: 'POST', data: { ...body } });

/** Ties the push client's device id to the signed-in user. */
export const registerPushDevice = (request: RequestFn, did: string) =>
  request({ url: AUTH_PATHS.registerPushDevice, method: 'POST', data: { ...({ did } satisfies DeviceReportBody) } });

export const fetchSessionTimeout = (request: RequestFn) => request({ url: AUTH_PATHS.sessionTimeout });
