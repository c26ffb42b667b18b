import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time under the given files and folders (0 when none exist). */
export function newestMtime(paths: string[], ignore: RegExp = /node_modules|\.git\//): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path) || ignore.test(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  paths.forEach(visit);
  return newest;
}

/**
 * True when the output stamp is missing or older than any input, or when any
 * of the build's own outputs is gone: a stamp kept beside a deleted output
 * must not claim the build is there.
 */
export function isStale(stamp: string, inputs: string[], outputs: string[] = []): boolean {
  if (!existsSync(stamp)) return true;
  if (outputs.some((output) => !existsSync(output))) return true;
  return newestMtime(inputs) > statSync(stamp).mtimeMs;
}
