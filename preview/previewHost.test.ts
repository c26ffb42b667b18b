/** @jest-environment node */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsEvent } from '../dev-backend/server';
import {
  attachPreviewHost,
  CLOSED_PATH,
  HOST_EVENTS_PATH,
  smsText,
  withHostScript,
} from './previewHost';

describe('the served document', () => {
  it('gets the host script as the first thing in its head, before the app’s scripts', () => {
    const html =
      '<!doctype html><html><head><title>x</title><script src="/app.js"></script></head><body></body></html>';
    const served = withHostScript(html);
    expect(served.indexOf('<script id="lumeo-preview-host-script">')).toBe(
      html.indexOf('<head>') + 6,
    );
    expect(served.replace(/<script id="lumeo-preview-host-script">[\s\S]*?<\/script>/, '')).toBe(
      html,
    );
  });

  it('the host script is valid script source', () => {
    const script = /<script id="lumeo-preview-host-script">([\s\S]*?)<\/script>/.exec(
      withHostScript('<head></head>'),
    )![1]!;
    expect(() => new Function(script)).not.toThrow();
  });
});

it('words the SMS as a phone receives it, with the code and how long it holds', () => {
  expect(smsText('042917')).toBe('【Lumeo】您的验证码是042917，5分钟内有效，请勿泄露给他人。');
});

describe('the host’s routes', () => {
  let server: Server;
  let port: number;
  const listeners = new Set<(e: SmsEvent) => void>();
  const backend = {
    onSmsCode(listener: (e: SmsEvent) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  beforeEach(async () => {
    server = createServer((_req, res) => res.end('app'));
    attachPreviewHost(server, backend);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  function fetchText(path: string, host = `localhost:${port}`) {
    return new Promise<{ status: number; type?: string; text: string }>((done, fail) => {
      get({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, type: res.headers['content-type'], text }),
        );
      }).on('error', fail);
    });
  }

  it('streams each SMS the backend sends to the preview’s pages, and stops with the page', async () => {
    const text = await new Promise<string>((done, fail) => {
      get(
        { host: '127.0.0.1', port, path: HOST_EVENTS_PATH, headers: { host: `localhost:${port}` } },
        (res) => {
          expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
          let seen = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            seen += c;
            if (seen.includes('\n\n') && listeners.size === 1) {
              for (const l of listeners) l({ phone: '13800000000', code: '123456' });
            }
            if (seen.includes('event: sms')) {
              res.destroy();
              done(seen);
            }
          });
        },
      ).on('error', fail);
    });
    const data = /event: sms\ndata: (.*)\n\n/.exec(text)![1]!;
    expect(JSON.parse(data)).toEqual({
      phone: '13800000000',
      code: '123456',
      text: smsText('123456'),
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['another site’s name for this address', 'evil.example:1234'],
    ['no port', 'localhost'],
  ])('refuses the stream to %s', async (_name, host) => {
    expect((await fetchText(HOST_EVENTS_PATH, host)).status).toBe(403);
    expect(listeners.size).toBe(0);
  });

  it('serves the closed app with a way to open it again, and leaves the rest to the app', async () => {
    const closed = await fetchText(CLOSED_PATH);
    expect(closed.type).toBe('text/html; charset=utf-8');
    expect(closed.text).toContain('Lumeo 已退出');
    expect(closed.text).toContain(`location.replace('/')`);
    expect((await fetchText('/LoginPage')).text).toBe('app');
  });
});
