// Test helpers (Node-side tests only): the app's side of the envelope on
// node:crypto, and raw HTTP requests whose every header the test chooses.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';

import type { BackendSettings } from '../../src/config/settingsSchema';

export function envelopeCodec(settings: BackendSettings) {
  const key = (text: string) => Buffer.from(text, 'utf8');
  return {
    /** The "req" text of a parameter object, or of a parameter text written out. */
    seal(params: unknown): string {
      const text = typeof params === 'string' ? params : JSON.stringify(params);
      const c = createCipheriv('aes-256-cbc', key(settings.requestKey), key(settings.requestIv));
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    },
    open(body: string): Record<string, unknown> {
      const d = createDecipheriv(
        'aes-256-cbc',
        key(settings.responseKey),
        key(settings.responseIv),
      );
      const text = Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]);
      return JSON.parse(text.toString('utf8')) as Record<string, unknown>;
    },
  };
}

/** A multipart form body of text fields, with its content type. */
export function formBody(fields: Record<string, string>): { type: string; body: Buffer } {
  const boundary = `----lumeo${Math.random().toString(36).slice(2)}`;
  let text = '';
  for (const [name, value] of Object.entries(fields)) {
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  text += `--${boundary}--\r\n`;
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(text, 'utf8') };
}

export interface RawAnswer {
  status: number;
  body: string;
}

/** One request to 127.0.0.1:port with exactly these headers (Host included). */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers, agent: false, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** An API request as the app sends it: "req" sealed, "token" and "userId" beside it; the answer opened. */
export function apiCaller(settings: BackendSettings, port: () => number) {
  const codec = envelopeCodec(settings);
  return async (
    path: string,
    params: Record<string, unknown> = {},
    auth: Record<string, string> = {},
  ): Promise<Record<string, any>> => {
    const form = formBody({ req: codec.seal(params), ...auth });
    const answer = await rawRequest(
      port(),
      'POST',
      path,
      { host: `127.0.0.1:${port()}`, 'content-type': form.type },
      form.body,
    );
    if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status} ${answer.body}`);
    return codec.open(answer.body);
  };
}

/** The parameters of an SMS request signed with `template`, as the app signs them. */
export function signedSmsParams(template: string, phone: string, time: number) {
  const randStr = randomBytes(16).toString('hex');
  const text = template
    .replace('{ccode}', '86')
    .replace('{phone}', phone)
    .replace('{randStr}', randStr)
    .replace('{time}', String(time));
  const sign = createHash('md5').update(text).digest('hex').toUpperCase();
  return { ccode: '86', phone, time, randStr, sign };
}
