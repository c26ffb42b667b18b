// Where the legal documents live: the documents server's address and one
// opaque id per document. Shared by app.config.ts (which checks them at build
// time and hands them to the app as `extra.lumeoDocs`), the app, the preview
// host and the development backend, so it imports nothing that needs a bundler.

import { SettingsError, type DocumentIds, type Env } from './settingsSchema';

export type { DocumentIds };

export interface DocumentSettings {
  /** Scheme, host and optional port, without a trailing slash: "http://docs.example.com". */
  baseUrl: string;
  ids: DocumentIds;
}

/** Every document's address is the base followed by this path, the id and ".html". */
export const DOCUMENTS_PATH = '/account/com.tarvimo.play/all/';

/** The development backend's own address when run alone (`npm run dev-backend`). */
export const DEFAULT_DOCS_BASE_URL = 'http://127.0.0.1:8787';

/** Development ids; release builds set their own. */
export const DEFAULT_DOCUMENT_IDS: DocumentIds = {
  userAgreement: 'LumeoDevUserAgreement01',
  privacyPolicy: 'LumeoDevPrivacyPolicy01',
  personalInfoList: 'LumeoDevPersonalInfoList01',
  sdkList: 'LumeoDevSharedSdkList01',
  childrenPrivacy: 'LumeoDevChildrenPrivacy01',
};

export const DOCUMENT_ID_ENV: Readonly<Record<keyof DocumentIds, string>> = {
  userAgreement: 'LUMEO_DOC_ID_USER_AGREEMENT',
  privacyPolicy: 'LUMEO_DOC_ID_PRIVACY_POLICY',
  personalInfoList: 'LUMEO_DOC_ID_PERSONAL_INFO_LIST',
  sdkList: 'LUMEO_DOC_ID_SDK_LIST',
  childrenPrivacy: 'LUMEO_DOC_ID_CHILDREN_PRIVACY',
};

export const DOCS_BASE_URL_ENV = 'LUMEO_DOCS_BASE_URL';

const ID_KEYS = Object.keys(DOCUMENT_ID_ENV) as (keyof DocumentIds)[];

const HOW_TO_SET = 'Set it in the environment (see "Settings" in README.md).';

const DOCUMENT_ID = /^[A-Za-z0-9]{13,39}$/;

export function checkDocumentId(value: string): string {
  if (!DOCUMENT_ID.test(value)) {
    throw new Error(`must be 13 to 39 ASCII letters or digits (got ${value.length} characters)`);
  }
  return value;
}

// Parsed by hand rather than with URL: the app checks this at run time too,
// where React Native's URL is a set of loose regular expressions.
const ORIGIN = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?\/?$/i;

/** "scheme://host[:port]" in lower case, the scheme's default port left out. */
export function checkDocsBaseUrl(value: string): string {
  const m = ORIGIN.exec(value);
  if (!m) {
    throw new Error(
      'must be http(s)://host or http(s)://host:port, with no path, query or fragment',
    );
  }
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!.toLowerCase();
  const port = m[3] === undefined ? undefined : Number(m[3]);
  if (port !== undefined && (port < 1 || port > 65535)) throw new Error('has a port out of range');
  const isDefault = port === undefined || port === (scheme === 'https' ? 443 : 80);
  return `${scheme}://${host}${isDefault ? '' : `:${port}`}`;
}

function checked(env: string, value: string, check: (v: string) => string): string {
  try {
    return check(value);
  } catch (err) {
    throw new SettingsError(env, `Lumeo setting ${env} ${(err as Error).message}. ${HOW_TO_SET}`);
  }
}

const given = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

export interface ReadOptions {
  /**
   * A build must name every document setting: a release that silently fell
   * back to the development server would show users no documents at all.
   * Only code running without a build (tests, Node tools) takes the defaults.
   */
  requireAll?: boolean;
}

function value(env: Env, name: string, fallback: string, options: ReadOptions): string {
  const v = given(env[name]);
  if (v !== undefined) return v;
  if (options.requireAll) {
    throw new SettingsError(
      name,
      `Lumeo setting ${name} is missing. Set it in the environment (see "Settings" in README.md), or run \`npm start\`, which generates development settings.`,
    );
  }
  return fallback;
}

/** The five ids from environment variables. */
export function readDocumentIds(env: Env, options: ReadOptions = {}): DocumentIds {
  const ids = {} as DocumentIds;
  for (const key of ID_KEYS) {
    const name = DOCUMENT_ID_ENV[key];
    ids[key] = checked(name, value(env, name, DEFAULT_DOCUMENT_IDS[key], options), checkDocumentId);
  }
  return ids;
}

/** Reads and checks the documents' settings; throws `SettingsError` naming the first bad one. */
export function readDocumentSettings(env: Env, options: ReadOptions = {}): DocumentSettings {
  return {
    baseUrl: checked(
      DOCS_BASE_URL_ENV,
      value(env, DOCS_BASE_URL_ENV, DEFAULT_DOCS_BASE_URL, options),
      checkDocsBaseUrl,
    ),
    ids: readDocumentIds(env, options),
  };
}

/** The same checks for settings that arrive as an object (the app's `extra.lumeoDocs`). */
export function checkDocumentSettings(value: unknown): DocumentSettings {
  const obj = (value && typeof value === 'object' ? value : {}) as Partial<
    Record<keyof DocumentSettings, unknown>
  >;
  const ids = (obj.ids && typeof obj.ids === 'object' ? obj.ids : {}) as Record<string, unknown>;
  const env: Env = { [DOCS_BASE_URL_ENV]: given(obj.baseUrl) };
  for (const key of ID_KEYS) env[DOCUMENT_ID_ENV[key]] = given(ids[key]);
  return readDocumentSettings(env);
}

/** The environment variables that give `settings`, for handing them to a build. */
export function documentSettingsEnv(settings: DocumentSettings): Record<string, string> {
  const env: Record<string, string> = { [DOCS_BASE_URL_ENV]: settings.baseUrl };
  for (const key of ID_KEYS) env[DOCUMENT_ID_ENV[key]] = settings.ids[key];
  return env;
}

export function documentUrl(baseUrl: string, id: string): string {
  return `${baseUrl}${DOCUMENTS_PATH}${id}.html`;
}
