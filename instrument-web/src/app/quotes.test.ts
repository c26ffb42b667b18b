/** @jest-environment node */
// The instrument quotes a control's name as the app does (“开始”), never with
// corner brackets: every text the page shows comes from these sources.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|html|css)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

it('no text of the instrument uses corner brackets', () => {
  const files = [...sources(join(ROOT, 'src')), join(ROOT, 'index.html')];
  expect(files.length).toBeGreaterThan(10);
  const bracketed = files
    .flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => [`${relative(ROOT, file)}:${i + 1}`, line] as const),
    )
    .filter(([, line]) => /[「」『』]/.test(line))
    .map(([where]) => where);
  expect(bracketed).toEqual([]);
});
