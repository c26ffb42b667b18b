/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backendPortFor, loadGenerated, previewSettings } from './settings';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumeo-preview-settings-'));
  // The "nested" folder is not created here, so the first call that writes the settings has to
  // make it.
  file = join(dir, 'nested', 'settings.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('preview settings', () => {
  it('generates valid, distinct keys once, owner-readable only, and keeps them', () => {
    const first = previewSettings(8090, {}, file);
    expect(first.build.requestKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(first.build.responseIv).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(first.build.requestKey).not.toBe(first.build.responseKey);
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second call on the same file must read the stored keys back; generating afresh would give
    // different ones.
    expect(previewSettings(8090, {}, file).build).toEqual(first.build);
  });

  it('gives the web build and the backend the same cipher values and template', () => {
    const s = previewSettings(8090, {}, file);
    // A cipher works only when both ends hold the same key and IV, so each value is compared
    // across the two halves.
    for (const k of [
      'requestKey',
      'requestIv',
      'responseKey',
      'responseIv',
      'smsSignTemplate',
    ] as const) {
      expect(s.backend[k]).toBe(s.build[k]);
    }
    // An exact list, so a variable added to or dropped from the build has to be changed here too.
    // Keep it in sort() order, where "S" comes before "_": LUMEO_DOCS_BASE_URL precedes the
    // LUMEO_DOC_ID names.
    expect(Object.keys(s.buildEnv).sort()).toEqual([
      'LUMEO_AD_APP_ID',
      'LUMEO_AD_BANNER_SLOT_ID',
      'LUMEO_AD_SPLASH_SLOT_ID',
      'LUMEO_API_BASE_URL',
      'LUMEO_DOCS_BASE_URL',
      'LUMEO_DOC_ID_CHILDREN_PRIVACY',
      'LUMEO_DOC_ID_PERSONAL_INFO_LIST',
      'LUMEO_DOC_ID_PRIVACY_POLICY',
      'LUMEO_DOC_ID_SDK_LIST',
      'LUMEO_DOC_ID_USER_AGREEMENT',
      'LUMEO_REQUEST_IV',
      'LUMEO_REQUEST_KEY',
      'LUMEO_RESPONSE_IV',
      'LUMEO_RESPONSE_KEY',
      'LUMEO_SMS_SIGN_TEMPLATE',
      'LUMEO_SUPPORT_EMAIL',
      'LUMEO_WECHAT_API_BASE_URL',
    ]);
    // Preview port 8090 plus 10000 gives 18090. The API base ends in a slash, while the two bases
    // below do not.
    expect(s.buildEnv.LUMEO_API_BASE_URL).toBe('http://127.0.0.1:18090/');
    // The development backend answers WeChat's token requests too.
    expect(s.buildEnv.LUMEO_WECHAT_API_BASE_URL).toBe('http://127.0.0.1:18090');
    // The backend serves the documents under the very ids the app links to.
    expect(s.buildEnv.LUMEO_DOCS_BASE_URL).toBe('http://127.0.0.1:18090');
    expect(s.backend.documents).toEqual(s.docs.ids);
    expect(s.buildEnv.LUMEO_DOC_ID_SDK_LIST).toBe(s.docs.ids.sdkList);
    expect(s.docs.ids.sdkList).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  it('lets LUMEO_* variables win over the generated values', () => {
    // Sixteen letters fit the length the generated IVs have, so the override is accepted as valid.
    const s = previewSettings(
      8090,
      { LUMEO_REQUEST_IV: 'Z'.repeat(16), LUMEO_DEV_BACKEND_PORT: '9999' },
      file,
    );
    expect(s.build.requestIv).toBe('Z'.repeat(16));
    expect(s.backend.requestIv).toBe('Z'.repeat(16));
    expect(s.backendPort).toBe(9999);
    expect(s.build.apiBaseUrl).toBe('http://127.0.0.1:9999/');
    // An override applies to this call only and is not written to the file, so the generated value
    // returns once the variable is unset.
    expect(JSON.parse(readFileSync(file, 'utf8')).LUMEO_REQUEST_IV).not.toBe('Z'.repeat(16));
  });

  it('fails naming a bad variable from the environment', () => {
    expect(() => previewSettings(8090, { LUMEO_RESPONSE_KEY: 'short' }, file)).toThrow(
      /LUMEO_RESPONSE_KEY/,
    );
  });

  it('adds a variable missing from an older file and keeps the rest', () => {
    const made = loadGenerated(file);
    // Takes one key out to imitate a file saved before that variable existed.
    const { LUMEO_DEV_WECHAT_APP_SECRET: _dropped, ...older } = made;
    writeFileSync(file, JSON.stringify(older));
    const merged = loadGenerated(file);
    // An unchanged request key shows that the file was completed, not generated anew.
    expect(merged.LUMEO_REQUEST_KEY).toBe(made.LUMEO_REQUEST_KEY);
    expect(merged.LUMEO_DEV_WECHAT_APP_SECRET).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  // In the second row 60000 + 10000 would pass the highest port, 65535, so the offset is
  // subtracted and gives 50000. In the third, the variable beats the derived 18090.
  it.each([
    [8090, {}, 18090],
    [60000, {}, 50000],
    [8090, { LUMEO_DEV_BACKEND_PORT: '7000' }, 7000],
  ])('puts the backend of preview port %i on its own port', (preview, env, expected) => {
    expect(backendPortFor(preview, env)).toBe(expected);
  });

  it('refuses a backend port that is no port', () => {
    // A malformed value throws and names its variable; it does not fall back to the derived port.
    expect(() => backendPortFor(8090, { LUMEO_DEV_BACKEND_PORT: 'abc' })).toThrow(
      /LUMEO_DEV_BACKEND_PORT/,
    );
  });
});
