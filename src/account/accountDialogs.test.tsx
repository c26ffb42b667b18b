import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, StyleSheet } from 'react-native';
import { ApiClient, SESSION_INVALID } from '@/api/ApiClient';
import { UserInfoModel } from '@/api/models/UserInfoModel';
import { runStartupSequence } from '@/app/startupSequence';
import { makeTestSettings } from '@testing/makeTestSettings';
import { overrideSettings } from '@/config/settings';
import { InstrumentPage, type InstrumentServer } from '@/instrument/InstrumentPage';
import { logger } from '@/lib/logger';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';
import { fakeWebView } from '@/platform/webview/fake';
import { onSessionExpired } from '@/session/sessionExpiry';
import { UserStorageManager } from '@/session/UserStorageManager';
import { Preferences } from '@/storage/Preferences';
import { StorageService } from '@/storage/StorageService';
import { StorageKeys } from '@/storage/storageKeys';
import { advance, renderApp } from '@testing/renderApp';
import { stackNames } from '@/ui/navigation';
import { isToastShown } from '@/ui/toast';
import { registerLaunchPages } from '@/app/pages';

jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake'));
jest.mock('@/platform/socketServer', () => ({}));
jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));
jest.mock('@/platform/microphone', () => ({
  microphone: { requestPermission: jest.fn(async () => 'granted') },
}));
jest.mock('@/app/startupSequence', () => ({ runStartupSequence: jest.fn(async () => {}) }));
jest.mock('@/api/ApiClient', () => ({
  ApiClient: { logout: jest.fn() },
  SESSION_INVALID: 'session-invalid',
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

registerLaunchPages();

const EMAIL = 'kefu-desk@lumeo.test';
const server: InstrumentServer = { isRunning: true, port: 62013, start: async () => true };

let plain: ReturnType<typeof createFakePreferences>;
let secure: ReturnType<typeof createFakeSecureStorage>;

/** A signed-in user who accepted the consent, on the instrument page. */
async function signedInOnInstrument() {
  plain = createFakePreferences({ hasOpened: true, deviceId: 'dev-1' });
  secure = createFakeSecureStorage();
  const loaded = Preferences.load({ plain, secure });
  jest.spyOn(Preferences, 'getInstance').mockImplementation(() => loaded);
  const storage = await new StorageService({ openPreferences: () => loaded }).init();
  StorageService.register(storage);
  UserStorageManager.saveUser('tok-1', UserInfoModel.of({ userId: 7, nick: '笛手' }));
  await renderApp(() => <InstrumentPage server={server} />);
  await act(async () => {});
  expect(fakeWebView.props).toBeDefined();
  // Toasts queue across tests: an earlier test's go first.
  for (let i = 0; i < 5 && isToastShown(); i++) await advance(1500);
  expect(isToastShown()).toBe(false);
}

/** The instrument navigates to `url`; the link handler answers. */
function navigate(url: string): boolean {
  let answer = true;
  act(() => {
    answer = fakeWebView.props!.shouldNavigate(url);
  });
  return answer;
}

const tap = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function expectSignedInAndKept() {
  expect(UserStorageManager.isSignedIn()).toBe(true);
  expect(StorageService.instance.getString(StorageKeys.token)).toBe('tok-1');
  expect(StorageService.instance.getString(StorageKeys.deviceId)).toBe('dev-1');
  expect(stackNames()).toEqual(['/InstrumentPage']);
  expect(fakeWebView.calls).toEqual([]);
}

async function expectEverythingGone(toast: string) {
  expect(stackNames()).toEqual(['/LaunchPage']);
  expect(UserStorageManager.isSignedIn()).toBe(false);
  for (const key of Object.values(StorageKeys))
    expect(StorageService.instance.getString(key)).toBe('');
  expect(screen.getByText(toast)).toBeTruthy();
  // The web view was asked to wipe itself.
  expect(fakeWebView.calls).toEqual(
    expect.arrayContaining([
      'clearCache',
      'clearHistory',
      'clearCookies:start',
      'clearPageStorage:start',
    ]),
  );
  await advance(50);
  expect(logger.lines()).toContain('浏览器所有数据已完整清除');
  // Persisted too: nothing left on "disk", and the consent is asked for again.
  expect(plain.files.size).toBe(0);
  expect(secure.values.size).toBe(0);
  expect(screen.getByTestId('consent-dialog')).toBeTruthy();
  expect(runStartupSequence).not.toHaveBeenCalled();
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  overrideSettings(makeTestSettings({ supportEmail: EMAIL }));
  fakeWebView.reset();
  logger.clear();
  jest.mocked(ApiClient.logout).mockReset();
  jest.mocked(Clipboard.setStringAsync).mockReset();
  jest.mocked(runStartupSequence).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('contact', () => {
  it('shows the support hours and the address in the fixed look', async () => {
    await signedInOnInstrument();
    expect(navigate('dialog://contact')).toBe(false);
    expect(screen.getByText('联系我们')).toBeTruthy();
    expect(
      screen.getByText(
        '您好，如果需要咨询相关问题，\n可以联系客服。\n客服上班时间10:00-21:30，\n请在上班时间咨询。',
      ),
    ).toBeTruthy();
    const holiday = screen.getByText('周末及节假日处理不及时，\n请您谅解！');
    expect(StyleSheet.flatten(holiday.props.style)).toMatchObject({
      fontSize: 14,
      color: '#9E9D99',
      textAlign: 'center',
      // 10 design units at each side.
      marginHorizontal: (Dimensions.get('window').width / 375) * 10,
    });
    expect(flat('contact-mail-box')).toMatchObject({
      width: 275,
      height: 36,
      borderRadius: 10,
      backgroundColor: 'rgba(251, 242, 196, 0.5)',
    });
    const mail = screen.getByText(`邮箱: ${EMAIL}`);
    expect(StyleSheet.flatten(mail.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 13,
      fontWeight: '500',
    });
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('复制邮箱');
  });

  it('copies the address alone and says so', async () => {
    jest.mocked(Clipboard.setStringAsync).mockResolvedValue(true);
    await signedInOnInstrument();
    navigate('dialog://contact?from=menu');
    await tap('dialog-confirm');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(EMAIL);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(screen.getByText('复制成功')).toBeTruthy();
  });

  it.each([
    ['refuses', () => jest.mocked(Clipboard.setStringAsync).mockResolvedValue(false)],
    [
      'throws',
      () => jest.mocked(Clipboard.setStringAsync).mockRejectedValue(new Error('NotAllowedError')),
    ],
  ])('claims no copy when the clipboard %s, and logs it', async (_name, arrange) => {
    arrange();
    await signedInOnInstrument();
    navigate('dialog://contact');
    await tap('dialog-confirm');
    expect(screen.queryByText('复制成功')).toBeNull();
    expect(logger.lines().some((l) => l.startsWith('复制邮箱失败：'))).toBe(true);
  });

  it('"取消" only closes it', async () => {
    await signedInOnInstrument();
    navigate('dialog://contact');
    await tap('dialog-cancel');
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expectSignedInAndKept();
  });
});

describe('sign-out', () => {
  it('asks with the destructive choice on the left', async () => {
    await signedInOnInstrument();
    expect(navigate('dialog://exit')).toBe(false);
    expect(screen.getByText('退出登录')).toBeTruthy();
    const text = screen.getByText('您确定要退出当前账户吗？应用缓存的数据将被清空。');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 14,
      color: '#666666',
      textAlign: 'center',
    });
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('退出');
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('再想一下');
  });

  it('wipes everything without asking the backend and returns to the launch page', async () => {
    await signedInOnInstrument();
    navigate('dialog://exit');
    await tap('dialog-cancel');
    expect(ApiClient.logout).not.toHaveBeenCalled();
    await expectEverythingGone('退出登录成功');
  });

  it.each([
    ['"再想一下"', () => tap('dialog-confirm')],
    ['a tap outside', () => tap('dialog-barrier')],
  ])('%s leaves everything as it was', async (_name, leave) => {
    await signedInOnInstrument();
    navigate('dialog://exit');
    await leave();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expectSignedInAndKept();
  });
});

describe('account deletion', () => {
  it('asks with the destructive choice on the left', async () => {
    await signedInOnInstrument();
    expect(navigate('dialog://logout')).toBe(false);
    expect(screen.getByText('注销账号')).toBeTruthy();
    expect(screen.getByText('您确定要注销当前账户吗？确认后，所有相关数据将被清空。')).toBeTruthy();
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent('确认');
    expect(screen.getByTestId('dialog-confirm')).toHaveTextContent('再想一下');
  });

  it('deletes the account on the backend, then wipes everything', async () => {
    let answer!: (ok: boolean) => void;
    jest.mocked(ApiClient.logout).mockReturnValue(new Promise((done) => (answer = done)));
    await signedInOnInstrument();
    navigate('dialog://logout');
    await tap('dialog-cancel');
    expect(ApiClient.logout).toHaveBeenCalledTimes(1);
    // Nothing goes before the backend has answered.
    expect(UserStorageManager.isSignedIn()).toBe(true);
    expect(fakeWebView.calls).toEqual([]);
    await act(async () => answer(true));
    await expectEverythingGone('注销账号成功');
  });

  it('keeps everything when the backend does not delete it', async () => {
    jest.mocked(ApiClient.logout).mockResolvedValue(false);
    await signedInOnInstrument();
    navigate('dialog://logout');
    await tap('dialog-cancel');
    expect(screen.getByText('注销账号失败')).toBeTruthy();
    expectSignedInAndKept();
    await advance(50);
    expect(logger.lines()).not.toContain('浏览器所有数据已完整清除');
  });

  it.each([
    ['a success', true],
    ['a failure', false],
  ])('leaves the next session alone when %s answers after a sign-out', async (_name, isDeleted) => {
    let answer!: (ok: boolean) => void;
    jest.mocked(ApiClient.logout).mockReturnValue(new Promise((done) => (answer = done)));
    await signedInOnInstrument();
    navigate('dialog://logout');
    await tap('dialog-cancel');
    // Meanwhile the user signs out, and someone else signs in.
    navigate('dialog://exit');
    await tap('dialog-cancel');
    await advance(1500);
    UserStorageManager.beginSession('tok-2', UserInfoModel.of({ userId: 8 }));
    fakeWebView.reset();
    await act(async () => answer(isDeleted));
    await advance(50);
    expect(UserStorageManager.getUserInfo()?.userId).toBe(8);
    expect(StorageService.instance.getString(StorageKeys.token)).toBe('tok-2');
    expect(fakeWebView.calls).toEqual([]);
    expect(screen.queryByText('注销账号成功')).toBeNull();
    expect(screen.queryByText('注销账号失败')).toBeNull();
  });

  it('ends the session when the backend no longer knows it, keeping the consent', async () => {
    const ended: number[] = [];
    const stop = onSessionExpired(() => ended.push(1));
    jest.mocked(ApiClient.logout).mockResolvedValue(SESSION_INVALID);
    await signedInOnInstrument();
    navigate('dialog://logout');
    await tap('dialog-cancel');
    stop();
    expect(ended).toHaveLength(1);
    expect(UserStorageManager.isSignedIn()).toBe(false);
    expect(StorageService.instance.getString(StorageKeys.token)).toBe('');
    expect(StorageService.instance.getString(StorageKeys.deviceId)).toBe('dev-1');
    expect(fakeWebView.calls).toEqual(expect.arrayContaining(['clearCache', 'clearCookies:start']));
    expect(screen.queryByText('注销账号失败')).toBeNull();
  });

  it('"再想一下" sends nothing', async () => {
    await signedInOnInstrument();
    navigate('dialog://logout');
    await tap('dialog-confirm');
    expect(ApiClient.logout).not.toHaveBeenCalled();
    expectSignedInAndKept();
  });
});
