import { errorText } from '@/lib/errorText';
import type { SocketServerPlatform } from './types';

// A browser cannot listen on a socket: the preview host binds the loopback
// server on the app's behalf and serves each connection with the same
// request handling, so only the outcome of a bind travels back here.

const SESSION = Math.random().toString(36).slice(2) + Date.now().toString(36);
let session: Promise<void> | undefined;

/**
 * The host releases this page's ports when the page goes away, as a phone
 * frees them with the app's process; a response that never ends tells it the
 * page is still there. The host holds a bind until it has seen that request,
 * so the first bind follows it at once instead of a round trip later. A
 * fetch goes out when it is made (an event source starts a task later, after
 * the bind it should precede), and reading the body keeps it open.
 */
function openSession(): void {
  session ??= fetch(`/__loopback/session?id=${SESSION}`, { cache: 'no-store' })
    .then(async (response) => {
      const reader = response.body?.getReader();
      while (reader && !(await reader.read()).done);
    })
    .catch(() => {})
    // A stream that ended (the host restarted, say) is opened again by the
    // next bind, as an event source would reconnect by itself.
    .finally(() => {
      session = undefined;
    });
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
    throw new Error(`preview host unreachable: ${errorText(err)}`);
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
