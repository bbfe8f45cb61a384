/** The password sign-in and the two calls that follow every sign-in. */
import type { RequestFn } from '../request';
import type { LoginResult, PasswordLoginBody } from '../wire';

export const SIGN_IN_PATHS = {
  passwordLogin: '/auth/super/idpassword',
  reportDevice: '/projectresource/SystemctlPushUser',
  lockTime: '/agency/user/setting/outtime',
} as const;

export const passwordLogin = (request: RequestFn, body: PasswordLoginBody) =>
  request<LoginResult>({ url: SIGN_IN_PATHS.passwordLogin, method: 'POST', data: { loginId: body.loginId, password: body.password } });

/** Reports the device's push id (`did`, empty when none is known yet). */
export const reportDevice = (request: RequestFn, did: string) =>
  request<null>({ url: SIGN_IN_PATHS.reportDevice, method: 'POST', data: { did } });

/** Made after each sign-in; nothing of its reply is used. */
export const lockTime = (request: RequestFn) => request<unknown>({ url: SIGN_IN_PATHS.lockTime });
