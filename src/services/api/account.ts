/**
 * Account calls beyond signing in: registration, password reset, the profile update and the phone
 * change. The three profile senders each build their own body from the current-user record, so the
 * personal screen and the me tab send exactly the fields their action names and nothing else.
 */
import type { RequestFn } from '../request';
import type {
  AvatarUpdate,
  BackgroundUpdate,
  ChangePhoneBody,
  CurrentUser,
  NameGenderUpdate,
  RegisterBody,
  ResetPasswordBody,
  SendCodeResult,
} from '../wire';

export const ACCOUNT_PATHS = {
  registerCode: '/personalcenter/mobile/register',
  register: '/agency/user/terminal',
  resetCode: '/agency/user/cipher/sendcode',
  resetPassword: '/agency/user/cipher/phonecode',
  /** Followed by the user's `sequenceNbr`. */
  profile: '/agency/user/base/',
  phoneCode: '/personalcenter/mobile/sendcode',
  changePhone: '/personalcenter/mobile/phonecode',
  currentUser: '/agency/user/query/fortoken',
} as const;

export const sendRegisterCode = (request: RequestFn, mobile: string) =>
  request<SendCodeResult>({ url: ACCOUNT_PATHS.registerCode, method: 'POST', data: { mobile } });

export const register = (request: RequestFn, body: RegisterBody) =>
  request<null>({
    url: ACCOUNT_PATHS.register,
    method: 'POST',
    data: { mobile: body.mobile, password: body.password, promoCode: body.promoCode, agencyCipher: { ...body.agencyCipher } },
  });

export const sendResetCode = (request: RequestFn, mobile: string) =>
  request<SendCodeResult>({ url: ACCOUNT_PATHS.resetCode, method: 'POST', data: { mobile } });

export const resetPassword = (request: RequestFn, body: ResetPasswordBody) =>
  request<null>({ url: ACCOUNT_PATHS.resetPassword, method: 'POST', data: { mobile: body.mobile, password: body.password, code: body.code, uidL: body.uidL } });

export const sendPhoneCode = (request: RequestFn, mobile: string) =>
  request<null>({ url: ACCOUNT_PATHS.phoneCode, method: 'POST', data: { mobile } });

export const changePhone = (request: RequestFn, body: ChangePhoneBody) =>
  request<null>({ url: ACCOUNT_PATHS.changePhone, method: 'POST', data: { mobile: body.mobile, code: body.code, userSqN: body.userSqN } });

export const fetchCurrentUser = (request: RequestFn) => request<CurrentUser>({ url: ACCOUNT_PATHS.currentUser });

/** The object key of a picture address: the text after the last "/" (the whole text when there is none). */
export function pictureKey(address: string | null | undefined): string {
  if (!address) return '';
  return address.slice(address.lastIndexOf('/') + 1);
}

const profilePath = (userId: string) => ACCOUNT_PATHS.profile + encodeURIComponent(userId);

function putProfile(request: RequestFn, userId: string, data: NameGenderUpdate | AvatarUpdate | BackgroundUpdate) {
  return request<null>({ url: profilePath(userId), method: 'PUT', data: { ...data } });
}

/** Name or gender change: the name and gender given, the pictures as they are. */
export function sendNameAndGender(request: RequestFn, user: CurrentUser, nickName: string, gender: string) {
  const body: NameGenderUpdate = { nickName, gender, image: pictureKey(user.image), backImage: pictureKey(user.backImage) };
  return putProfile(request, user.sequenceNbr, body);
}

/** A new avatar: its key, and the background as it is. */
export function sendAvatar(request: RequestFn, user: CurrentUser, imageKey: string) {
  const body: AvatarUpdate = { image: imageKey, backImage: pictureKey(user.backImage) };
  return putProfile(request, user.sequenceNbr, body);
}

/** A new background picture (the me tab): its key, and the avatar as it is. */
export function sendBackground(request: RequestFn, user: CurrentUser, backImageKey: string) {
  const body: BackgroundUpdate = { backImage: backImageKey, image: pictureKey(user.image) };
  return putProfile(request, user.sequenceNbr, body);
}
