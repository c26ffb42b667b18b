import type { Credentials } from '@/api/httpClient';
import type { LoginResultModel } from '@/api/models/LoginResultModel';
import { UserInfoModel } from '@/api/models/UserInfoModel';
import { logger } from '@/lib/logger';
import { errorText } from '@/lib/errorText';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';

import { CommonName } from './CommonName';

// Counts sessions: a new sign-in and the end of a session each move it on.
// Whatever is in flight for a session (an automatic sign-in, an account
// deletion) compares the number it started with, so a late answer never acts
// on the next person's session.
let sessionNumber = 0;

/** The stored record, or undefined; a record that cannot be read is logged and removed. */
function readStoredUser(): UserInfoModel | undefined {
  const storage = StorageService.instance;
  const text = storage.getString(StorageKeys.userInfo);
  if (text === '') return undefined;
  try {
    return UserInfoModel.fromJson(JSON.parse(text));
  } catch (err) {
    // Every request reads the record to sign itself, so one that cannot be
    // read would stop the launch and every sign-in; it is nobody's session.
    logger.debug(`本地用户信息无法读取，已删除: ${errorText(err)}`);
    void storage.remove(StorageKeys.userInfo);
    void storage.remove(StorageKeys.token);
    void storage.remove(StorageKeys.userId);
    return undefined;
  }
}

/**
 * Who is signed in. A user is signed in exactly when a record is held in
 * memory or stored under "userInfo"; the token is separate and may be empty.
 */
export const UserStorageManager = {
  getUserInfo(): UserInfoModel | undefined {
    return CommonName.userInfo ?? readStoredUser();
  },

  isSignedIn(): boolean {
    return UserStorageManager.getUserInfo() !== undefined;
  },

  /** Names the current session; it changes with every new sign-in and every sign-out. */
  currentSession(): number {
    return sessionNumber;
  },

  /** The signed-in user's id and token for the backend client; undefined when signed out. */
  credentials(): Credentials | undefined {
    const user = UserStorageManager.getUserInfo();
    if (!user) return undefined;
    return { userId: user.userId, token: StorageService.instance.getString(StorageKeys.token) };
  },

  /**
   * Begins the session of a login result: its user record and, when it has
   * one, its token. False, storing nothing, for a result without a user record.
   */
  saveSession(result: LoginResultModel | undefined): boolean {
    const user = result?.userVo;
    if (!user) return false;
    UserStorageManager.beginSession(result.userTokenVo?.token, user);
    return true;
  },

  /** Starts a new session: what the previous one had in flight no longer counts. */
  beginSession(token: string | undefined, user: UserInfoModel): void {
    sessionNumber += 1;
    UserStorageManager.saveUser(token, user);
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
    sessionNumber += 1;
    const storage = StorageService.instance;
    void storage.remove(StorageKeys.userInfo);
    void storage.remove(StorageKeys.token);
    void storage.remove(StorageKeys.userId);
    CommonName.userInfo = undefined;
    logger.debug('清除用户信息成功');
  },

  /**
   * Forgets the user and starts emptying the whole store (consent flag
   * included). Returns at once: the in-memory view is already empty.
   */
  clearSession(): void {
    UserStorageManager.clearUser();
    void StorageService.instance.clear();
  },
};
