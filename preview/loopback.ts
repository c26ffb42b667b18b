// The loopback server of the web preview. A browser cannot listen on a
// socket, so the app in the page asks the preview host to bind the port for
// it; the host then serves that port with the app's own request handling, and
// only the outcome of each bind (and its error text, which drives the app's
// port fallback) goes back to the page.
import { existsSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { AssetResponder } from '../src/instrument/AssetResponder';
import { BIND_ADDRESS, DOCUMENT_ROOT } from '../src/instrument/AssetHttpServer';
import { serveHttpConnection } from '../src/instrument/serveHttpConnection';
import { createNodeSocketServer } from '../src/platform/socketServer/node';
import type { TcpListener } from '../src/platform/socketServer/types';
import { requestUrl } from './requestUrl';

/** The ports the app asks for: the start-up port and the alternate one. */
export const APP_PORTS = [62013, 8080] as const;

/** Shown until the instrument is built into assets/dist. */
export const PLACEHOLDER_DIR = 'testing/site';

export interface LoopbackControlOptions {
  /** The folder served as assets/dist; resolved again at every bind when it is a function. */
  assetDir?: string | (() => string);
  allowedPorts?: readonly number[];
  /** How long a bind waits for its page's session stream before it goes ahead without it. */
  sessionWaitMs?: number;
}

/** As long as a page waited for its own session stream before it asked for a bind. */
const SESSION_WAIT_MS = 3000;

/**
 * LUMEO_LOOPBACK_ROOT names the folder to serve; without it the built
 * instrument is served, or the placeholder page while there is none.
 */
export function defaultAssetDir(): string {
  const configured = process.env.LUMEO_LOOPBACK_ROOT;
  if (configured) return configured;
  return existsSync(join(DOCUMENT_ROOT, 'index.html')) ? DOCUMENT_ROOT : PLACEHOLDER_DIR;
}

interface Binding {
  ready: Promise<TcpListener>;
  holders: Set<string>;
}

const MAX_BODY = 4096;

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        fail(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
        if (value && typeof value === 'object') done(value as Record<string, unknown>);
        else fail(new Error('not an object'));
      } catch (err) {
        fail(err as Error);
      }
    });
    req.on('error', fail);
  });
}

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/**
 * Only the preview's own page may drive the control: the request must be
 * addressed to the host by its loopback name (no rebound DNS name) and, when
 * the browser names an origin, come from that same origin. JSON bodies also
 * force a preflight on any cross-site attempt, which is never answered.
 */
function isOwnPage(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  if (!/^(127\.0\.0\.1|localhost)(:\d+)?$/.test(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}

export function createLoopbackControl(options: LoopbackControlOptions = {}) {
  const allowedPorts = options.allowedPorts ?? APP_PORTS;
  const assetDir = options.assetDir ?? defaultAssetDir;
  const bindings = new Map<number, Binding>();
  const sessionWaitMs = options.sessionWaitMs ?? SESSION_WAIT_MS;
  // Pages whose session stream is open, and binds waiting for a page's stream.
  const liveSessions = new Set<string>();
  const sessionWaiters = new Map<string, Set<() => void>>();

  /**
   * A page asks for its session stream and its first bind at the same moment,
   * and the two may arrive in either order; a bind waits for the stream, so a
   * port is held only for a page whose going away the host will see. True
   * once the stream is open; false when it did not come within the wait.
   */
  const sessionOpened = (id: string): Promise<boolean> =>
    new Promise((done) => {
      if (liveSessions.has(id)) return done(true);
      const waiters = sessionWaiters.get(id) ?? new Set();
      sessionWaiters.set(id, waiters);
      const settle = (opened: boolean) => {
        clearTimeout(timer);
        waiters.delete(wake);
        if (waiters.size === 0 && sessionWaiters.get(id) === waiters) sessionWaiters.delete(id);
        done(opened);
      };
      const wake = () => settle(true);
      const timer = setTimeout(() => settle(false), sessionWaitMs);
      waiters.add(wake);
    });

  const bind = (port: number): Promise<TcpListener> => {
    const dir = typeof assetDir === 'function' ? assetDir() : assetDir;
    const platform = createNodeSocketServer(dir);
    const responder = new AssetResponder(`${DOCUMENT_ROOT}/`, (key) => platform.readAsset(key));
    return platform.listen(BIND_ADDRESS, port, (connection) =>
      serveHttpConnection(
        connection,
        (request) => responder.respond(request),
        () => port,
      ),
    );
  };

  const release = async (port: number, session: string) => {
    const binding = bindings.get(port);
    if (!binding || !binding.holders.delete(session) || binding.holders.size > 0) return;
    bindings.delete(port);
    const listener = await binding.ready;
    await listener.close();
    console.log(`loopback: released ${BIND_ADDRESS}:${port}`);
  };

  /** Tabs of the preview share one binding per port, as one app would hold it. */
  const start = async (port: number, session: string) => {
    let binding = bindings.get(port);
    if (!binding) {
      binding = { ready: bind(port), holders: new Set() };
      bindings.set(port, binding);
      const created = binding;
      created.ready.then(
        () => console.log(`loopback: serving ${BIND_ADDRESS}:${port}`),
        () => bindings.get(port) === created && bindings.delete(port),
      );
    }
    await binding.ready;
    binding.holders.add(session);
  };

  const openSession = (req: IncomingMessage, res: ServerResponse, id: string) => {
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': session\n\n');
    liveSessions.add(id);
    for (const wake of [...(sessionWaiters.get(id) ?? [])]) wake();
    req.on('close', () => {
      liveSessions.delete(id);
      for (const port of [...bindings.keys()]) void release(port, id).catch(() => {});
    });
  };

  const handleControl = async (req: IncomingMessage, res: ServerResponse, action: string) => {
    if (!isOwnPage(req) || !/^application\/json/.test(req.headers['content-type'] ?? '')) {
      send(res, 403, { ok: false, error: 'forbidden' });
      return;
    }
    let body: Record<string, unknown>;
    try {
      body = await readJson(req);
    } catch {
      send(res, 400, { ok: false, error: 'bad request' });
      return;
    }
    const { host, port, session } = body;
    if (host !== BIND_ADDRESS || typeof session !== 'string' || typeof port !== 'number') {
      send(res, 400, { ok: false, error: 'bad request' });
      return;
    }
    if (!allowedPorts.includes(port)) {
      send(res, 200, { ok: false, error: `the preview does not bind port ${port}` });
      return;
    }
    try {
      if (action === 'start') {
        const isOpened = await sessionOpened(session);
        await start(port, session);
        // The page went away while its bind was under way: nobody will release it later.
        if (isOpened && !liveSessions.has(session)) await release(port, session);
      } else {
        await release(port, session);
      }
      send(res, 200, { ok: true });
    } catch (err) {
      send(res, 200, { ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  };

  return {
    /** Answers the request when it is one of the control's; false leaves it to the caller. */
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      const url = requestUrl(req.url);
      if (!url?.pathname.startsWith('/__loopback/')) return false;
      const action = url.pathname.slice('/__loopback/'.length);
      if (req.method === 'GET' && action === 'session') {
        const id = url.searchParams.get('id');
        if (!id || !isOwnPage(req)) send(res, 400, { ok: false, error: 'bad request' });
        else openSession(req, res, id);
      } else if (req.method === 'GET' && action === 'status') {
        send(res, 200, {
          bindings: [...bindings].map(([port, b]) => ({ port, holders: b.holders.size })),
        });
      } else if (req.method === 'POST' && (action === 'start' || action === 'stop')) {
        void handleControl(req, res, action);
      } else {
        send(res, 404, { ok: false, error: 'not found' });
      }
      return true;
    },
    async closeAll(): Promise<void> {
      const all = [...bindings.values()];
      bindings.clear();
      await Promise.all(all.map((b) => b.ready.then((l) => l.close()).catch(() => {})));
    },
  };
}

export type LoopbackControl = ReturnType<typeof createLoopbackControl>;

/** Puts the control in front of an existing server's own request handling. */
export function attachLoopbackControl(server: Server, options?: LoopbackControlOptions) {
  const control = createLoopbackControl(options);
  const handlers = server.listeners('request') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (control.handle(req, res)) return;
    for (const handler of handlers) handler.call(server, req, res);
  });
  return control;
}
