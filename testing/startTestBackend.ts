// Test harness (Node-side tests only): the real development backend on an
// ephemeral loopback port, and the app's client wired to it with fresh
// settings and in-memory platform fakes.
import type { AddressInfo } from 'node:net';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';

import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { initAes } from '@/api/ciphers';
import { initHttp, type HttpClientOptions } from '@/api/httpClient';
import { AppConfig } from '@/config/AppConfig';
import { overrideSettings, type BuildSettings } from '@/config/settings';
import { createFakeDevice } from '@/platform/device/fake';
import { createFakePackageInfo } from '@/platform/packageInfo/fake';
import { createFakePreferences } from '@/platform/preferences/fake';
import { createFakeSecureStorage } from '@/platform/secureStorage/fake';
import { CommonName } from '@/session/CommonName';
import { UserStorageManager } from '@/session/UserStorageManager';
import { Preferences } from '@/storage/Preferences';
import { StorageService } from '@/storage/StorageService';

import { makeTestSettings } from './makeTestSettings';

export interface TestApp {
  settings: BuildSettings;
  storage: StorageService;
  plain: ReturnType<typeof createFakePreferences>;
  secure: ReturnType<typeof createFakeSecureStorage>;
}

/** Fresh storage registered as the app's, with the launch steps that fill it already run. */
export async function startTestApp(
  baseUrl: string,
  settings: BuildSettings = makeTestSettings(),
  http: HttpClientOptions = {},
): Promise<TestApp> {
  const plain = createFakePreferences();
  const secure = createFakeSecureStorage();
  overrideSettings({ ...settings, apiBaseUrl: baseUrl });
  initAes();
  await AppConfig.init(createFakePackageInfo());
  const storage = await new StorageService({
    openPreferences: () => Preferences.load({ plain, secure }),
    device: createFakeDevice(),
    packageInfo: createFakePackageInfo(),
  }).init();
  StorageService.register(storage);
  CommonName.userInfo = undefined;
  await storage.saveDeviceInfo();
  await storage.savePackageInfo();
  initHttp(UserStorageManager.credentials, http);
  return { settings, storage, plain, secure };
}

export interface TestBackend extends TestApp {
  backend: DevBackend;
  /** Collects the SMS codes the backend sends, by phone. */
  smsCodes: Map<string, string>;
}

export async function startTestBackend(
  http: HttpClientOptions = {},
  /** The backend's clock; the machine's by default. */
  now?: () => number,
): Promise<TestBackend> {
  const settings = makeTestSettings();
  const backend = await startDevBackend({
    port: 0,
    dbPath: ':memory:',
    now,
    settings: {
      ...settings,
      wechatAppId: 'wxdevtest0001',
      wechatAppSecret: 'dev-app-secret-for-tests',
    },
  });
  const smsCodes = new Map<string, string>();
  backend.onSmsCode(({ phone, code }) => smsCodes.set(phone, code));
  const app = await startTestApp(backend.url, settings, http);
  return { ...app, backend, smsCodes };
}

/** A loopback server that records each multipart request and answers with `answer`. */
export async function startRecordingServer(
  answer: (req: { fields: Record<string, string> }) => { status?: number; body: string },
) {
  const seen: { fields: Record<string, string>; order: string[]; url: string }[] = [];
  const app = Fastify();
  await app.register(multipart);
  app.post('/*', async (req, reply) => {
    const fields: Record<string, string> = {};
    const order: string[] = [];
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        order.push(part.fieldname);
      }
    }
    seen.push({ fields, order, url: req.url });
    const { status = 200, body } = answer({ fields });
    return reply.code(status).type('text/plain').send(body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  return { server: app.server, url, seen, close: () => app.close() };
}
