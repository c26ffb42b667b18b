import type { SocketServerPlatform } from './types';

// A browser cannot listen on a socket: the preview host binds the loopback
// server on the app's behalf and serves each connection with the same
// request handling, so only the outcome of a bind travels back here.

const SESSION = Math.random().toString(36).slice(2) + Date.now().toString(36);
let sessionStream: EventSource | undefined;

/**
 * The host releases this page's ports when the page goes away, as a phone
 * frees them with the app's process; an open event stream tells it the page
 * is still there. The host holds a bind until it has seen this stream, so the
 * first bind goes out beside it rather than a round trip later.
 */
function openSession(): void {
  sessionStream ??= new EventSource(`/__loopback/session?id=${SESSION}`);
}

async function control(action: 'start' | 'stop', host: string, port: number): Promise<void> {
  openSession();
  let answer: { ok?: unknown; error?: unknown };
  try {
    const response = await fetch(`/__loopback/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ host, port, session: SESSION }),
    });
    answer = (await response.json()) as typeof answer;
  } catch (err) {
    throw new Error(
      `preview host unreachable: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (answer.ok !== true) throw new Error(String(answer.error ?? 'preview host refused'));
}

export const socketServer = {
  async listen(host, port) {
    await control('start', host, port);
    return { port, close: () => control('stop', host, port) };
  },
  readAsset() {
    return Promise.reject(new Error('the preview host serves the packaged assets'));
  },
} satisfies SocketServerPlatform;
