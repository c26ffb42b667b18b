// A development backend of a journey's own. The web build talks to the
// address it was built with; every request a page of the given browser
// context sends there is handed to this backend instead, so a journey can
// stop it, restart it and switch ads and the simulated WeChat app without
// touching the journeys that run beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { previewSettings } from '../preview/settings';

const previewPort = Number(process.env.LUMEO_E2E_PORT ?? 8091);
export const settings = previewSettings(previewPort);

/** The address the web build sends backend and WeChat requests to, without a trailing slash. */
const builtBase = settings.build.apiBaseUrl.replace(/\/$/, '');

export interface JourneyBackend {
  /** Base URL of the running backend, ending with "/"; throws while stopped. */
  readonly url: string;
  readonly isRunning: boolean;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** The codes sent by SMS, by phone. */
  smsCodes: Map<string, string>;
  setAds(enabled: boolean): Promise<void>;
  setWechat(state: { installed?: boolean; withUnionId?: boolean }): Promise<void>;
  /** Paths of the requests the pages sent, in order. */
  requests: string[];
  /** The backend's request log (one line per API request), over every start. */
  log: string[];
  /** Holds back the answers to requests for `path` by `ms`. */
  delay(path: string, ms: number): void;
  close(): Promise<void>;
}

async function postJson(url: string, body: unknown) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** Starts a backend (kept in a file of its own, so a restart keeps its users) and routes `contexts` to it. */
export async function journeyBackend(...contexts: BrowserContext[]): Promise<JourneyBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'lumeo-journey-'));
  let backend: DevBackend | undefined;
  const smsCodes = new Map<string, string>();
  const requests: string[] = [];
  const log: string[] = [];
  // Switch states survive a restart, as a restarted server keeps its setup.
  let ads = true;
  let wechat: { installed?: boolean; withUnionId?: boolean } = {};
  const delays = new Map<string, number>();

  const start = async () => {
    backend = await startDevBackend({
      port: 0,
      settings: settings.backend,
      dbPath: join(dir, 'dev.sqlite'),
      log: (line) => log.push(line),
    });
    backend.onSmsCode(({ phone, code }) => smsCodes.set(phone, code));
    await postJson(`${backend.url}__dev/ads`, { enabled: ads });
    if (Object.keys(wechat).length) await postJson(`${backend.url}__dev/wechat`, wechat);
  };
  await start();

  for (const context of contexts) {
    await context.route(
      (url) => url.href.startsWith(builtBase + '/'),
      async (route) => {
        const original = route.request().url();
        const path = original.slice(builtBase.length);
        const bare = path.split('?')[0]!;
        requests.push(bare);
        const wait = delays.get(bare);
        if (wait) await new Promise((done) => setTimeout(done, wait));
        if (!backend) return route.abort('connectionrefused');
        try {
          const response = await route.fetch({ url: backend.url.replace(/\/$/, '') + path });
          await route.fulfill({ response });
        } catch {
          await route.abort('connectionrefused');
        }
      },
    );
  }

  const self: JourneyBackend = {
    get url() {
      if (!backend) throw new Error('the journey backend is stopped');
      return backend.url;
    },
    get isRunning() {
      return backend !== undefined;
    },
    async stop() {
      const b = backend;
      backend = undefined;
      await b?.close();
    },
    start,
    smsCodes,
    requests,
    log,
    delay: (path, ms) => void delays.set(path, ms),
    async setAds(enabled) {
      ads = enabled;
      if (backend) await postJson(`${backend.url}__dev/ads`, { enabled });
    },
    async setWechat(state) {
      wechat = { ...wechat, ...state };
      if (backend) await postJson(`${backend.url}__dev/wechat`, state);
    },
    async close() {
      await self.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return self;
}

export async function logLines(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => (window as unknown as { __lumeoLog(): string[] }).__lumeoLog());
}

/** A fresh number for each journey, so parallel journeys never share an SMS window. */
export function freshPhone(): string {
  return `13${String(5 + Math.floor(Math.random() * 5))}${String(Date.now()).slice(-4)}${String(
    Math.floor(Math.random() * 1e4),
  ).padStart(4, '0')}`;
}

/** First launch: the consent dialog over the launch screen, accepted. */
export async function acceptConsent(page: Page) {
  await expect(page.getByTestId('launch-page')).toBeVisible();
  const accept = page.getByTestId('consent-dialog').getByText('同意并继续', { exact: true });
  await expect(accept).toBeVisible();
  await accept.tap();
}

/**
 * From the login page: phone sign-in (its consent dialog accepted) with the
 * code the backend sent to `phone`. Returns the code; the page is left where
 * the sign-in leads (the splash ad or the instrument).
 */
export async function signInByPhone(
  page: Page,
  backend: JourneyBackend,
  phone: string,
): Promise<string> {
  await page.getByTestId('login-phone').tap();
  await page.getByTestId('login-consent-dialog').getByText('同意并继续').tap();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('code-button').tap();
  await expect.poll(() => backend.smsCodes.get(phone)).toMatch(/^\d{6}$/);
  const code = backend.smsCodes.get(phone)!;
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('phone-login-button').tap();
  return code;
}

/** The instrument's page is on screen with its frame loaded. */
export async function expectInstrument(page: Page) {
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('iframe[title="instrument"]')).toBeVisible();
}
