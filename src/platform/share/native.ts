import type { SharedFile, SharePlatform, ShareOutcome } from './types';

/** What sharing needs of the phone: a folder of the app's cache and the share sheet. */
export interface NativeShareDeps {
  /** Writes `base64`'s bytes as `name` in a new folder `folder`; yields the file's address. */
  writeFile(folder: string, name: string, base64: string): string;
  /** Removes the folder and what is in it; no error when it is not there. */
  removeFolder(folder: string): void;
  /** The folders there are now. */
  listFolders(): string[];
  /** Whether this phone has a share sheet. */
  isAvailable(): Promise<boolean>;
  /** Opens the share sheet for `uri`; settles when the sheet is gone. */
  openSheet(uri: string, mimeType: string): Promise<void>;
  /** A folder name no other share of this process uses. */
  newFolderName(): string;
}

// Characters some file systems and receiving apps refuse in a name; the name
// is otherwise the page's, as the person will see it on the other side.
const RESERVED = /[:*?"<>|]/g;

export function fileNameOnDisk(name: string): string {
  return name.replace(RESERVED, '_');
}

/**
 * Sharing over the phone's cache folder. Each file gets a folder of its own,
 * named here, so the page's name never becomes a path and two shares of the
 * same name never meet; the folder goes when the sheet closes, or fails.
 */
export function createNativeShare(deps: NativeShareDeps): SharePlatform {
  let swept: Promise<void> | undefined;
  const sweep = () => {
    swept ??= Promise.resolve().then(() => {
      for (const folder of safely(() => deps.listFolders(), [] as string[])) {
        safely(() => deps.removeFolder(folder), undefined);
      }
    });
    return swept;
  };

  return {
    sweep,
    async share(file: SharedFile): Promise<ShareOutcome> {
      await sweep();
      if (!(await deps.isAvailable().catch(() => false)))
        return { ok: false, reason: 'unavailable' };
      const folder = deps.newFolderName();
      try {
        const uri = deps.writeFile(folder, fileNameOnDisk(file.name), file.base64);
        // The sheet says nothing of what the person chose: a closed sheet is
        // a share handed over.
        await deps.openSheet(uri, file.mimeType);
        return { ok: true };
      } catch {
        return { ok: false, reason: 'failed' };
      } finally {
        safely(() => deps.removeFolder(folder), undefined);
      }
    },
  };
}

function safely<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}
