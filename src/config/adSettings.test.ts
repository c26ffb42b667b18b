/*
 * Exercises the ad id checks through both ways in: an environment-like object and the object form
 * that the app receives. Both end in the same reader, so the object cases mainly show that keys
 * are translated to variable names. The cases also contrast a strict read, which refuses missing
 * ids, with a lenient one that fills in defaults.
 */
import { adSettingsEnv, checkAdSettings, readAdSettings } from './adSettings';
import { SettingsError } from './settingsSchema';

const GOOD = {
  LUMEO_AD_APP_ID: '1234567890',
  LUMEO_AD_SPLASH_SLOT_ID: '1234567890123456',
  LUMEO_AD_BANNER_SLOT_ID: '6543210987654321',
};

describe('ad settings', () => {
  it('reads the Android ids and leaves the iOS ones empty', () => {
    const s = readAdSettings(GOOD, { requireAll: true });
    expect(s).toEqual({
      androidAppId: '1234567890',
      androidSplashSlotId: '1234567890123456',
      androidBannerSlotId: '6543210987654321',
      iosAppId: '',
      iosSplashSlotId: '',
      iosBannerSlotId: '',
    });
    expect(adSettingsEnv(s)).toEqual(GOOD);
  });

  // The wrong lengths sit next to the limit: 9 and 11 digits against 10, 15 against 16. The
  // full-width row does have 16 characters, so only the ASCII digit class rejects it. The leading
  // space makes 17 characters, since values are not trimmed.
  it.each([
    ['LUMEO_AD_APP_ID', '123456789', /exactly 10 decimal digits/],
    ['LUMEO_AD_APP_ID', '12345678901', /exactly 10 decimal digits/],
    ['LUMEO_AD_APP_ID', '12345abcde', /exactly 10 decimal digits/],
    ['LUMEO_AD_SPLASH_SLOT_ID', '123456789012345', /exactly 16 decimal digits/],
    ['LUMEO_AD_BANNER_SLOT_ID', '１２３４５６７８９０１２３４５６', /exactly 16 decimal digits/],
    ['LUMEO_AD_BANNER_SLOT_ID', ' 1234567890123456', /exactly 16 decimal digits/],
  ])('refuses %s = %p, naming it', (name, value, reason) => {
    const run = () => readAdSettings({ ...GOOD, [name]: value }, { requireAll: true });
    expect(run).toThrow(SettingsError);
    expect(run).toThrow(new RegExp(name));
    expect(run).toThrow(reason);
  });

  it('makes a build name every id, and names the first one missing', () => {
    // Copies the set without the splash id and leaves GOOD intact. The app id is checked first and
    // passes, so the splash id is the first failure.
    const { LUMEO_AD_SPLASH_SLOT_ID: _gone, ...rest } = GOOD;
    expect(() => readAdSettings(rest, { requireAll: true })).toThrow(
      /LUMEO_AD_SPLASH_SLOT_ID is missing/,
    );
  });

  it('takes the development ids only where no build is involved', () => {
    expect(readAdSettings({})).toMatchObject({
      androidAppId: expect.stringMatching(/^\d{10}$/),
      androidSplashSlotId: expect.stringMatching(/^\d{16}$/),
      androidBannerSlotId: expect.stringMatching(/^\d{16}$/),
    });
  });

  it('checks the ids that arrive in the app config the same way', () => {
    // One id is enough here: the two absent slot ids take the defaults.
    expect(checkAdSettings({ androidAppId: '1234567890' }).androidAppId).toBe('1234567890');
    expect(() => checkAdSettings({ androidAppId: '12' })).toThrow(/LUMEO_AD_APP_ID/);
  });
});
