// The one message format between the instrument page and the app, on phones
// (JSON text through the web view's message channel) and on web (objects
// through postMessage between the iframe and its parent).

import { httpOrigin } from '@/lib/httpAddress';

export interface BridgeCall {
  lumeo: 'bridge';
  id: number;
  handler: string;
  args: unknown[];
}

export interface NavigateRequest {
  lumeo: 'navigate';
  id: number;
  url: string;
}

export interface BridgeReply {
  lumeo: 'bridge-reply';
  id: number;
  result: unknown;
}

export interface NavigateReply {
  lumeo: 'navigate-reply';
  id: number;
  allow: boolean;
}

/**
 * The page saying it has done what the app asked: run a script (phones), or
 * empty its storage (the preview's frame).
 */
export interface PageDone {
  lumeo: 'script-done' | 'clear-storage-reply';
  id: number;
}

/** The back key, pressed while the keyboard focus was in the page (the preview's frame). */
export interface PageBack {
  lumeo: 'back';
}

export type PageMessage = BridgeCall | NavigateRequest | PageDone | PageBack;

/** The page's message, or undefined for anything else (which is then ignored). */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object') return undefined;
  const m = value as Record<string, unknown>;
  if (m.lumeo === 'back') return { lumeo: 'back' };
  if (typeof m.id !== 'number' || !Number.isFinite(m.id)) return undefined;
  if (m.lumeo === 'bridge' && typeof m.handler === 'string' && Array.isArray(m.args)) {
    return { lumeo: 'bridge', id: m.id, handler: m.handler, args: m.args };
  }
  if (m.lumeo === 'navigate' && typeof m.url === 'string') {
    return { lumeo: 'navigate', id: m.id, url: m.url };
  }
  if (m.lumeo === 'script-done' || m.lumeo === 'clear-storage-reply') {
    return { lumeo: m.lumeo, id: m.id };
  }
  return undefined;
}

/** True when `url` is on exactly `origin` ("http://localhost:62013"). */
export function isOnOrigin(url: string, origin: string): boolean {
  return httpOrigin(url) === origin;
}

const REPLY_FUNCTION = '__lumeoBridgeReply';

/**
 * Run in the page before its own scripts on phones: defines the page-facing
 * `window.lumeoBridge.callHandler(name, ...args)`, which posts a call to the
 * app and resolves when the app injects the reply.
 */
export const INJECTED_BRIDGE_SCRIPT = `(function () {
  if (window.lumeoBridge) return;
  var pending = {};
  var nextId = 1;
  Object.defineProperty(window, '${REPLY_FUNCTION}', {
    value: function (reply) {
      var resolve = reply && pending[reply.id];
      if (!resolve) return;
      delete pending[reply.id];
      resolve(reply.result);
    },
  });
  window.lumeoBridge = {
    callHandler: function (handler) {
      var args = Array.prototype.slice.call(arguments, 1);
      var host = window.ReactNativeWebView;
      if (!host) return Promise.reject(new Error('lumeoBridge: no app to call'));
      return new Promise(function (resolve) {
        var id = nextId++;
        pending[id] = resolve;
        host.postMessage(
          JSON.stringify({ lumeo: 'bridge', id: id, handler: String(handler), args: args }),
        );
      });
    },
  };
})();
true;`;

/** The script the app injects to hand a reply to the page on phones. */
export function replyScript(reply: BridgeReply): string {
  // JSON is valid script source; the result is the page's own kind of value.
  return `window.${REPLY_FUNCTION} && window.${REPLY_FUNCTION}(${JSON.stringify(reply)});true;`;
}

/**
 * `script` wrapped so that the page reports back once it has run (thrown or
 * not), which lets the app wait for a script on phones.
 */
export function scriptWithReply(script: string, id: number): string {
  const done = JSON.stringify(JSON.stringify({ lumeo: 'script-done', id }));
  return `(function () {
  try {
${script}
  } finally {
    var host = window.ReactNativeWebView;
    if (host) host.postMessage(${done});
  }
})();
true;`;
}

/** The page's event that says whether something of the app covers it (phones). */
export const COVERED_EVENT = 'lumeo:covered';

/** The script that tells the page on phones whether something of the app covers it. */
export function coveredScript(covered: boolean): string {
  return `window.dispatchEvent(new CustomEvent('${COVERED_EVENT}', { detail: ${covered} }));true;`;
}
