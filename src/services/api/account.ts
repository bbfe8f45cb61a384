/** The signed-in user's own record and the profile update. */
import type { RequestFn } from '../request';
import type { BackgroundUpdate, CurrentUser } from '../wire';

export const ACCOUNT_PATHS = {
  /** Followed by the user's `sequenceNbr`. */
  profile: '/agency/user/base/',
  currentUser: '/agency/user/query/fortoken',
} as const;

export const fetchCurrentUser = (request: RequestFn) => request<CurrentUser>({ url: ACCOUNT_PATHS.currentUser });

/** The object key of a picture address: the text after the last "/" (the whole text when there is none). */
export function pictureKey(address: string | null | undefined): string {
  if (!address) return '';
  return address.slice(address.lastIndexOf('/') + 1);
}

const profilePath = (userId: string) => ACCOUNT_PATHS.profile + encodeURIComponent(userId);

/** A new background picture (the me tab): its key, and the avatar as it is. */
export function sendBackground(request: RequestFn, user: CurrentUser, backImageKey: string) {
  const body: BackgroundUpdate = { backImage: backImageKey, image: pictureKey(user.image) };
  return request<null>({ url: profilePath(user.sequenceNbr), method: 'PUT', data: { ...body } });
}
