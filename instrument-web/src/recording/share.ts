/**
 * Handing an exported file to the player: inside the phone app the app
 * writes it and opens the system share sheet (asked over the bridge); in the
 * preview and a plain browser the page downloads it.
 *
 * The app's answer is outside input: only the two shapes it may take are
 * believed, anything else counts as a failure.
 */
import { HANDLER, type HostKind, type LumeoBridge } from '../app/bridge';
import type { ExportedFile, ShareResult } from './types';

export const SHARE_MESSAGE = 'share_file';
export const MAX_SHARE_BYTES = 32 * 1024 * 1024;
/** The app writes and shares a file this big in well under this. */
export const SHARE_TIMEOUT_MS = 120_000;

const EXTENSIONS: Record<ExportedFile['mimeType'], readonly string[]> = {
  'audio/mp4': ['m4a'],
  'audio/webm': ['webm'],
  'audio/ogg': ['ogg', 'opus'],
  'audio/wav': ['wav'],
  'audio/midi': ['mid'],
};

const REASONS = ['invalid', 'unavailable', 'cancelled', 'failed'] as const;

/** The file as the wire carries it is acceptable: a plain name whose extension matches its type. */
export function validShareFile(name: unknown, mimeType: unknown, bytes: number): boolean {
  if (typeof name !== 'string' || typeof mimeType !== 'string') return false;
  const extensions = (EXTENSIONS as Record<string, readonly string[] | undefined>)[mimeType];
  if (!extensions) return false;
  if (name.length === 0 || name.length > 80 || /[\\/\u0000-\u001f\u007f]/.test(name)) return false;
  if (name.startsWith('.') || name.includes('..')) return false;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (
    name.includes('.') && extensions.includes(extension) && bytes > 0 && bytes <= MAX_SHARE_BYTES
  );
}

/** The app's answer, believed only in its exact shapes. */
export function readShareAnswer(answer: unknown): ShareResult {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    return { ok: false, reason: 'failed' };
  const a = answer as Record<string, unknown>;
  const keys = Object.keys(a).sort().join(',');
  if (a.ok === true && keys === 'ok') return { ok: true };
  if (a.ok === false && keys === 'ok,reason' && (REASONS as readonly unknown[]).includes(a.reason))
    return { ok: false, reason: a.reason as (typeof REASONS)[number] };
  return { ok: false, reason: 'failed' };
}

export async function base64Of(blob: Blob): Promise<string> {
  if (typeof FileReader !== 'undefined') {
    // The browser's own encoder, off the script's loop: a data URL.
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface ShareHost {
  kind: HostKind;
  bridge: LumeoBridge | null;
  /** Saves the file in a plain page. */
  download: (file: ExportedFile) => void;
  timeoutMs?: number;
}

export async function shareFile(file: ExportedFile, host: ShareHost): Promise<ShareResult> {
  if (!validShareFile(file.name, file.mimeType, file.blob.size))
    return { ok: false, reason: 'invalid' };
  if (host.kind !== 'app' || !host.bridge) {
    host.download(file);
    return { ok: true };
  }
  const base64 = await base64Of(file.blob);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<ShareResult>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, reason: 'failed' }),
      host.timeoutMs ?? SHARE_TIMEOUT_MS,
    );
  });
  try {
    const answered = host.bridge
      .callHandler(HANDLER, SHARE_MESSAGE, { name: file.name, mimeType: file.mimeType, base64 })
      .then(readShareAnswer, () => ({ ok: false, reason: 'unavailable' }) as const);
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Saves a file from a plain page: a link to a Blob URL with `download`, clicked. */
export function downloadFile(file: ExportedFile, doc: Document = document): void {
  const url = URL.createObjectURL(file.blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.append(a);
  a.click();
  a.remove();
  // The download has taken the URL by the next task; a minute leaves room for a slow one.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
