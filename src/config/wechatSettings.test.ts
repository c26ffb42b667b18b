import { SettingsError } from './settingsSchema';
import { checkWechatSettings, readWechatSettings } from './wechatSettings';

describe('the WeChat API setting', () => {
  it.each([
    [undefined, 'https://api.weixin.qq.com'],
    ['', 'https://api.weixin.qq.com'],
    ['https://api.weixin.qq.com/', 'https://api.weixin.qq.com'],
    ['HTTPS://Open.Example.com:8443', 'https://open.example.com:8443'],
    ['https://h:443', 'https://h'],
    ['http://127.0.0.1:18091/', 'http://127.0.0.1:18091'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('reads %s as %s', (value, expected) => {
    expect(readWechatSettings({ LUMEO_WECHAT_API_BASE_URL: value }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['http://api.weixin.qq.com', /https/],
    ['http://10.0.2.2:8787', /https/],
    ['https://h/sns', /no path/],
    ['https://h/?a=1', /no path/],
    ['ftp://h', /https:\/\/host/],
    ['https://h:70000', /out of range/],
  ])('refuses %s, naming the variable', (value, reason) => {
    let caught: unknown;
    try {
      readWechatSettings({ LUMEO_WECHAT_API_BASE_URL: value });
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    expect(caught).toMatchObject({ variable: 'LUMEO_WECHAT_API_BASE_URL' });
    expect((caught as Error).message).toMatch(reason);
  });

  it('checks the value the app was built with the same way', () => {
    expect(checkWechatSettings({ apiBaseUrl: 'http://127.0.0.1:9/' }).apiBaseUrl).toBe(
      'http://127.0.0.1:9',
    );
    expect(checkWechatSettings(undefined).apiBaseUrl).toBe('https://api.weixin.qq.com');
    expect(() => checkWechatSettings({ apiBaseUrl: 'http://evil.example' })).toThrow(SettingsError);
  });
});
