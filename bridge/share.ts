// Sharing a file the page made (a recording, its MIDI notes): the page calls
// the handler with the event "share_file" and `{ name, mimeType, base64 }`,
// and the app answers with a `ShareResult`. Both sides check the request
// here; the page also checks the answer.

import { exactRecord, HANDLER, SHARE_FILE } from './messages';

export { SHARE_FILE };

/** The file types the app shares, each with the extensions its name may end in. */
export const SHARE_TYPES = {
  'audio/mp4': ['.m4a'],
  'audio/webm': ['.webm'],
  'audio/ogg': ['.ogg', '.opus'],
  'audio/wav': ['.wav'],
  'audio/midi': ['.mid'],
} as const satisfies Record<string, readonly string[]>;

export type ShareMimeType = keyof typeof SHARE_TYPES;

export const MAX_SHARE_BYTES = 32 * 1024 * 1024;
export const MAX_SHARE_NAME_CHARS = 80;
/** Base64 text of the largest file. */
const MAX_BASE64_CHARS = Math.ceil(MAX_SHARE_BYTES / 3) * 4;

export interface ShareRequest {
  /** A plain file name, as the person will see it on the other side. */
  name: string;
  mimeType: ShareMimeType;
  /** Standard base64 (with padding) of the file's bytes. */
  base64: string;
}

export type ShareFailure = 'invalid' | 'unavailable' | 'cancelled' | 'failed';
export type ShareResult = { ok: true } | { ok: false; reason: ShareFailure };

const FAILURES: readonly string[] = ['invalid', 'unavailable', 'cancelled', 'failed'];

// C0 and C1 controls, DEL, and the line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

function isShareMimeType(value: unknown): value is ShareMimeType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SHARE_TYPES, value);
}

/** Whether `name` is a plain file name that ends in an extension of `mimeType`. */
export function isShareName(name: string, mimeType: ShareMimeType): boolean {
  if (name.length < 1 || name.length > MAX_SHARE_NAME_CHARS) return false;
  if (name.startsWith('.') || /[/\\]/.test(name) || CONTROL.test(name)) return false;
  // With no leading dot, a name ending in its extension has more than the extension.
  const lower = name.toLowerCase();
  return SHARE_TYPES[mimeType].some((ext) => lower.endsWith(ext));
}

/**
 * Whether `text` is standard base64 with its padding. Checked by hand: a
 * pattern of repeated groups recurses per group in some engines, and the
 * text may be 44 million characters.
 */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || NOT_BASE64.test(text)) return false;
  const padding = text.indexOf('=');
  if (padding < 0) return true;
  return padding >= text.length - 2 && (padding === text.length - 1 || text.endsWith('=='));
}

/** The bytes `base64` stands for, counted without decoding it. */
export function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The handler's parameters as a share request, or undefined when they are anything else. */
export function parseShareRequest(params: unknown): ShareRequest | undefined {
  const m = exactRecord(params, ['name', 'mimeType', 'base64']);
  if (!m || !isShareMimeType(m.mimeType) || typeof m.name !== 'string') return undefined;
  if (!isShareName(m.name, m.mimeType)) return undefined;
  const { base64 } = m;
  if (typeof base64 !== 'string' || base64.length === 0 || base64.length > MAX_BASE64_CHARS)
    return undefined;
  if (!isBase64(base64) || base64Size(base64) > MAX_SHARE_BYTES) return undefined;
  return { name: m.name, mimeType: m.mimeType, base64 };
}

/** The app's answer as a share result, or undefined when it is anything else. */
export function parseShareResult(value: unknown): ShareResult | undefined {
  if (exactRecord(value, ['ok'])?.ok === true) return { ok: true };
  const m = exactRecord(value, ['ok', 'reason']);
  if (!m || m.ok !== false || typeof m.reason !== 'string' || !FAILURES.includes(m.reason))
    return undefined;
  return { ok: false, reason: m.reason as ShareFailure };
}

/** Standard base64 of `bytes`, in slices small enough for one `fromCharCode` call each. */
export function encodeBase64(bytes: Uint8Array): string {
  const SLICE = 0x6000; // a multiple of 3: every slice but the last encodes without padding
  let out = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + SLICE)));
  }
  return out;
}

/** What the page needs of the bridge: the app's own on phones, the frame's channel in the preview. */
export interface HandlerCaller {
  callHandler(handler: string, ...args: unknown[]): Promise<unknown>;
}

export interface ShareFile {
  name: string;
  mimeType: ShareMimeType;
  bytes: Uint8Array;
}

/**
 * Asks the app to share a file. A file the app would refuse is not sent
 * ("invalid"); an answer that is no share result, or a call that fails,
 * counts as "failed".
 */
export async function shareFile(bridge: HandlerCaller, file: ShareFile): Promise<ShareResult> {
  if (!isShareMimeType(file.mimeType) || !isShareName(file.name, file.mimeType))
    return { ok: false, reason: 'invalid' };
  if (file.bytes.length === 0 || file.bytes.length > MAX_SHARE_BYTES)
    return { ok: false, reason: 'invalid' };
  const request: ShareRequest = {
    name: file.name,
    mimeType: file.mimeType,
    base64: encodeBase64(file.bytes),
  };
  try {
    return parseShareResult(await bridge.callHandler(HANDLER, SHARE_FILE, request)) ?? FAILED;
  } catch {
    return FAILED;
  }
}

const FAILED: ShareResult = { ok: false, reason: 'failed' };
