/**
 * Handing an exported file to the player: inside the phone app the app
 * writes it and opens the system share sheet (asked over the bridge, in the
 * contract's one `share_file` shape, whose answer is believed only in its
 * exact shapes); in the preview and a plain browser the page downloads it.
 */
import {
  type HostKind,
  isShareName,
  type LumeoBridge,
  MAX_SHARE_BYTES,
  SHARE_TYPES,
  shareFile as askAppToShare,
  type ShareMimeType,
} from '../app/bridge';
import type { ExportedFile, ShareResult } from './types';

/** The app writes and shares a file this big in well under this. */
export const SHARE_TIMEOUT_MS = 120_000;

/**
 * The file is one the app would take: a plain name whose extension matches
 * its type, and a size within the contract's limit. A plain page holds its
 * downloads to the same rule, so a file saves the same way everywhere.
 */
export function validShareFile(name: string, mimeType: string, bytes: number): boolean {
  if (!Object.prototype.hasOwnProperty.call(SHARE_TYPES, mimeType)) return false;
  return isShareName(name, mimeType as ShareMimeType) && bytes > 0 && bytes <= MAX_SHARE_BYTES;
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
  const bytes = new Uint8Array(await file.blob.arrayBuffer());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<ShareResult>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, reason: 'failed' }),
      host.timeoutMs ?? SHARE_TIMEOUT_MS,
    );
  });
  try {
    const answered = askAppToShare(host.bridge, {
      name: file.name,
      mimeType: file.mimeType,
      bytes,
    });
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
