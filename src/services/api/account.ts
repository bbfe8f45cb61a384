/** The signed-in user's own record and its profile update. */
import type { RequestFn } from '../request';
import type { CurrentUser, ProfileUpdateBody } from '../wire';

export const ACCOUNT_PATHS = {
  currentUser: '/agency/user/query/fortoken',
  /** Followed by the user's `sequenceNbr`. */
  profile: '/agency/user/base/',
} as const;

export const fetchCurrentUser = (request: RequestFn) => request<CurrentUser>({ url: ACCOUNT_PATHS.currentUser, method: 'GET' });

/** The server stores pictures by key and hands them out as addresses: the key is what follows the last "/". */
export function pictureKey(address: string | null | undefined): string {
  if (typeof address !== 'string' || address === '') return '';
  return address.slice(address.lastIndexOf('/') + 1);
}

export const updateProfile = (request: RequestFn, userId: string, body: ProfileUpdateBody) =>
  request<null>({ url: ACCOUNT_PATHS.profile + encodeURIComponent(userId), method: 'PUT', data: { ...body } });

/** The me tab's sender: the new background, with the current avatar's key sent back unchanged. */
export const updateBackground = (request: RequestFn, userId: string, backImage: string, image: string) =>
  updateProfile(request, userId, { backImage, image });
