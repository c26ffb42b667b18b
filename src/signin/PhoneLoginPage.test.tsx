import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { advance, renderApp } from '@testing/renderApp';
import { closePage, openPage } from '@/ui/navigation';

import { LoginController } from './LoginController';
import { PhoneLoginPage } from './PhoneLoginPage';

const mockToasts: string[] = [];
jest.mock('@/ui/toast', () => ({
  ...jest.requireActual('@/ui/toast'),
  showToast: (m: string) => mockToasts.push(m),
}));

function Below() {
  return <Text>login page</Text>;
}

let sms: jest.SpyInstance;
let login: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  mockToasts.length = 0;
  sms = jest.spyOn(LoginController, 'sendSmsCode').mockResolvedValue();
  login = jest.spyOn(LoginController, 'loginByPhone').mockResolvedValue();
  await renderApp(() => <Below />);
  await act(async () => openPage(() => <PhoneLoginPage />));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const type = async (testID: string, text: string) => {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
};
const tap = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
const codeButton = () => screen.getByTestId('code-button');
const codeLabel = () => codeButton().props.children as string;
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const loginColour = () => colourOf('phone-login-button').backgroundColor;
const ORANGE = '#F4A44A';

describe('PhoneLoginPage', () => {
  it('keeps digits only, at most 11, and outlines an invalid number in red while focused', async () => {
    await type('phone-input', '138a0013-80001234');
    expect(screen.getByTestId('phone-input').props.value).toBe('13800138000');
    await type('phone-input', '1280013800');
    await act(async () => fireEvent(screen.getByTestId('phone-input'), 'focus'));
    expect(colourOf('phone-input').borderColor).toBe('#E53935');
    await type('phone-input', '13800138000');
    expect(colourOf('phone-input').borderColor).toBe('transparent');
    await type('phone-input', '12800138000');
    await act(async () => fireEvent(screen.getByTestId('phone-input'), 'blur'));
    expect(colourOf('phone-input').borderColor).toBe('transparent');
  });

  it('turns the login button active the moment a valid number has a code', async () => {
    await type('phone-input', '13800138000');
    expect(loginColour()).not.toBe(ORANGE);
    await type('code-input', '1');
    expect(loginColour()).toBe(ORANGE);
    await tap('phone-login-button');
    expect(login).toHaveBeenCalledWith('13800138000', '1');
  });

  it.each([
    ['an invalid number', '12800138000', '123456'],
    ['no code', '13800138000', ''],
  ])(
    'answers the inactive login button with %s by "请输入手机号和验证码"',
    async (_n, phone, code) => {
      await type('phone-input', phone);
      await type('code-input', code);
      await tap('phone-login-button');
      expect(mockToasts).toEqual(['请输入手机号和验证码']);
      expect(login).not.toHaveBeenCalled();
    },
  );

  it('asks for a valid number before sending a code, and starts no countdown', async () => {
    await type('phone-input', '1380013800');
    expect(StyleSheet.flatten(codeButton().props.style).color).not.toBe(ORANGE);
    await tap('code-button');
    expect(mockToasts).toEqual(['请输入正确的手机号']);
    expect(sms).not.toHaveBeenCalled();
    expect(codeLabel()).toBe('获取验证码');
  });

  it('counts 60 … 0 after sending, takes no taps meanwhile, and is tappable on the 61st tick', async () => {
    await type('phone-input', '13800138000');
    expect(StyleSheet.flatten(codeButton().props.style).color).toBe(ORANGE);
    await tap('code-button');
    expect(sms).toHaveBeenCalledWith('13800138000');
    const seen = [codeLabel()];
    for (let i = 1; i <= 60; i++) {
      await advance(1000);
      seen.push(codeLabel());
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => `重新获取(${60 - i})`));
    // During the countdown a tap does nothing, whatever the number.
    await type('phone-input', '13900139000');
    await tap('code-button');
    expect(sms).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(codeLabel()).toBe('获取验证码');
    expect(StyleSheet.flatten(codeButton().props.style).color).toBe(ORANGE);
    await tap('code-button');
    expect(sms).toHaveBeenCalledTimes(2);
    expect(codeLabel()).toBe('重新获取(60)');
  });

  it('stops the countdown when the page closes; opened again it shows "获取验证码"', async () => {
    await type('phone-input', '13800138000');
    await advance(1000);
    const idle = jest.getTimerCount();
    await tap('code-button');
    await advance(3000);
    expect(codeLabel()).toBe('重新获取(57)');
    await tap('phone-login-close');
    await advance(1000);
    expect(screen.queryByTestId('phone-login-page')).toBeNull();
    expect(jest.getTimerCount()).toBe(idle);
    await act(async () => openPage(() => <PhoneLoginPage />));
    expect(codeLabel()).toBe('获取验证码');
    await act(async () => closePage());
  });
});
