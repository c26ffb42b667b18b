/** A file to share, already checked by the caller: a plain name, a known type, base64 bytes. */
export interface SharedFile {
  name: string;
  mimeType: string;
  base64: string;
}

/** How a share ended: handed to the share sheet, or why not. */
export type ShareOutcome =
  { ok: true } | { ok: false; reason: 'unavailable' | 'cancelled' | 'failed' };

export interface SharePlatform {
  /**
   * Writes the file where the system's share sheet can read it, opens the
   * sheet, and removes the file once the sheet is gone. Never fails: a
   * failure is an outcome.
   */
  share(file: SharedFile): Promise<ShareOutcome>;
  /**
   * Removes what an earlier run left behind (a share the process did not see
   * to its end). Runs once per process, before the first share.
   */
  sweep(): Promise<void>;
}
