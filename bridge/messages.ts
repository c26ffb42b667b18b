// The one set of messages between the instrument page and the app. On phones
// they travel as JSON text through the web view's message channel (and the
// app's answers as injected scripts, see phoneScripts.ts); in the web preview
// as objects through postMessage between the frame and its parent. Each side
// takes a message only through the parser for its direction (fromPage.ts in
// the app, fromApp.ts in the page, so neither build carries the other's),
// which refuses anything that is not exactly one of these shapes.

/** The script handler the page calls. */
export const HANDLER = 'wenlo_web_message_channel';
/** The handler's event that asks the app to share a file (share.ts). */
export const SHARE_FILE = 'share_file';

/** The event by which the app on phones says whether it covers the page (detail: a boolean). */
export const COVERED_EVENT = 'lumeo:covered';

// ---- page → app ----

/** A call of a named script handler; `args` are the handler's own to check. */
export interface BridgeCall {
  lumeo: 'bridge';
  id: number;
  handler: string;
  args: unknown[];
}

/** The preview's frame asking whether it may navigate to `url`. */
export interface NavigateRequest {
  lumeo: 'navigate';
  id: number;
  url: string;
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

// ---- app → page ----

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

/** The preview asking its frame to empty the page's storage. */
export interface ClearStorageRequest {
  lumeo: 'clear-storage';
  id: number;
}

/** Whether something of the app covers the page (the preview's frame). */
export interface CoveredNotice {
  lumeo: 'covered';
  covered: boolean;
}

export type AppMessage = BridgeReply | NavigateReply | ClearStorageRequest | CoveredNotice;

/** Longest text of one message on the phones' channel: a whole shared file fits (share.ts). */
export const MAX_MESSAGE_CHARS = 48 * 1024 * 1024;
/** Handler names and addresses are short; a longer one is no message of ours. */
export const MAX_HANDLER_CHARS = 64;
export const MAX_URL_CHARS = 64 * 1024;

type Fields = Record<string, unknown>;

/**
 * `value` as a plain record with exactly `keys` as its own properties, or
 * undefined. Arrays, class instances and records with any other key (a
 * "__proto__" or "constructor" among them) are refused.
 */
export function exactRecord(value: unknown, keys: readonly string[]): Fields | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const own = Object.getOwnPropertyNames(value);
  if (own.length !== keys.length || !own.every((k) => keys.includes(k))) return undefined;
  if (Object.getOwnPropertySymbols(value).length > 0) return undefined;
  return value as Fields;
}

export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function shortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

/** JSON text as sent on phones, parsed; an object as posted on web, as is. */
export function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.length > MAX_MESSAGE_CHARS) return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

export function kindOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as Fields).lumeo : undefined;
}
