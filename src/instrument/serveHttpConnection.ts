import { HTTPParser } from 'http-parser-js';
import { foreignHostProblem } from '@/lib/loopbackHost';
import type { TcpConnection } from '@/platform/socketServer/types';
import type { AssetReply, AssetRequest } from './AssetResponder';
import { formatResponse, type ConnectionMode } from './httpResponse';
import { framingProblem, makeParserStrict } from './requestFraming';

export interface HttpLimits {
  /** Header bytes a request may carry before it is answered 431. */
  maxHeaderBytes: number;
  /** A connection with nothing in flight is closed after this long. */
  idleTimeoutMs: number;
  /** A request that has begun must be complete within this long, or the connection is closed. */
  requestTimeoutMs: number;
  /** Body bytes a request may carry (the server reads none of them); more is answered 400. */
  maxBodyBytes?: number;
}

export const DEFAULT_LIMITS: HttpLimits = {
  maxHeaderBytes: 16 * 1024,
  idleTimeoutMs: 15_000,
  requestTimeoutMs: 10_000,
  maxBodyBytes: 1024 * 1024,
};

export type Respond = (request: AssetRequest) => Promise<AssetReply>;

// The parser's own state names; between two requests it waits for a request line.
interface ParserState {
  state: string;
  line: string;
}

/**
 * Serves HTTP/1.1 on one connection: requests are parsed as they arrive and
 * answered strictly in order (pipelined requests included), the connection
 * stays open between requests unless the client asks otherwise, and no input
 * can do more than get the connection closed. A client that half-closes
 * still gets an answer to every complete request it sent before; then the
 * connection is ended. A request not addressed to this server by its one
 * Host (and its target, in absolute form) is refused with 403 and the
 * connection closed: a rebound name must not reach the instrument.
 */
export function serveHttpConnection(
  connection: TcpConnection,
  respond: Respond,
  /** The port the server listens on, which the Host must name. */
  port: () => number,
  limits: HttpLimits = DEFAULT_LIMITS,
): void {
  const parser = new HTTPParser(HTTPParser.REQUEST);
  parser.maxHeaderSize = limits.maxHeaderBytes;
  makeParserStrict(parser);
  const maxBodyBytes = limits.maxBodyBytes ?? DEFAULT_LIMITS.maxBodyBytes!;

  let isClosed = false;
  let isFinishing = false;
  // The peer sent its end: nothing more will arrive, so once the queue drains the connection ends.
  let isPeerDone = false;
  let isEnded = false;
  let bodyBytes = 0;
  let outstanding = 0;
  let queue: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerKind: 'idle' | 'request' | undefined;
  let current:
    | {
        method: string;
        target: string;
        connection: ConnectionMode;
        isOversized: boolean;
        isAmbiguous: boolean;
        isForeign: boolean;
      }
    | undefined;

  const endOnce = () => {
    if (isEnded || isClosed) return;
    isEnded = true;
    setTimer(undefined);
    connection.end();
  };

  const setTimer = (kind: 'idle' | 'request' | undefined) => {
    if (kind === timerKind) return;
    if (timer) clearTimeout(timer);
    timer = undefined;
    timerKind = kind;
    if (!kind) return;
    const ms = kind === 'idle' ? limits.idleTimeoutMs : limits.requestTimeoutMs;
    timer = setTimeout(() => connection.destroy(), ms);
  };

  const isBetweenRequests = () => {
    const p = parser as unknown as ParserState;
    return p.state === 'REQUEST_LINE' && p.line === '';
  };

  const updateTimer = () => {
    if (isClosed || isFinishing || isPeerDone) return;
    if (!isBetweenRequests()) setTimer('request');
    else setTimer(outstanding === 0 ? 'idle' : undefined);
  };

  const enqueue = (produce: () => Promise<AssetReply>, closeAfter: boolean) => {
    outstanding++;
    queue = queue.then(async () => {
      let reply: AssetReply;
      try {
        reply = await produce();
      } catch {
        reply = { bytes: formatResponse(500, undefined, undefined, 'close', false), close: true };
      }
      outstanding--;
      if (isClosed || isEnded) return;
      if (reply.close) isFinishing = true;
      connection.write(reply.bytes);
      if (closeAfter || reply.close || (isPeerDone && outstanding === 0)) {
        endOnce();
        return;
      }
      updateTimer();
    });
  };

  const failRequest = (status: 400 | 403 | 431) => {
    isFinishing = true;
    setTimer(undefined);
    enqueue(
      async () => ({
        bytes: formatResponse(status, undefined, undefined, 'close', false),
        close: true,
      }),
      true,
    );
  };

  parser[HTTPParser.kOnHeadersComplete] = (info) => {
    const method = HTTPParser.methods[info.method] ?? 'GET';
    const http10 = info.versionMajor === 1 && info.versionMinor === 0;
    const mode: ConnectionMode = !info.shouldKeepAlive
      ? 'close'
      : http10
        ? 'keep-alive'
        : 'implicit-keep-alive';
    // The parser counts header bytes only across chunks; a block that arrives whole is measured here.
    let size = info.url.length;
    for (const field of info.headers) size += field.length + 2;
    const isAmbiguous = framingProblem(info.headers, maxBodyBytes) !== undefined;
    const hosts = info.headers.filter(
      (_v, i) => i % 2 === 1 && /^host$/i.test(info.headers[i - 1]!),
    );
    bodyBytes = 0;
    current = {
      method,
      target: info.url,
      connection: mode,
      isOversized: size > limits.maxHeaderBytes,
      isAmbiguous,
      isForeign: foreignHostProblem(hosts, info.url, port()) !== undefined,
    };
    // 2 tells the parser that no body follows: the request is refused before a byte of it is read.
    return isAmbiguous ? 2 : 0;
  };
  // The body of a request, if any, is not needed: the parser consumes it, up to the limit.
  parser[HTTPParser.kOnBody] = (chunk: Buffer, offset: number, length: number) => {
    bodyBytes += length;
    if (bodyBytes > maxBodyBytes && !isFinishing) failRequest(400);
  };
  parser[HTTPParser.kOnMessageComplete] = () => {
    const request = current;
    current = undefined;
    if (!request || isFinishing) return;
    if (request.isAmbiguous) {
      failRequest(400);
      return;
    }
    if (request.isOversized) {
      failRequest(431);
      return;
    }
    if (request.isForeign) {
      failRequest(403);
      return;
    }
    const closeAfter = request.connection === 'close';
    if (closeAfter) isFinishing = true;
    const { method, target, connection: mode } = request;
    enqueue(() => respond({ method, target, connection: mode }), closeAfter);
  };

  connection.onData((chunk) => {
    if (isClosed || isFinishing || isPeerDone) return;
    let result: number | Error;
    try {
      result = parser.execute(chunk);
    } catch {
      connection.destroy();
      return;
    }
    if (result instanceof Error) {
      failRequest(/header size/.test(result.message) ? 431 : 400);
      return;
    }
    updateTimer();
  });

  connection.onEnd(() => {
    isPeerDone = true;
    // A request cut short by the end can never complete; the ones before it are still answered.
    current = undefined;
    if (outstanding === 0) endOnce();
    else setTimer('request');
  });

  connection.onClose(() => {
    isClosed = true;
    setTimer(undefined);
  });

  setTimer('idle');
}
