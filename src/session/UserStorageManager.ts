import { UserInfoModel } from '@/api/models/UserInfoModel';
import { logger } from '@/lib/logger';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';

import { CommonName } from './CommonName';

/**
 * Who is signed in. A user is signed in exactly when a record is held in
 * memory or stored under "userInfo"; the token is separate and may be empty.
 */
export const UserStorageManager = {
  /** Throws when the stored text is not a readable user record (the app never stores one). */
  getUserInfo(): UserInfoModel | undefined {
    if (CommonName.userInfo) return CommonName.userInfo;
    const text = StorageService.instance.getString(StorageKeys.userInfo);
    if (text === '') return undefined;
    return UserInfoModel.fromJson(JSON.parse(text));
  },

  isSignedIn(): boolean {
    return UserStorageManager.getUserInfo() !== undefined;
  },

  /** Keeps the user and, when given, its token; a token stored earlier survives a save without one. */
  saveUser(token: string | undefined, user: UserInfoModel): void {
    const storage = StorageService.instance;
    CommonName.userInfo = user;
    const id = user.userId ?? null;
    void storage.setString(StorageKeys.userInfo, JSON.stringify(user));
    logger.debug(`保存用户${id}信息到CommonName.userInfo`);
    void storage.setString(StorageKeys.userId, JSON.stringify(id));
    logger.debug(`保存用户${id}信息到CommonName.userId`);
    if (token === undefined) return;
    void storage.setString(StorageKeys.token, token);
    logger.debug(`保存用户${id}token到CommonName.token`);
  },

  clearUser(): void {
    const storage = StorageService.instance;
    void storage.remove(StorageKeys.userInfo);
    void storage.remove(StorageKeys.token);
    void storage.remove(StorageKeys.userId);
    CommonName.userInfo = undefined;
    logger.debug('清除用户信息成功');
  },
};
