/*
 * Checks the settings reader by feeding it environment-like objects, then the object form used
 * inside the app. Most cases start from one valid set and change a single entry, so a failure can
 * come only from that entry. The last group works on state kept in the settings module: a checked
 * value is cached there, which is why it is cleared after each test.
 */
import Constants from 'expo-constants';

import { getSettings, overrideSettings } from './settings';
import {
  checkBuildSettings,
  DEFAULT_SMS_SIGN_TEMPLATE,
  readBackendSettings,
  readBuildSettings,
  SettingsError,
} from './settingsSchema';

/**
 * Leaves out the SMS template and the trailing slash of the address, so the first test sees both
 * the fallback and the normalisation.
 */
const GOOD = {
  LUMEO_API_BASE_URL: 'http://127.0.0.1:18090',
  LUMEO_REQUEST_KEY: 'a'.repeat(32),
  LUMEO_REQUEST_IV: 'b'.repeat(16),
  LUMEO_RESPONSE_KEY: 'c'.repeat(32),
  LUMEO_RESPONSE_IV: 'd'.repeat(16),
  LUMEO_SUPPORT_EMAIL: 'kefu@example.com',
};

describe('build settings from the environment', () => {
  it('reads a complete set, normalising the base URL and defaulting the SMS template', () => {
    expect(readBuildSettings(GOOD)).toEqual({
      apiBaseUrl: 'http://127.0.0.1:18090/',
      requestKey: GOOD.LUMEO_REQUEST_KEY,
      requestIv: GOOD.LUMEO_REQUEST_IV,
      responseKey: GOOD.LUMEO_RESPONSE_KEY,
      responseIv: GOOD.LUMEO_RESPONSE_IV,
      smsSignTemplate: DEFAULT_SMS_SIGN_TEMPLATE,
      supportEmail: 'kefu@example.com',
    });
  });

  it.each([
    ['https://api.example.com/base//', 'https://api.example.com/base/'],
    ['http://h:1/', 'http://h:1/'],
  ])('keeps exactly one trailing slash on %s', (url, expected) => {
    expect(readBuildSettings({ ...GOOD, LUMEO_API_BASE_URL: url }).apiBaseUrl).toBe(expected);
  });

  it('names the first missing setting when none is set', () => {
    let caught: unknown;
    try {
      // Definitions are checked in array order and the first failure throws, so an empty
      // environment reports the API address.
      readBuildSettings({});
    } catch (err) {
      caught = err;
    }
    // If nothing was thrown, caught is still undefined and this line fails.
    expect(caught).toBeInstanceOf(SettingsError);
    expect(caught).toMatchObject({
      variable: 'LUMEO_API_BASE_URL',
      message: expect.stringMatching(/is missing/),
    });
  });

  it.each([
    ['LUMEO_API_BASE_URL', 'ftp://h/', /http or https/],
    ['LUMEO_API_BASE_URL', 'not a url', /absolute http/],
    ['LUMEO_API_BASE_URL', 'http://h/?x=1', /query/],
    ['LUMEO_REQUEST_KEY', 'a'.repeat(31), /exactly 32/],
    ['LUMEO_REQUEST_KEY', 'ä'.repeat(32), /ASCII letters or digits/],
    ['LUMEO_REQUEST_IV', 'b'.repeat(17), /exactly 16/],
    ['LUMEO_RESPONSE_KEY', 'c'.repeat(31) + '-', /exactly 32/],
    ['LUMEO_RESPONSE_IV', '', /missing/],
    ['LUMEO_SMS_SIGN_TEMPLATE', 'phone={phone}&time={time}', /\{randStr\}, \{ccode\}/],
    ['LUMEO_SUPPORT_EMAIL', '', /missing/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu@localhost', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'ke fu@example.com', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu@@example.com', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu..x@example.com', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu@-example.com', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu@example.c', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', '客服@example.com', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', 'kefu@example.com\nBcc: x@y.com', /mail address/],
    ['LUMEO_SUPPORT_EMAIL', `${'k'.repeat(65)}@example.com`, /mail address/],
  ])('refuses %s = %p, naming it', (name, value, reason) => {
    const run = () => readBuildSettings({ ...GOOD, [name]: value });
    expect(run).toThrow(SettingsError);
    expect(run).toThrow(new RegExp(name));
    expect(run).toThrow(reason);
  });

  // The last address has spaces around it; they are trimmed before the pattern is applied, hence
  // the trimmed expectation.
  it.each(['kefu@example.com', 'Support.Team+cn@mail.lumeo-app.com.cn', ' kefu@example.com '])(
    'takes the support address %p',
    (address) => {
      expect(readBuildSettings({ ...GOOD, LUMEO_SUPPORT_EMAIL: address }).supportEmail).toBe(
        address.trim(),
      );
    },
  );

  it('needs the development WeChat ids for the backend only', () => {
    // The keys, IVs and SMS fallback pass first, so the app id is the first of the two absent
    // values to be named.
    expect(() => readBackendSettings(GOOD)).toThrow(/LUMEO_DEV_WECHAT_APP_ID/);
    const s = readBackendSettings({
      ...GOOD,
      LUMEO_DEV_WECHAT_APP_ID: 'wx1',
      LUMEO_DEV_WECHAT_APP_SECRET: 's',
    });
    expect(s).toMatchObject({
      wechatAppId: 'wx1',
      wechatAppSecret: 's',
      requestKey: GOOD.LUMEO_REQUEST_KEY,
    });
  });
});

describe('settings inside the app', () => {
  // Clears the cached settings, so that the next getSettings call reads the app config again.
  afterEach(() => overrideSettings(undefined));

  it('fails naming the first missing setting when the build carried none', () => {
    // States the precondition of the next line: the test environment's app config carries no such
    // object.
    expect(Constants.expoConfig?.extra?.lumeo).toBeUndefined();
    expect(() => getSettings()).toThrow(/LUMEO_API_BASE_URL is missing/);
  });

  it('checks settings that arrive as an object', () => {
    const good = readBuildSettings(GOOD);
    expect(checkBuildSettings(good)).toEqual(good);
    // A member that is not a string is treated as absent, so the number 5 is reported as missing,
    // not as badly formatted.
    expect(() => checkBuildSettings({ ...good, responseIv: 5 })).toThrow(
      /LUMEO_RESPONSE_IV is missing/,
    );
    // Fills the cache, so getSettings answers without looking at the app config, which has no
    // settings here.
    overrideSettings(good);
    expect(getSettings()).toEqual(good);
  });
});
