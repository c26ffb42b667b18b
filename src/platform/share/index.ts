import { createNativeShare } from './native';
import type { SharePlatform } from './types';

// The parts of expo-file-system used here, written out because the web
// type-check reads the package's web declarations, which lack them.
interface FsEntry {
  readonly name: string;
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
}
interface FsDirectory extends FsEntry {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  list(): FsEntry[];
}
interface FsFile extends FsEntry {
  write(content: string, options: { encoding: 'base64' }): void;
}
interface FileSystem {
  Paths: { cache: FsDirectory };
  Directory: new (parent: FsDirectory, name: string) => FsDirectory;
  File: new (parent: FsDirectory, name: string) => FsFile;
}

// Loaded at first use: the native modules behind them are not there under
// Jest, where importing this file must work.
/* eslint-disable @typescript-eslint/no-require-imports */
const fileSystem = () => require('expo-file-system') as FileSystem;
const sharing = () => require('expo-sharing') as typeof import('expo-sharing');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The cache folder that holds files while they are shared, one folder per share. */
const SHARE_FOLDER = 'lumeo-share';

function shareRoot() {
  const { Directory, Paths } = fileSystem();
  return new Directory(Paths.cache, SHARE_FOLDER);
}

let counter = 0;

/** Phones: the app's cache folder and the system share sheet. */
export const sharePlatform: SharePlatform = createNativeShare({
  writeFile(folder, name, base64) {
    const { Directory, File } = fileSystem();
    const dir = new Directory(shareRoot(), folder);
    dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, name);
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  removeFolder(folder) {
    const { Directory } = fileSystem();
    const dir = new Directory(shareRoot(), folder);
    if (dir.exists) dir.delete();
  },
  listFolders() {
    const root = shareRoot();
    if (!root.exists) return [];
    return root.list().map((entry) => entry.name);
  },
  isAvailable: () => sharing().isAvailableAsync(),
  openSheet: (uri, mimeType) => sharing().shareAsync(uri, { mimeType }),
  newFolderName: () => `${Date.now().toString(36)}-${(counter++).toString(36)}`,
});
