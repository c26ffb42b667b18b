/** @jest-environment node */
import {
  checkDocsBaseUrl,
  checkDocumentSettings,
  DEFAULT_DOCS_BASE_URL,
  DEFAULT_DOCUMENT_IDS,
  documentSettingsEnv,
  readDocumentSettings,
} from './documentSettings';
import { SettingsError } from './settingsSchema';

/**
 * The lengths cover both ends of the allowed range, 13 and 39, with 14 and 20 between them;
 * letters of both cases and digits occur.
 */
const IDS = {
  LUMEO_DOC_ID_USER_AGREEMENT: 'a'.repeat(13),
  LUMEO_DOC_ID_PRIVACY_POLICY: 'B2'.repeat(10),
  LUMEO_DOC_ID_PERSONAL_INFO_LIST: 'c'.repeat(39),
  LUMEO_DOC_ID_SDK_LIST: 'd1d2d3d4d5d6d7',
  LUMEO_DOC_ID_CHILDREN_PRIVACY: 'E'.repeat(20),
};

/**
 * Hands back the error itself, so that a case can check its variable field as well as the message.
 */
function errorOf(run: () => unknown): SettingsError {
  try {
    run();
  } catch (err) {
    if (err instanceof SettingsError) return err;
    // An error of another class is passed on unchanged, so the test fails showing the real cause.
    throw err;
  }
  // Reached only when run returned normally, which turns a missing refusal into a failed test.
  throw new Error('no error');
}

describe('documents settings from the environment', () => {
  it('reads a full set and hands back the same variables', () => {
    // The trailing slash is there to be dropped by the normalisation, so the result differs from
    // the input in this one place.
    const env = { LUMEO_DOCS_BASE_URL: 'http://127.0.0.1:18090/', ...IDS };
    const settings = readDocumentSettings(env);
    expect(settings).toEqual({
      baseUrl: 'http://127.0.0.1:18090',
      ids: {
        userAgreement: IDS.LUMEO_DOC_ID_USER_AGREEMENT,
        privacyPolicy: IDS.LUMEO_DOC_ID_PRIVACY_POLICY,
        personalInfoList: IDS.LUMEO_DOC_ID_PERSONAL_INFO_LIST,
        sdkList: IDS.LUMEO_DOC_ID_SDK_LIST,
        childrenPrivacy: IDS.LUMEO_DOC_ID_CHILDREN_PRIVACY,
      },
    });
    // The later key wins over the spread, replacing the address with its form without the slash.
    expect(documentSettingsEnv(settings)).toEqual({
      ...env,
      LUMEO_DOCS_BASE_URL: 'http://127.0.0.1:18090',
    });
  });

  it('falls back to the development defaults for unset or empty variables outside a build', () => {
    // The empty string counts as unset, just like the four ids and the address that are absent
    // here.
    expect(readDocumentSettings({ LUMEO_DOC_ID_SDK_LIST: '' })).toEqual({
      baseUrl: DEFAULT_DOCS_BASE_URL,
      ids: DEFAULT_DOCUMENT_IDS,
    });
  });

  it.each(['LUMEO_DOCS_BASE_URL', 'LUMEO_DOC_ID_SDK_LIST'])(
    'fails a build that leaves %s unset, naming it',
    (name) => {
      // Built anew for each row, so the delete below cannot affect the next one.
      const env: Record<string, string> = {
        LUMEO_DOCS_BASE_URL: 'https://docs.example.com',
        ...IDS,
      };
      delete env[name];
      expect(() => readDocumentSettings(env, { requireAll: true })).toThrow(name);
      expect(() => readDocumentSettings({ ...env, [name]: '' }, { requireAll: true })).toThrow(
        name,
      );
    },
  );

  // Lengths 12 and 40 lie just outside 13 to 39. The next three ids have 15, 18 and 20 characters,
  // so their length passes and only the character class refuses them. Port 70000 has five digits
  // and fits the pattern; it fails at the numeric check against 65535.
  it.each([
    ['LUMEO_DOC_ID_USER_AGREEMENT', 'a'.repeat(12), /13 to 39/],
    ['LUMEO_DOC_ID_PRIVACY_POLICY', 'a'.repeat(40), /13 to 39/],
    ['LUMEO_DOC_ID_SDK_LIST', 'abc-def-ghi-jkl', /letters or digits/],
    ['LUMEO_DOC_ID_CHILDREN_PRIVACY', '../../etc/passwd00', /letters or digits/],
    ['LUMEO_DOC_ID_PERSONAL_INFO_LIST', 'ä'.repeat(20), /letters or digits/],
    ['LUMEO_DOCS_BASE_URL', 'ftp://docs.example.com', /http\(s\)/],
    ['LUMEO_DOCS_BASE_URL', 'http://docs.example.com/legal', /no path/],
    ['LUMEO_DOCS_BASE_URL', 'http://docs.example.com?x=1', /no path/],
    ['LUMEO_DOCS_BASE_URL', 'http://user@docs.example.com', /no path/],
    ['LUMEO_DOCS_BASE_URL', 'http://docs.example.com:70000', /out of range/],
  ])('refuses %s=%s, naming the variable', (name, value, reason) => {
    // IDS has no base address, so rows about an id run with the default one, and the row's own
    // value is the only one that can fail.
    const err = errorOf(() => readDocumentSettings({ ...IDS, [name]: value }));
    expect(err.variable).toBe(name);
    expect(err.message).toMatch(reason);
  });

  // A port is dropped only when it is the default of its own scheme: 80 disappears from http but
  // stays on https. An IPv6 host keeps its brackets.
  it.each([
    ['HTTP://Docs.Example.COM', 'http://docs.example.com'],
    ['http://docs.example.com:80/', 'http://docs.example.com'],
    ['https://docs.example.com:443', 'https://docs.example.com'],
    ['https://docs.example.com:80', 'https://docs.example.com:80'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('normalises the base address %s to %s', (value, expected) => {
    expect(checkDocsBaseUrl(value)).toBe(expected);
  });
});

describe('documents settings handed to the app', () => {
  it('checks the object the build put into the app config', () => {
    const built = readDocumentSettings({ LUMEO_DOCS_BASE_URL: 'https://docs.example.com', ...IDS });
    // The JSON round trip reduces the settings to plain data before they are checked again.
    // Equality also shows that normalised values pass through the checks unchanged.
    expect(checkDocumentSettings(JSON.parse(JSON.stringify(built)))).toEqual(built);
  });

  it('uses the defaults when the app was built without the object (tests, tools)', () => {
    expect(checkDocumentSettings(undefined)).toEqual({
      baseUrl: DEFAULT_DOCS_BASE_URL,
      ids: DEFAULT_DOCUMENT_IDS,
    });
  });

  it('refuses a tampered id instead of building an address from it', () => {
    // The other four ids are absent and take their defaults, so the loop gets as far as sdkList
    // and stops there.
    const err = errorOf(() =>
      checkDocumentSettings({ baseUrl: DEFAULT_DOCS_BASE_URL, ids: { sdkList: 'x/../../y' } }),
    );
    // The object's key is mapped back to its environment variable, which is the name the error
    // carries.
    expect(err.variable).toBe('LUMEO_DOC_ID_SDK_LIST');
  });
});
