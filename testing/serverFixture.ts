import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FIXTURE_DIST = join(__dirname, 'site');

/**
 * A copy of the fixture site in a temporary folder, with a file beside it
 * that no request may ever reach.
 */
export function makeSite(): { dist: string; secret: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'lumeo-site-'));
  const dist = join(dir, 'dist');
  cpSync(FIXTURE_DIST, dist, { recursive: true });
  const secret = 'SECRET-OUTSIDE-THE-ROOT';
  writeFileSync(join(dir, 'secret.txt'), secret);
  writeFileSync(join(dir, 'secret'), secret);
  return { dist, secret, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Holds a loopback port (0: one the system picks) until released. */
export async function occupyPort(port = 0): Promise<{ port: number; release(): Promise<void> }> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => done());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    release: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * A port that was free a moment ago, from below Linux's ephemeral range
 * (32768 up): a port the system picked for a listener is one it may hand to
 * any outgoing connection of a parallel test before the caller binds it.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    try {
      const held = await occupyPort(port);
      await held.release();
      return port;
    } catch (err) {
      if (attempt >= 50) throw err;
    }
  }
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** A plain GET (or other method) over a fresh connection, through Node's own client. */
export function request(port: number, path: string, method = 'GET'): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Writes raw bytes on one connection and collects everything the server sends
 * until it closes the connection (or `waitMs` passes, then `closedByServer` is false).
 * With `halfClose` the client shuts down its sending side after the last chunk.
 */
/** Stands for the server's own Host value ("localhost:<port>") in the text chunks of `rawExchange`. */
export const OWN_HOST = '{own-host}';

export function rawExchange(
  port: number,
  chunks: (string | Buffer)[],
  waitMs = 2000,
  { halfClose = false }: { halfClose?: boolean } = {},
): Promise<{ text: string; closedByServer: boolean }> {
  return new Promise((done) => {
    const received: Buffer[] = [];
    const socket = connect({ host: '127.0.0.1', port }, () => {
      for (const c of chunks) {
        socket.write(typeof c === 'string' ? c.replaceAll(OWN_HOST, `localhost:${port}`) : c);
      }
      if (halfClose) socket.end();
    });
    const timer = setTimeout(() => {
      socket.destroy();
      done({ text: Buffer.concat(received).toString('latin1'), closedByServer: false });
    }, waitMs);
    socket.on('data', (c: Buffer) => received.push(c));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      done({ text: Buffer.concat(received).toString('latin1'), closedByServer: true });
    });
  });
}

/** The status codes of the responses in a received byte stream, in order. */
export function statusesOf(text: string): number[] {
  return [...text.matchAll(/^HTTP\/1\.1 (\d{3}) /gm)].map((m) => Number(m[1]));
}
