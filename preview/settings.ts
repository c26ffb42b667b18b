// Development settings for the preview host: cipher keys, IVs and the
// development WeChat ids are made once, on first run, into a git-ignored file,
// and the same values go to the web build and to the development backend.
// LUMEO_* variables in the environment win over the generated ones.
//
// `tsx preview/settings.ts [--port N]` prints them as shell assignments, for
// running a build tool (`expo prebuild`) or the backend alone with them.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  DEFAULT_SMS_SIGN_TEMPLATE,
  readBackendSettings,
  readBuildSettings,
  type BackendSettings,
  type BuildSettings,
  type Env,
} from '../src/config/settingsSchema';
import {
  DOCUMENT_ID_ENV,
  documentSettingsEnv,
  readDocumentSettings,
  type DocumentSettings,
} from '../src/config/documentSettings';
import {
  readWechatSettings,
  WECHAT_API_BASE_URL_ENV,
  type WechatSettings,
} from '../src/config/wechatSettings';
import {
  AD_SETTING_ENV,
  adSettingsEnv,
  readAdSettings,
  type AdSettings,
} from '../src/config/adSettings';

export const SETTINGS_FILE = join('.preview', 'settings.json');

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const randomAlnum = (n: number) =>
  Array.from({ length: n }, () => ALNUM[randomInt(ALNUM.length)]).join('');
/** Decimal ids for the ad network; never starting with 0, as the network's never do. */
const randomDigits = (n: number) =>
  String(randomInt(1, 10)) + Array.from({ length: n - 1 }, () => randomInt(10)).join('');

/** Variables the preview generates; everything else has a default or is derived. */
function generate(): Record<string, string> {
  return {
    LUMEO_REQUEST_KEY: randomAlnum(32),
    LUMEO_REQUEST_IV: randomAlnum(16),
    LUMEO_RESPONSE_KEY: randomAlnum(32),
    LUMEO_RESPONSE_IV: randomAlnum(16),
    LUMEO_SMS_SIGN_TEMPLATE: DEFAULT_SMS_SIGN_TEMPLATE,
    LUMEO_DEV_WECHAT_APP_ID: 'wxdev' + randomAlnum(13).toLowerCase(),
    LUMEO_DEV_WECHAT_APP_SECRET: randomAlnum(32),
    // A development address under a reserved name, so no mail can reach anyone.
    LUMEO_SUPPORT_EMAIL: `kefu-${randomAlnum(6).toLowerCase()}@lumeo-dev.invalid`,
    // The documents' ids: the backend serves them under these, the app links to them.
    ...Object.fromEntries(Object.values(DOCUMENT_ID_ENV).map((name) => [name, randomAlnum(24)])),
    // The ad network's ids: the simulated SDK asks the development backend's ad server for these slots.
    [AD_SETTING_ENV.androidAppId]: randomDigits(10),
    [AD_SETTING_ENV.androidSplashSlotId]: randomDigits(16),
    [AD_SETTING_ENV.androidBannerSlotId]: randomDigits(16),
  };
}

/** The generated file, made on first call and kept readable by its owner only. */
export function loadGenerated(file: string = SETTINGS_FILE): Record<string, string> {
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    // A file from an older preview may lack a newer variable: add it, keep the rest.
    const fresh = generate();
    const missing = Object.keys(fresh).filter((k) => typeof stored[k] !== 'string');
    if (missing.length === 0) return stored;
    const merged = { ...stored, ...Object.fromEntries(missing.map((k) => [k, fresh[k]!])) };
    writeFileSync(file, JSON.stringify(merged, null, 2) + '\n', { mode: 0o600 });
    return merged;
  }
  mkdirSync(dirname(file), { recursive: true });
  const made = generate();
  writeFileSync(file, JSON.stringify(made, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

/**
 * The backend's port: LUMEO_DEV_BACKEND_PORT, or one derived from the preview
 * port, so previews on different ports (parallel journeys) get different
 * backends and a stable address each, which keeps their web builds current.
 */
export function backendPortFor(previewPort: number, env: Env = process.env): number {
  const set = env.LUMEO_DEV_BACKEND_PORT;
  if (set) {
    const port = Number(set);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new Error(`LUMEO_DEV_BACKEND_PORT must be a port number (got "${set}")`);
    }
    return port;
  }
  return previewPort + 10000 <= 65535 ? previewPort + 10000 : previewPort - 10000;
}

export interface PreviewSettings {
  /** Exactly the variables the web build is made with. */
  buildEnv: Record<string, string>;
  build: BuildSettings;
  backend: BackendSettings;
  docs: DocumentSettings;
  wechat: WechatSettings;
  ads: AdSettings;
  backendPort: number;
}

export function previewSettings(
  previewPort: number,
  env: Env = process.env,
  file?: string,
): PreviewSettings {
  const backendPort = backendPortFor(previewPort, env);
  const lumeoEnv = Object.fromEntries(
    Object.entries(env).filter(([k, v]) => k.startsWith('LUMEO_') && v),
  );
  const merged: Env = {
    ...loadGenerated(file),
    LUMEO_API_BASE_URL: `http://127.0.0.1:${backendPort}/`,
    // The development backend is the documents server too.
    LUMEO_DOCS_BASE_URL: `http://127.0.0.1:${backendPort}`,
    // And WeChat's OAuth API, with the simulated WeChat app's users.
    [WECHAT_API_BASE_URL_ENV]: `http://127.0.0.1:${backendPort}`,
    ...lumeoEnv,
  };
  const build = readBuildSettings(merged);
  const docs = readDocumentSettings(merged);
  const wechat = readWechatSettings(merged);
  const backend = { ...readBackendSettings(merged), documents: docs.ids };
  const ads = readAdSettings(merged, { requireAll: true });
  const buildEnv: Record<string, string> = {
    LUMEO_API_BASE_URL: build.apiBaseUrl,
    LUMEO_REQUEST_KEY: build.requestKey,
    LUMEO_REQUEST_IV: build.requestIv,
    LUMEO_RESPONSE_KEY: build.responseKey,
    LUMEO_RESPONSE_IV: build.responseIv,
    LUMEO_SMS_SIGN_TEMPLATE: build.smsSignTemplate,
    LUMEO_SUPPORT_EMAIL: build.supportEmail,
    ...documentSettingsEnv(docs),
    [WECHAT_API_BASE_URL_ENV]: wechat.apiBaseUrl,
    ...adSettingsEnv(ads),
  };
  return { buildEnv, build, backend, docs, wechat, ads, backendPort };
}

const shellQuote = (v: string) => `'${v.replace(/'/g, `'\\''`)}'`;

if (require.main === module) {
  const i = process.argv.indexOf('--port');
  const port = Number(i >= 0 ? process.argv[i + 1] : (process.env.PORT ?? 8090));
  const s = previewSettings(port);
  const all: Record<string, string> = {
    ...s.buildEnv,
    LUMEO_DEV_BACKEND_PORT: String(s.backendPort),
    LUMEO_DEV_WECHAT_APP_ID: s.backend.wechatAppId,
    LUMEO_DEV_WECHAT_APP_SECRET: s.backend.wechatAppSecret,
  };
  for (const [k, v] of Object.entries(all)) console.log(`export ${k}=${shellQuote(v)}`);
}
