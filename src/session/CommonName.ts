import type { UserInfoModel } from '@/api/models/UserInfoModel';

/**
 * The in-memory session: the user record of the last sign-in in this process.
 * Only `saveUser` sets it and only `clearUser` empties it; reading the stored
 * record does not fill it.
 */
export const CommonName: { userInfo: UserInfoModel | undefined } = {
  userInfo: undefined,
};
