/** @jest-environment node */
// Random and mutated requests against the loopback server, over real
// sockets: framing, traversal encodings, pipelining, half-close, chunking at
// every byte, and floods of connections.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { AssetHttpServer } from '../src/instrument/AssetHttpServer';
import { makeSite, request } from '../testing/serverFixture';
import { createNodeSocketServer } from '../src/platform/socketServer/node';
import { forEachCase, FUZZ_TIMEOUT_MS } from './budget';
import {
  ambiguous,
  foreign,
  mangled,
  readResponses,
  wellFormed,
  type HttpCase,
  type ParsedResponse,
} from './httpCases';
import type { Random } from './random';

const site = makeSite();
// Generous enough that a busy machine never trips them in the middle of a good request.
const LIMITS = { maxHeaderBytes: 16 * 1024, idleTimeoutMs: 2000, requestTimeoutMs: 2000 };
const servers = [
  new AssetHttpServer(0, createNodeSocketServer(site.dist), { limits: LIMITS }),
  new AssetHttpServer(0, createNodeSocketServer(site.dist), { limits: LIMITS, cacheAssets: false }),
];
// The flood's idle and stalled connections end by time-out: short ones keep the test quick.
const floodServer = new AssetHttpServer(0, createNodeSocketServer(site.dist), {
  limits: { ...LIMITS, idleTimeoutMs: 1000, requestTimeoutMs: 1000 },
});

/** Every file of the site: a 200 answer must be exactly one of them. */
function siteFiles(dir: string): Set<string> {
  const out = new Set<string>();
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) siteFiles(path).forEach((f) => out.add(f));
    else out.add(readFileSync(path).toString('base64'));
  }
  return out;
}
const FILES = siteFiles(site.dist);

beforeAll(async () => {
  for (const server of [...servers, floodServer]) await server.start();
});
afterAll(async () => {
  for (const server of [...servers, floodServer]) await server.close();
  site.remove();
});

interface Exchange {
  stream: Buffer;
  closedByServer: boolean;
}

/** Sends the bytes in random pieces, half-closing after them or not, and collects the answer. */
function exchange(
  port: number,
  bytes: Buffer,
  random: Random,
  halfClose: boolean,
  enough: (stream: Buffer) => boolean,
): Promise<Exchange> {
  const cuts = Array.from({ length: random.int(0, 6) }, () => random.int(0, bytes.length)).sort(
    (a, b) => a - b,
  );
  const pieces: Buffer[] = [];
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    pieces.push(bytes.subarray(from, cut));
    from = cut;
  }
  return new Promise((done) => {
    const received: Buffer[] = [];
    let settled = false;
    const socket = connect({ host: '127.0.0.1', port });
    const finish = (closedByServer: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      done({ stream: Buffer.concat(received), closedByServer });
    };
    // Past the server's own time-outs: a connection still open then is one the server forgot.
    const timer = setTimeout(() => finish(false), 8000);
    socket.on('connect', async () => {
      for (const piece of pieces) {
        if (socket.destroyed) return;
        socket.write(piece);
        if (random.chance(0.5)) await new Promise((r) => setImmediate(r));
      }
      if (halfClose && !socket.destroyed) socket.end();
    });
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      if (!halfClose && enough(Buffer.concat(received))) finish(false);
    });
    socket.on('error', () => {});
    socket.on('close', () => finish(true));
  });
}

function checkAnswers(responses: ParsedResponse[], secret: string) {
  for (const { status, body, isHead } of responses) {
    expect([200, 400, 403, 404, 431]).toContain(status);
    expect(body.toString('latin1')).not.toContain(secret);
    if (status === 200 && !isHead) expect(FILES.has(body.toString('base64'))).toBe(true);
    else expect(body.length).toBe(0);
  }
}

function makeCase(random: Random, port: number): HttpCase {
  const kind = random.int(0, 9);
  if (kind < 6) return wellFormed(random, port);
  if (kind < 7) return ambiguous(random, port);
  if (kind < 8) return foreign(random, port);
  return mangled(random, port);
}

it(
  'answers what it must, refuses what it must, never leaves the root, and survives the rest',
  async () => {
    await forEachCase(
      'loopback server',
      300,
      async (random) => {
        const server = random.pick(servers);
        const cases = Array.from({ length: random.int(1, 4) }, () => makeCase(random, server.port));
        const firstOther = cases.findIndex((c) => c.expect !== 'answer');
        // Past noise, which request an answer belongs to is no longer known.
        const known =
          firstOther < 0
            ? cases.length
            : cases[firstOther]!.expect === 'refuse'
              ? firstOther + 1
              : firstOther;
        const methods = cases.slice(0, known).map((c) => c.method);
        // After noise the client half-closes, so that the end comes from the server at once.
        const halfClose =
          (firstOther >= 0 && cases[firstOther]!.expect === 'any') || random.chance(0.5);
        const answered = firstOther < 0 ? cases.length : firstOther;
        const wanted =
          firstOther >= 0 && cases[firstOther]!.expect === 'refuse' ? answered + 1 : answered;
        const { stream, closedByServer } = await exchange(
          server.port,
          Buffer.concat(cases.map((c) => c.bytes)),
          random,
          halfClose,
          (s) => {
            try {
              return readResponses(s, methods).length >= wanted && firstOther < 0;
            } catch {
              return true;
            }
          },
        );
        const responses = readResponses(stream, methods);
        checkAnswers(responses, site.secret);

        // Every request before the first one that is not plainly good is answered, in order.
        expect(responses.length).toBeGreaterThanOrEqual(answered);
        for (const r of responses.slice(0, answered)) expect([200, 404]).toContain(r.status);
        if (firstOther < 0) {
          expect(responses).toHaveLength(cases.length);
          if (halfClose) expect(closedByServer).toBe(true);
        } else if (cases[firstOther]!.expect === 'refuse') {
          // …and the refused one gets its refusal, after which nothing (no smuggled request) is answered.
          expect(responses.map((r) => r.status)).toEqual([
            ...responses.slice(0, answered).map((r) => r.status),
            cases[firstOther]!.refusedWith ?? 400,
          ]);
          expect(closedByServer).toBe(true);
        } else {
          expect(closedByServer).toBe(true);
        }
      },
      8,
    );
    for (const server of servers)
      expect((await request(server.port, '/data.json')).status).toBe(200);
  },
  FUZZ_TIMEOUT_MS,
);

it(
  'serves its own clients through floods of idle, stalled, noisy and half-closed connections',
  async () => {
    await forEachCase('loopback flood', 3, async (random) => {
      const server = floodServer;
      const floods = Array.from({ length: 150 }, () => {
        const kind = random.int(0, 3);
        const bytes =
          kind === 0
            ? Buffer.alloc(0)
            : kind === 1
              ? Buffer.from(`GET /data.json HTTP/1.1\r\nHost: localhost:${server.port}\r\n`)
              : kind === 2
                ? random.bytes(random.int(1, 2000))
                : wellFormed(random, server.port).bytes;
        return exchange(server.port, bytes, random, kind === 3, () => false);
      });
      const own = await Promise.all(
        Array.from({ length: 20 }, () => request(server.port, '/data.json')),
      );
      expect(own.map((r) => r.status)).toEqual(Array(20).fill(200));
      for (const { stream } of await Promise.all(floods)) {
        // Noise may get a 400; nothing may get a 5xx or a file from outside.
        checkAnswers(readResponses(stream, []), site.secret);
      }
    });
  },
  FUZZ_TIMEOUT_MS,
);
