/** @jest-environment node */
import { ApiClient } from '@/api/ApiClient';
import { UserInfoModel } from '@/api/models/UserInfoModel';
import { startTestBackend, type TestBackend } from '@testing/startTestBackend';
import { logger } from '@/lib/logger';
import { StorageKeys } from '@/storage/storageKeys';

import { CommonName } from './CommonName';
import { loadConfig } from './session';
import { UserStorageManager } from './UserStorageManager';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.backend.close());

const flush = () => t.storage.remove('flush');

describe('UserStorageManager', () => {
  it('is signed out with nothing stored', () => {
    expect(UserStorageManager.getUserInfo()).toBeUndefined();
    expect(UserStorageManager.isSignedIn()).toBe(false);
  });

  it('stores the user, its id and its token, logging no token', async () => {
    logger.clear();
    UserStorageManager.saveUser('tok-abc', UserInfoModel.of({ userId: 12, nick: '笛' }));
    expect(CommonName.userInfo?.userId).toBe(12);
    expect(t.storage.getString('userId')).toBe('12');
    expect(t.storage.getString('token')).toBe('tok-abc');
    expect(JSON.parse(t.storage.getString('userInfo'))).toMatchObject({ userId: 12, nick: '笛' });
    expect(logger.lines()).toEqual([
      '保存用户12信息到CommonName.userInfo',
      '保存用户12信息到CommonName.userId',
      '保存用户12token到CommonName.token',
    ]);
    await flush();
    expect(t.secure.values.get('token')).toBe('tok-abc');
  });

  it('keeps an earlier token when a save brings none', () => {
    UserStorageManager.saveUser('first', UserInfoModel.of({ userId: 1 }));
    UserStorageManager.saveUser(undefined, UserInfoModel.of({ userId: 2 }));
    expect(t.storage.getString('token')).toBe('first');
    expect(UserStorageManager.getUserInfo()?.userId).toBe(2);
  });

  it('stores "null" as the id of a record without one', () => {
    UserStorageManager.saveUser('x', UserInfoModel.of({}));
    expect(t.storage.getString('userId')).toBe('null');
  });

  it('reads the stored record after a restart without filling memory, with an empty token', async () => {
    void t.storage.setString(StorageKeys.userInfo, JSON.stringify(UserInfoModel.of({ userId: 5 })));
    CommonName.userInfo = undefined;
    expect(UserStorageManager.isSignedIn()).toBe(true);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(5);
    expect(CommonName.userInfo).toBeUndefined();
    expect(t.storage.getString('token')).toBe('');
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['a record with a text id', '{"userId":"5"}'],
    ['a JSON array', '[]'],
  ])('counts a stored %s as no user, and removes it with its token', (_name, text) => {
    void t.storage.setString(StorageKeys.userInfo, text);
    void t.storage.setString(StorageKeys.token, 'stale');
    void t.storage.setString(StorageKeys.userId, '5');
    logger.clear();
    expect(UserStorageManager.isSignedIn()).toBe(false);
    expect(['userInfo', 'token', 'userId'].map((k) => t.storage.getString(k))).toEqual([
      '',
      '',
      '',
    ]);
    expect(logger.lines().some((l) => l.startsWith('本地用户信息无法读取，已删除'))).toBe(true);
  });

  it('forgets the user at once', () => {
    UserStorageManager.saveUser('x', UserInfoModel.of({ userId: 3 }));
    logger.clear();
    UserStorageManager.clearUser();
    expect(UserStorageManager.isSignedIn()).toBe(false);
    expect(['userInfo', 'token', 'userId'].map((k) => t.storage.getString(k))).toEqual([
      '',
      '',
      '',
    ]);
    expect(logger.lines()).toEqual(['清除用户信息成功']);
  });
});

describe('loadConfig and clearSession', () => {
  it('stores the backend configuration with its WeChat values, logging no secret', async () => {
    logger.clear();
    await loadConfig();
    expect(t.storage.getString('wechat_app_id')).toBe('wxdevtest0001');
    expect(t.storage.getString('wechat_app_secret')).toBe('dev-app-secret-for-tests');
    expect(JSON.parse(t.storage.getString('configVo')).configVo.wechatAppId).toBe('wxdevtest0001');
    const log = logger.lines().join('\n');
    expect(log).toContain('wxdevtest0001');
    expect(log).not.toContain('dev-app-secret-for-tests');
    await flush();
    expect([...t.plain.files.keys()]).not.toEqual(expect.arrayContaining(['configVo']));
    expect([...t.plain.files.values()].join()).not.toContain('dev-app-secret-for-tests');
  });

  it('fails and keeps the earlier configuration when the fetch fails', async () => {
    await loadConfig();
    await t.backend.close();
    await expect(loadConfig()).rejects.toMatchObject({ kind: 'transport' });
    expect(t.storage.getString('wechat_app_id')).toBe('wxdevtest0001');
    t = await startTestBackend();
  });

  it('leaves no key holding a value, and the next request still goes out', async () => {
    UserStorageManager.saveUser('x', UserInfoModel.of({ userId: 3 }));
    await loadConfig();
    void t.storage.setString('hasOpened', 'true');
    UserStorageManager.clearSession();
    expect(UserStorageManager.isSignedIn()).toBe(false);
    for (const key of Object.values(StorageKeys)) expect(t.storage.getString(key)).toBe('');
    await flush();
    expect(t.plain.files.size).toBe(0);
    expect(t.secure.values.size).toBe(0);
    // The envelope still works on an empty store.
    await expect(ApiClient.checkAdvert()).resolves.toBe(true);
  });
});
