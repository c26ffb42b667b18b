// The web preview's page talks to the development backend from its own origin,
// the way the app in the browser does: multipart posts across ports, the
// encrypted envelope both ways, and an SMS sign-in read back through the
// development route.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { previewSettings } from '../preview/settings';

/**
 * The port has to be the one the preview under test runs on, because the backend address and the
 * keys below come from the settings built for it.
 */
const previewPort = Number(process.env.LUMEO_E2E_PORT ?? 8091);
const settings = previewSettings(previewPort);
const backendUrl = settings.build.apiBaseUrl;

/**
 * Encrypts with the request key pair and encodes as base64, the form the req field carries.
 * AES-256-CBC needs a 32-byte key and a 16-byte IV; createCipheriv throws on other lengths.
 */
const seal = (params: unknown) => {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.build.requestKey),
    Buffer.from(settings.build.requestIv),
  );
  return Buffer.concat([c.update(JSON.stringify(params), 'utf8'), c.final()]).toString('base64');
};
/**
 * The reverse of seal, but with the response pair. An answer that is not an encrypted envelope
 * fails here, in decryption or in JSON.parse.
 */
const open = (body: string) => {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(settings.build.responseKey),
    Buffer.from(settings.build.responseIv),
  );
  return JSON.parse(
    Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8'),
  );
};

/** Posts a multipart form from the page, as the app's client does in a browser. */
async function postFromPage(page: Page, path: string, fields: Record<string, string>) {
  // The fetch runs inside the page, so the browser's cross-origin rules apply to it. Sealing and
  // opening stay in the test process, where the keys are.
  const res = await page.evaluate(
    async ({ url, fields }) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const r = await fetch(url, { method: 'POST', body: form });
      return { status: r.status, body: await r.text() };
    },
    { url: backendUrl + path, fields },
  );
  // Refusals also arrive with HTTP 200; the outcome is the code inside the envelope, as the forged
  // logout below shows.
  expect(res.status).toBe(200);
  return open(res.body);
}

test('the preview page signs in by SMS against the development backend', async ({ page }) => {
  await page.goto('/');

  const config = await postFromPage(page, 'tool/ft/loadData', { req: seal({ udid: '2013-x' }) });
  expect(config.code).toBe(1000);
  expect(config.data.configVo.wechatAppId).toBe(settings.backend.wechatAppId);

  // Three fixed digits and the last eight of the clock make eleven, a number that differs from run
  // to run.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const time = Date.now();
  const randStr = randomBytes(16).toString('hex');
  // The signature covers the same phone, time and random string that are sent beside it, so each
  // value is made once and used in both places.
  const text = settings.build.smsSignTemplate
    .replace('{ccode}', '86')
    .replace('{phone}', phone)
    .replace('{randStr}', randStr)
    .replace('{time}', String(time));
  const sign = createHash('md5').update(text).digest('hex').toUpperCase();
  const sms = await postFromPage(page, 'v1/svc/sms', {
    req: seal({ ccode: '86', phone, time, randStr, sign }),
  });
  expect(sms.code).toBe(1000);

  const code = await page.evaluate(
    async (url) => (await (await fetch(url)).json()).code as string,
    `${backendUrl}__dev/sms/last?phone=${phone}`,
  );
  expect(code).toMatch(/^\d{6}$/);

  const login = await postFromPage(page, 'tool/user/login/v1', {
    req: seal({ ccode: '86', phone, code }),
  });
  expect(login.code).toBe(1000);
  const token = login.data.userTokenVo.token as string;
  const userId = String(login.data.userVo.userId);

  const auto = await postFromPage(page, 'tool/user/autoLogin', {
    req: seal({ userId: Number(userId) }),
    token,
    userId,
  });
  expect(auto.data.userVo.userId).toBe(Number(userId));

  // The forged token goes first, while the account still exists. That the genuine request then
  // succeeds shows the refused one deleted nothing.
  const refused = await postFromPage(page, 'api/user/logout', {
    req: seal({}),
    token: 'forged',
    userId,
  });
  expect(refused.code).not.toBe(1000);
  const deleted = await postFromPage(page, 'api/user/logout', { req: seal({}), token, userId });
  expect(deleted).toMatchObject({ code: 1000, data: true });
});
