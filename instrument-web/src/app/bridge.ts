/**
 * The page's side of the bridge into the app, and the host it runs in.
 *
 * - In the phone app the web view injects `window.lumeoBridge` before the page
 *   loads; its `callHandler` reaches the app's script handler.
 * - In the web preview the page sits in an <iframe> of the app; the same call
 *   becomes a message to the parent window, and only the parent's reply (from
 *   the parent window itself and, when known, the origin that embedded us)
 *   is taken as the answer.
 * - In a plain browser there is no host: the instrument plays stand-alone.
 *
 * The messages themselves are the contract's (bridge/ at the top of the
 * repository), which the app reads with the same parsers: nothing the app
 * sends is taken unless it is exactly one of the contract's shapes.
 */

import { parseAppMessage } from '../../../bridge/fromApp';
import { type AppMessage, HANDLER } from '../../../bridge/messages';

export { COVERED_EVENT, HANDLER } from '../../../bridge/messages';
export {
  isShareName,
  MAX_SHARE_BYTES,
  SHARE_TYPES,
  shareFile,
  type ShareFile,
  type ShareMimeType,
  type ShareResult,
} from '../../../bridge/share';

export const REPLY_TIMEOUT_MS = 3000;

export type HostKind = 'app' | 'frame' | 'standalone';

export interface LumeoBridge {
  callHandler(handler: string, ...args: unknown[]): Promise<unknown>;
}

declare global {
  interface Window {
    lumeoBridge?: LumeoBridge;
    ReactNativeWebView?: { postMessage(message: string): void };
  }
}

/** The parts of `window` the bridge uses, so that tests can stand in for it. */
export interface HostWindow {
  lumeoBridge?: LumeoBridge;
  ReactNativeWebView?: unknown;
  parent: { postMessage(message: unknown, targetOrigin: string): void };
  document: { referrer: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export class BridgeTimeoutError extends Error {
  constructor() {
    super('the app did not answer in time');
  }
}

export function detectHost(win: HostWindow): HostKind {
  if (win.lumeoBridge || win.ReactNativeWebView) return 'app';
  return (win.parent as unknown) !== win ? 'frame' : 'standalone';
}

/**
 * Talks to the parent window with numbered requests. One instance serves both
 * the handler calls and the navigation requests, which differ only in their
 * message kinds.
 */
export class ParentChannel {
  private nextId = 1;
  private readonly pending = new Map<number, (data: AppMessage) => void>();
  private readonly answers = new Map<string, { replyKind: string; run: () => void }>();
  private readonly notices = new Map<string, (data: AppMessage) => void>();
  private readonly trustedOrigin: string | null;

  constructor(
    private readonly win: HostWindow,
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {
    this.trustedOrigin = originOf(win.document.referrer);
    win.addEventListener('message', this.onMessage);
  }

  dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.pending.clear();
  }

  /** Posts `{ lumeo: kind, id, ...body }` and resolves with the matching `replyKind` message. */
  request(
    kind: string,
    replyKind: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = this.win.setTimeout(() => {
        this.pending.delete(id);
        reject(new BridgeTimeoutError());
      }, this.timeoutMs);
      this.pending.set(id, (data) => {
        if (data.lumeo !== replyKind) return;
        this.win.clearTimeout(timer);
        this.pending.delete(id);
        resolve({ ...data });
      });
      // The message names nothing secret, but where the embedding origin is
      // known there is no reason to offer it to any other.
      this.win.parent.postMessage({ lumeo: kind, id, ...body }, this.trustedOrigin ?? '*');
    });
  }

  /**
   * Serves the app's own requests of `kind` (the preview's request to empty
   * this page's storage at sign-out): `run`, then `{ lumeo: replyKind, id }`.
   */
  answer(kind: string, replyKind: string, run: () => void): void {
    this.answers.set(kind, { replyKind, run });
  }

  /** One-way: tells the app `{ lumeo: kind }` (the back key pressed in here). */
  notify(kind: string): void {
    this.win.parent.postMessage({ lumeo: kind }, this.trustedOrigin ?? '*');
  }

  /** Hears the app's one-way messages of `kind` (that something of the app covers this page). */
  listen(kind: string, run: (data: Record<string, unknown>) => void): void {
    this.notices.set(kind, (data) => run({ ...data }));
  }

  /** Only the app's messages of the contract's shapes, from the parent and its origin, are taken. */
  private readonly onMessage = (event: MessageEvent) => {
    if (event.source !== (this.win.parent as unknown)) return;
    if (this.trustedOrigin !== null && event.origin !== this.trustedOrigin) return;
    const message = parseAppMessage(event.data);
    if (!message) return;
    const notice = this.notices.get(message.lumeo);
    if (notice) {
      notice(message);
      return;
    }
    if (!('id' in message)) return;
    const answer = this.answers.get(message.lumeo);
    if (answer) {
      answer.run();
      this.win.parent.postMessage(
        { lumeo: answer.replyKind, id: message.id },
        this.trustedOrigin ?? '*',
      );
      return;
    }
    this.pending.get(message.id)?.(message);
  };
}

function originOf(url: string): string | null {
  if (!url) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The bridge for this page: the app's own, one over the parent channel, or none stand-alone. */
export function resolveBridge(win: HostWindow, channel: ParentChannel | null): LumeoBridge | null {
  if (win.lumeoBridge) return win.lumeoBridge;
  if (win.ReactNativeWebView) {
    // Inside the app the bridge is the web view's; look it up at call time in
    // case it arrives after this script.
    return {
      callHandler: (handler, ...args) =>
        win.lumeoBridge
          ? win.lumeoBridge.callHandler(handler, ...args)
          : Promise.reject(new Error('the app bridge is missing')),
    };
  }
  if (!channel) return null;
  const bridge: LumeoBridge = {
    callHandler: async (handler, ...args) =>
      (await channel.request('bridge', 'bridge-reply', { handler, args })).result,
  };
  win.lumeoBridge = bridge;
  return bridge;
}

/**
 * Asks whether the player may blow now; true only for the answer true. A host
 * that does not answer in time fails the question (whatever its transport).
 */
export async function askBlowPermission(
  bridge: LumeoBridge,
  currentKey: string,
  intensity: number,
  timeoutMs = REPLY_TIMEOUT_MS,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new BridgeTimeoutError()), timeoutMs);
  });
  try {
    const answer = await Promise.race([
      bridge.callHandler(HANDLER, 'blow_permission', {
        currentKey,
        intensity: Math.round(intensity * 100) / 100,
      }),
      late,
    ]);
    return answer === true;
  } finally {
    clearTimeout(timer);
  }
}
