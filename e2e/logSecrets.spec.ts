// A whole session — first launch with consent, phone sign-in, the instrument
// and its bridge, sign-out — with every log line it produced collected: the
// app's log, the console of the page and of the instrument's frame, the
// backend's request log and the output of this process (the backend runs in
// it). No line may carry a secret of this very session, or a phone number in
// full: the secrets are read from the settings the build and the backend were
// made with, from the backend's answers and from the SMS it sent, and the
// device identity one-click sign-in accepts. Nor may a line give the number
// back through the SMS signing template.
import { expect, test, type Page } from '@playwright/test';

import { envelopeCodec } from '../dev-backend/testing/backendClient';
import { phonesRecoverableFrom } from '../dev-backend/testing/phoneRecovery';
import { chooseMenuItem, instrumentFrame } from './accountHelpers';
import {
  acceptConsent,
  expectInstrument,
  freshPhone,
  journeyBackend,
  logLines,
  settings,
  signInByPhone,
  type JourneyBackend,
} from './signinBackend';

const apiBase = settings.build.apiBaseUrl;
const codec = envelopeCodec(settings.backend);

interface Secret {
  what: string;
  pattern: RegExp;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const literal = (what: string, text: string): Secret => ({
  what,
  pattern: new RegExp(escape(text)),
});
/** Digits standing on their own: inside a longer run of digits they say nothing. */
const number = (what: string, digits: string): Secret => ({
  what,
  pattern: new RegExp(`(?<!\\d)${digits}(?!\\d)`),
});

/** The number in full, plain, with a country code or in 3-4-4 groups. */
function phoneSecret(phone: string): Secret {
  const [a, b, c] = [phone.slice(0, 3), phone.slice(3, 7), phone.slice(7)];
  return {
    what: `the phone number ${phone}`,
    pattern: new RegExp(`(?<!\\d)(?:\\+?86[- ]?)?${a}[- ]?${b}[- ]?${c}(?!\\d)`),
  };
}
/** Any mainland mobile number in full, whoever's. */
const ANY_PHONE: Secret = {
  what: 'a phone number in full',
  pattern: /(?<!\d)(?:\+?86[- ]?)?1[3-9]\d[- ]?\d{4}[- ]?\d{4}(?!\d)/,
};
/** Eleven digits on their own: a number of any kind in full. */
const ANY_ELEVEN_DIGITS: Secret = {
  what: 'an 11-digit number',
  pattern: /(?<!\d)\d{11}(?!\d)/,
};

/** Every chunk this process writes to its standard output and error, until the returned call. */
function captureOutput(into: string[]): () => void {
  const streams = [process.stdout, process.stderr];
  const originals = streams.map((s) => s.write);
  streams.forEach((stream, i) => {
    stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      into.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
      return originals[i]!.call(stream, chunk, ...rest);
    }) as typeof stream.write;
  });
  return () => streams.forEach((stream, i) => (stream.write = originals[i]!));
}

/** What crossed the wire to the backend: the "req" ciphertexts and the sealed answers. */
function watchBackendTraffic(page: Page) {
  const sent: string[] = [];
  const answers: Promise<string>[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().startsWith(apiBase)) return;
    const req = /name="req"\r\n\r\n([^\r]*)\r\n/.exec(r.postData() ?? '')?.[1];
    if (req) sent.push(req);
  });
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().startsWith(apiBase)) {
      answers.push(r.text().catch(() => ''));
    }
  });
  return { sent, answers: () => Promise.all(answers) };
}

type Envelope = { data?: Record<string, Record<string, unknown> | undefined> };

/** The secrets of the backend's answers: the session's token and IM signature, the QQ app key. */
function answerSecrets(answers: readonly string[]): Secret[] {
  const secrets: Secret[] = [];
  for (const body of answers) {
    const data = (codec.open(body) as Envelope).data;
    const values = {
      token: data?.userTokenVo?.token,
      'IM signature': data?.userTokenVo?.imSign,
      'QQ app key': data?.configVo?.qqAppKey,
    };
    for (const [what, value] of Object.entries(values)) {
      if (typeof value === 'string' && value !== '') secrets.push(literal(`the ${what}`, value));
    }
  }
  return secrets;
}

let backend: JourneyBackend;

test.beforeEach(async ({ context }) => {
  backend = await journeyBackend(context);
});
test.afterEach(async () => {
  await backend.close();
});

test('no log line of a whole session carries a secret or a phone number in full', async ({
  page,
}) => {
  const output: string[] = [];
  const stopCapture = captureOutput(output);
  // The page's console hears the instrument's frame too (it runs in a process of its own).
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (err) => consoleLines.push(`${err.message}\n${err.stack ?? ''}`));
  const traffic = watchBackendTraffic(page);

  try {
    await page.goto('/');
    await acceptConsent(page);
    await expect(page.getByTestId('login-page')).toBeVisible();

    const phone = freshPhone();
    const code = await signInByPhone(page, backend, phone);
    const skip = page.getByTestId('splash-ad-skip');
    await expect(skip.or(page.getByTestId('home-page'))).toBeVisible({ timeout: 20_000 });
    if (await skip.isVisible()) await skip.tap();
    await expectInstrument(page);
    const frame = await instrumentFrame(page);
    // One-click sign-in takes the stored device identity as it is.
    const deviceId = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('lumeo.pref.deviceId'))) ?? '""',
    ) as string;
    expect(deviceId).not.toBe('');

    const answer = await frame.evaluate(async () => {
      console.log('lumeo-frame-console-heard');
      const { lumeoBridge } = window as unknown as {
        lumeoBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
      };
      return lumeoBridge.callHandler('wenlo_web_message_channel', 'blow_permission', {
        currentKey: 'G',
        intensity: 3,
      });
    });
    expect(answer).toBe(true);
    await expect.poll(() => logLines(page)).toContain('吹奏参数：调式=G，强度=3');
    const beforeSignOut = await logLines(page);

    await chooseMenuItem(frame, '退出登录');
    await page.getByTestId('dialog-cancel').tap();
    await expect(page.getByTestId('launch-page')).toBeVisible();
    await expect(page.getByTestId('toast')).toContainText('退出登录成功');
    await expect(page.getByTestId('consent-dialog')).toBeVisible();
    await expect.poll(() => logLines(page)).toContain('清除所有StorageService数据成功');

    const app = [...new Set([...beforeSignOut, ...(await logLines(page))])];
    const answers = (await traffic.answers()).filter((body) => body.length >= 16);
    stopCapture();

    // Every source was heard, over the whole session.
    expect(app).toEqual(expect.arrayContaining(['开始启动流程', '清除所有StorageService数据成功']));
    expect(app.some((l) => /^保存用户\d+token到CommonName\.token$/.test(l))).toBe(true);
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        '开始启动流程',
        '吹奏参数：调式=G，强度=3',
        'lumeo-frame-console-heard',
      ]),
    );
    expect(backend.log.some((l) => l.startsWith('/v1/svc/sms '))).toBe(true);
    expect(backend.log.some((l) => l.startsWith('/tool/user/login/v1 '))).toBe(true);
    expect(traffic.sent.length).toBeGreaterThanOrEqual(3);

    const fromAnswers = answerSecrets(answers);
    expect(fromAnswers.map((s) => s.what)).toEqual(
      expect.arrayContaining(['the token', 'the QQ app key']),
    );
    const secrets: Secret[] = [
      literal('the request key', settings.build.requestKey),
      literal('the request IV', settings.build.requestIv),
      literal('the response key', settings.build.responseKey),
      literal('the response IV', settings.build.responseIv),
      literal('the WeChat app secret', settings.backend.wechatAppSecret),
      number('the SMS code', code),
      phoneSecret(phone),
      ANY_PHONE,
      ANY_ELEVEN_DIGITS,
      literal('the device identity', deviceId),
      ...fromAnswers,
      // The key ships with the app: a ciphertext in the log is its plain text.
      ...traffic.sent.map((req) => literal('a request ciphertext', req)),
      ...answers.map((body) => literal('an answer ciphertext', body)),
    ];

    const sources: Record<string, readonly string[]> = {
      'the app log': app,
      'the console of the page and the instrument frame': consoleLines,
      'the backend request log': backend.log,
      'the journey process output': output,
    };
    const leaks = Object.entries(sources).flatMap(([source, lines]) =>
      lines.flatMap((line) =>
        secrets.filter((s) => s.pattern.test(line)).map((s) => `${source}: ${s.what} in ${line}`),
      ),
    );
    // A masked number with the SMS request's sign, random string and time gives
    // the hidden digits back through the signing template, which ships in the app.
    const template = settings.backend.smsSignTemplate;
    const recovered = Object.entries(sources).flatMap(([source, lines]) =>
      lines.flatMap((line) =>
        phonesRecoverableFrom(line, template).map((p) => `${source}: ${p} from ${line}`),
      ),
    );
    expect(leaks).toEqual([]);
    expect(recovered).toEqual([]);
  } finally {
    stopCapture();
  }
});
