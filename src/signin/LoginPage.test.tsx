import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '@testing/renderApp';
import { stackNames, systemBack } from '@/ui/navigation';

import { LoginController } from './LoginController';
import { LoginPage } from './LoginPage';
import { WechatService } from './WechatService';
import { registerStartupPages } from '@/app/startupPages';
import { registerLaunchPages } from '@/app/pages';

registerLaunchPages();
registerStartupPages();

const mockToasts: string[] = [];
jest.mock('@/ui/toast', () => ({
  ...jest.requireActual('@/ui/toast'),
  showToast: (m: string) => mockToasts.push(m),
}));
jest.mock('@/platform/documentView', () => jest.requireActual('@/platform/documentView/fake'));

let wechat: jest.SpyInstance;
let device: jest.SpyInstance;

beforeEach(async () => {
  mockToasts.length = 0;
  wechat = jest.spyOn(WechatService, 'loginByWechat').mockResolvedValue();
  device = jest.spyOn(LoginController, 'loginByDevice').mockResolvedValue();
  await renderApp(() => <LoginPage />);
});
afterEach(() => jest.restoreAllMocks());

const tap = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
const isTicked = () => {
  const { props } = screen.getByTestId('login-agree', { includeHiddenElements: true });
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
};

/** What each of the three buttons starts, observed. */
const STARTED: Record<string, () => boolean> = {
  'login-wechat': () => wechat.mock.calls.length === 1,
  'login-phone': () => stackNames().at(-1) === '/PhoneLoginPage',
  'login-device': () => device.mock.calls.length === 1,
};
const nothingStarted = () =>
  wechat.mock.calls.length === 0 &&
  device.mock.calls.length === 0 &&
  !stackNames().includes('/PhoneLoginPage');

describe('LoginPage', () => {
  it('shows the three ways in, in order, and the agreement line with its five links', () => {
    const ways = [
      ['login-wechat', '微信登录'],
      ['login-phone', '手机号登录'],
      ['login-device', '一键登录'],
    ];
    const ids = ways.map(([id]) => id);
    // In the order they are drawn, each with its own label.
    const buttons = screen.getAllByRole('button').filter((b) => ids.includes(b.props.testID));
    expect(buttons.map((b) => b.props.testID)).toEqual(ids);
    buttons.forEach((b, i) => expect(within(b).getByText(ways[i]![1]!)).toBeTruthy());
    const text = screen.getByTestId('agreement-text');
    const flat = StyleSheet.flatten(text.props.style);
    expect(flat.fontSize).toBe(12);
    expect(screen.getAllByRole('link').map((l) => l.props.children as string)).toEqual([
      '《用户协议》',
      '《隐私政策》',
      '《个人信息清单》',
      '《儿童隐私政策》',
      '《第三方SDK共享清单》',
    ]);
    expect(isTicked()).toBe(false);
  });

  it.each(['login-wechat', 'login-phone', 'login-device'])(
    '%s without the tick asks first; "不同意" starts nothing and says "请先同意协议"',
    async (button) => {
      await tap(button);
      expect(screen.getByTestId('login-consent-dialog')).toBeTruthy();
      expect(nothingStarted()).toBe(true);
      await tap('login-consent-refuse');
      expect(screen.queryByTestId('login-consent-dialog')).toBeNull();
      expect(mockToasts).toEqual(['请先同意协议']);
      expect(isTicked()).toBe(false);
      expect(nothingStarted()).toBe(true);
    },
  );

  it.each([
    ['a tap outside', 'login-consent-barrier'],
    ['the back action', undefined],
  ])('closing the prompt with %s counts as "不同意"', async (_name, barrier) => {
    await tap('login-device');
    if (barrier) await tap(barrier);
    else await act(async () => void systemBack());
    expect(screen.queryByTestId('login-consent-dialog')).toBeNull();
    expect(mockToasts).toEqual(['请先同意协议']);
    expect(nothingStarted()).toBe(true);
  });

  it.each(['login-wechat', 'login-phone', 'login-device'])(
    '%s: "同意并继续" ticks the box and starts at once; the next press asks nothing',
    async (button) => {
      await tap(button);
      await tap('login-consent-accept');
      expect(isTicked()).toBe(true);
      expect(STARTED[button]!()).toBe(true);
      if (button === 'login-phone') await act(async () => void systemBack());
      await tap('login-device');
      expect(screen.queryByTestId('login-consent-dialog')).toBeNull();
      expect(mockToasts).toEqual([]);
    },
  );

  it('never asks with the box ticked by hand, and asks again once it is unticked', async () => {
    await tap('login-agree');
    expect(isTicked()).toBe(true);
    await tap('login-wechat');
    expect(screen.queryByTestId('login-consent-dialog')).toBeNull();
    expect(wechat).toHaveBeenCalledTimes(1);
    await tap('login-agree');
    await tap('login-wechat');
    expect(screen.getByTestId('login-consent-dialog')).toBeTruthy();
    expect(wechat).toHaveBeenCalledTimes(1);
  });

  it('opens a document from the agreement line without changing the tick', async () => {
    await act(async () => fireEvent.press(screen.getByText('《用户协议》')));
    expect(stackNames().at(-1)).toBe('/DocumentPage');
    expect(isTicked()).toBe(false);
  });

  it('the prompt is a 280 × 230 box with the runs of its text in order', async () => {
    await tap('login-phone');
    const box = StyleSheet.flatten(screen.getByTestId('login-consent-dialog').props.style);
    expect([box.width, box.height]).toEqual([280, 230]);
    const body = screen.getAllByTestId('agreement-text').at(-1)!;
    const runs = (body.children as { props: { children: string } }[]).map((c) => c.props.children);
    expect(runs).toEqual([
      '           为了更好地保障您的权益，请认真阅读并同意',
      '《用户协议》',
      '《隐私政策》',
      '《个人信息清单》',
      '《第三方SDK共享清单》',
      '以及',
      '《儿童隐私政策》',
      '后进行登录。',
      '\n',
      '\n',
      '\n',
    ]);
  });
});
