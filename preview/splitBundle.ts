import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The browser compiles a script off the main thread while it downloads, one
// thread per script, and runs it only once that is done. From the preview
// server the app's launch bundle arrives in a few milliseconds and the main
// thread then waited for the compile of all of it (about a millisecond per
// 25 KB here). Written as a few scripts of about equal size, it is compiled
// on as many threads at once. The scripts are deferred, so they run one after
// the other in document order: the runtime prelude first, the module
// definitions, and the entry's start last, exactly as the single file ran.

/** The scripts the launch bundle is written as. More gained nothing here. */
export const LAUNCH_SCRIPTS = 3;

const MODULE = '__d(';

/**
 * `code` cut into at most `parts` pieces of about equal size, only before a
 * line that defines a module: the bundler writes each module definition on a
 * line of its own, after the runtime prelude and before the entry's start. A
 * module's body may run on over lines of its own (React DOM's is one line of
 * a third of the bundle); a module goes whole to the piece where most of it
 * lies, so a large one is weighed as a whole, not by its first line. The
 * pieces joined with line breaks are `code` again.
 */
export function splitAtModules(code: string, parts: number): string[] {
  const lines = code.split('\n');
  const first = lines.findIndex((l) => l.startsWith(MODULE));
  if (first < 0) throw new Error('the bundle has no module definitions');
  // The prelude goes with the first module (it defines what the lines call);
  // every later module brings the lines up to the next one.
  const units: string[][] = [];
  lines.forEach((line, i) => {
    if (units.length === 0 || (i > first && line.startsWith(MODULE))) units.push([]);
    units[units.length - 1]!.push(line);
  });
  const pieces: string[][] = [[]];
  let size = 0;
  for (const unit of units) {
    const length = unit.reduce((n, line) => n + line.length + 1, 0);
    const share = (code.length * pieces.length) / parts;
    const isPastShare = size + length / 2 > share;
    if (pieces[pieces.length - 1]!.length > 0 && isPastShare && pieces.length < parts) {
      pieces.push([]);
    }
    pieces[pieces.length - 1]!.push(...unit);
    size += length;
  }
  return pieces.map((p) => p.join('\n'));
}

/**
 * The launch bundle's address in an export's document. Once the app has more
 * than one lazy chunk, the bundler also writes the runtime and the modules
 * the chunks share as scripts of their own ("__expo-metro-runtime",
 * "__common"), deferred before the entry's; those stay as they are.
 */
function launchBundle(html: string): string {
  const tags = [
    ...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/([^"/]+)\.js)" defer><\/script>/g),
  ].filter((tag) => !tag[2]!.startsWith('__'));
  if (tags.length !== 1) {
    throw new Error(`expected one deferred launch bundle in the document, found ${tags.length}`);
  }
  return tags[0]![1]!;
}

/** Writes an export's launch bundle as `LAUNCH_SCRIPTS` deferred scripts (once). */
export function splitLaunchBundle(out: string, parts = LAUNCH_SCRIPTS): void {
  const indexPath = join(out, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes('data-launch-part')) return;
  const src = launchBundle(html);
  const file = join(out, ...src.split('/'));
  const pieces = splitAtModules(readFileSync(file, 'utf8'), parts);
  const names = pieces.map((_, k) => (k === 0 ? src : src.replace(/\.js$/, `.${k}.js`)));
  pieces.forEach((piece, k) => writeFileSync(join(out, ...names[k]!.split('/')), piece));
  const tags = names
    .map((name, k) => `<script src="${name}" defer data-launch-part="${k}"></script>`)
    .join('');
  writeFileSync(
    indexPath,
    html.replace(`<script src="${src}" defer></script>`, () => tags),
  );
}
