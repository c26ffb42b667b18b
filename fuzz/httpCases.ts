// Requests for the loopback server, well-formed and hostile, each with what
// the server must do with it.
import { foreignHostHeads } from './backendCorpus';
import type { Random } from './random';

/**
 * What a request must get: `answer` a 200 or 404 on a connection that stays
 * usable; `refuse` a 400 and the end of the connection; `any` whatever the
 * server chooses, as long as it is a well-formed answer or a closed connection.
 */
export type Expectation = 'answer' | 'refuse' | 'any';

export interface HttpCase {
  bytes: Buffer;
  method: string;
  expect: Expectation;
  /** The status of a refusal: 400, or 403 for a request addressed to another server. */
  refusedWith?: 400 | 403;
}

const FILES = [
  '/',
  '/index.html',
  '/data.json',
  '/sub/',
  '/sub/index.html',
  '/app.js',
  '/style.css',
  '/img.png',
  '/tone.wav',
  '/plain',
  '/missing.js',
];
// Pieces of paths that try to climb out of the root, in the encodings file APIs and decoders disagree on.
const CLIMB = [
  '..',
  '%2e%2e',
  '%2E%2e',
  '.%2e',
  '%2e.',
  '..%2f',
  '..%5c',
  '..\\',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%e0%80%ae',
  '.',
  '',
  'sub',
  '%00',
  '..%00',
  '%2f',
  '\\',
];
const OUTSIDE = ['secret.txt', 'secret', '%73ecret', 'secret.txt%00.png', 'SECRET.TXT'];

export function randomTarget(random: Random, port: number): string {
  let path: string;
  if (random.chance(0.4)) {
    path = random.pick(FILES);
  } else {
    const parts = Array.from({ length: random.int(1, 6) }, () => random.pick(CLIMB));
    const separator = random.pick(['/', '/', '\\', '%2f', '%5c', '//']);
    path = '/' + parts.join(separator) + separator + random.pick([...OUTSIDE, ...FILES.slice(2)]);
  }
  if (random.chance(0.15)) path += '?' + random.pick(['v=1', 'x=/../secret.txt', '', '%zz']);
  if (random.chance(0.1)) path += '#' + random.pick(['top', '../secret']);
  if (random.chance(0.1)) path = `http://localhost:${port}${path}`;
  return path;
}

/** Whether the server can read the target as a path at all (an undecodable one is refused). */
function isDecodable(target: string): boolean {
  const path = target.replace(/[?#].*$/s, '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

const head = (method: string, target: string, headers: string[], port: number) =>
  `${method} ${target} HTTP/1.1\r\nHost: localhost:${port}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;

/** A request the server must answer and stay open after (or refuse, for an undecodable target). */
export function wellFormed(random: Random, port: number): HttpCase {
  const method = random.pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'OPTIONS', 'PUT']);
  const target = randomTarget(random, port);
  const headers: string[] = [];
  let body = '';
  const framing = random.int(0, 3);
  if (framing === 1) {
    body = random.text(random.int(0, 64), 'ascii');
    headers.push(`Content-Length: ${Buffer.byteLength(body)}`);
  } else if (framing === 2) {
    const chunks = Array.from({ length: random.int(0, 3) }, () =>
      random.text(random.int(1, 20), 'ascii'),
    );
    headers.push(random.pick(['Transfer-Encoding: chunked', 'transfer-encoding: Chunked']));
    body = chunks.map((c) => `${c.length.toString(16)}\r\n${c}\r\n`).join('') + '0\r\n\r\n';
  }
  if (random.chance(0.3)) headers.push(`X-Pad: ${random.text(random.int(0, 200), 'alnum')}`);
  return {
    bytes: Buffer.from(head(method, target, headers, port) + body, 'latin1'),
    method,
    expect: isDecodable(target) ? 'answer' : 'refuse',
  };
}

// Framing that two readers could read in two ways; each carries a second request in its "body".
const AMBIGUOUS: ((smuggled: string) => [string[], string])[] = [
  (s) => [['Transfer-Encoding: chunked', `Content-Length: ${s.length + 5}`], `0\r\n\r\n${s}`],
  (s) => [['Content-Length: +5'], `hello${s}`],
  (s) => [['Content-Length: 5, 5'], `hello${s}`],
  (s) => [['Content-Length: 5', 'Content-Length: 5'], `hello${s}`],
  (s) => [['Content-Length: 5', 'Content-Length: 6'], `hello!${s}`],
  (s) => [['Content-Length: -1'], s],
  (s) => [['Content-Length: 99999999999999999999'], s],
  (s) => [[`Content-Length: ${4 * 1024 * 1024}`], s],
  (s) => [['Content-Length: 0x5'], `hello${s}`],
  (s) => [['Content-Length: 5e0'], `hello${s}`],
  (s) => [['Content-Length : 5'], `hello${s}`],
  (s) => [['Content-Length: 5', ' 5'], `hello${s}`],
  (s) => [['Transfer-Encoding: gzip, chunked'], `0\r\n\r\n${s}`],
  (s) => [['Transfer-Encoding: chunked, identity'], `0\r\n\r\n${s}`],
  (s) => [['Transfer-Encoding: chunked', 'Transfer-Encoding: chunked'], `0\r\n\r\n${s}`],
  (s) => [['Transfer-Encoding: xchunked'], `0\r\n\r\n${s}`],
  (s) => [['Transfer-Encoding: chunked'], `-1\r\n\r\n0\r\n\r\n${s}`],
  (s) => [['Transfer-Encoding: chunked'], `5zz\r\nhello\r\n0\r\n\r\n${s}`],
  (s) => [['Transfer-Encoding: chunked'], `fffffffff\r\n${s}`],
];

/** A request whose framing is ambiguous: refused with 400, the smuggled request never answered. */
export function ambiguous(random: Random, port: number): HttpCase {
  const method = random.pick(['GET', 'POST', 'PUT']);
  const smuggled = head('GET', random.pick(FILES), [], port);
  const [headers, body] = random.pick(AMBIGUOUS)(smuggled);
  const target = random.pick(FILES);
  return {
    bytes: Buffer.from(head(method, target, headers, port) + body, 'latin1'),
    method,
    expect: 'refuse',
  };
}

/** A request addressed to another server, or to several: refused with 403, the connection closed. */
export function foreign(random: Random, port: number): HttpCase {
  return {
    bytes: Buffer.from(random.pick(foreignHostHeads(port)), 'latin1'),
    method: 'GET',
    expect: 'refuse',
    refusedWith: 403,
  };
}

/** A well-formed request with a few bytes flipped, inserted or cut, or plain noise. */
export function mangled(random: Random, port: number): HttpCase {
  if (random.chance(0.2)) {
    return { bytes: random.bytes(random.int(1, 300)), method: 'GET', expect: 'any' };
  }
  const base = Buffer.from(wellFormed(random, port).bytes);
  const bytes = [...base];
  for (let n = random.int(1, 4); n > 0; n--) {
    const at = random.int(0, Math.max(0, bytes.length - 1));
    const what = random.int(0, 2);
    if (what === 0) bytes[at] = random.int(0, 255);
    else if (what === 1)
      bytes.splice(at, 0, random.pick([0x0d, 0x0a, 0x20, 0x3a, 0x00, 0x25, random.int(0, 255)]));
    else bytes.splice(at, random.int(1, 8));
  }
  const out = Buffer.from(bytes);
  // The method the server will read, should the request line survive: a HEAD answer has no body.
  const method = /^(?:\r?\n)*([A-Z-]+) /.exec(out.toString('latin1'))?.[1] ?? 'GET';
  return { bytes: out, method, expect: 'any' };
}

export interface ParsedResponse {
  status: number;
  body: Buffer;
  /** The answer to a HEAD request: headers only. */
  isHead: boolean;
}

/**
 * The responses in a received stream, read with the method of each request
 * where it is known (a HEAD answer has no body). Past the known ones, noise
 * may have merged with the requests after it, so a 200 followed at once by
 * another response (or by nothing) is taken for a HEAD answer. Throws when
 * the stream is not a sequence of well-formed responses; an incomplete last
 * response is left out.
 */
export function readResponses(stream: Buffer, methods: readonly string[]): ParsedResponse[] {
  const out: ParsedResponse[] = [];
  let at = 0;
  while (at < stream.length) {
    const end = stream.indexOf('\r\n\r\n', at, 'latin1');
    if (end < 0) break;
    const headText = stream.toString('latin1', at, end);
    const status = /^HTTP\/1\.1 (\d{3}) [^\r\n]*(?:\r\n|$)/.exec(headText);
    if (!status) throw new Error(`not an HTTP response: ${JSON.stringify(headText.slice(0, 80))}`);
    const length = /\r\nContent-Length: (\d+)(?:\r\n|$)/i.exec(headText);
    if (!length) throw new Error(`response without Content-Length: ${JSON.stringify(headText)}`);
    const method = methods[out.length];
    const next = stream.toString('latin1', end + 4, end + 13);
    const isHead =
      status[1] === '200' &&
      (method === undefined ? next === '' || next === 'HTTP/1.1 ' : method === 'HEAD');
    const bodyLength = isHead ? 0 : Number(length[1]);
    if (end + 4 + bodyLength > stream.length) break;
    out.push({
      status: Number(status[1]),
      body: stream.subarray(end + 4, end + 4 + bodyLength),
      isHead,
    });
    at = end + 4 + bodyLength;
  }
  return out;
}
