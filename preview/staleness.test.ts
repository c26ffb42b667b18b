/** @jest-environment node */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isStale } from './staleness';

describe('isStale', () => {
  let dir: string;
  const at = (name: string, seconds: number) => {
    const path = join(dir, name);
    writeFileSync(path, name);
    utimesSync(path, seconds, seconds);
    return path;
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'stale-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['no stamp', false, 100, false, true],
    ['stamp newer than every input, output present', true, 100, true, false],
    ['an input changed after the stamp', true, 300, true, true],
    ['output deleted, stamp kept', true, 100, false, true],
  ])('%s', (_, hasStamp, inputTime, hasOutput, stale) => {
    const input = at('input.ts', inputTime);
    const stamp = join(dir, 'stamp');
    if (hasStamp) at('stamp', 200);
    const output = join(dir, 'index.html');
    if (hasOutput) at('index.html', 200);
    expect(isStale(stamp, [input], [output])).toBe(stale);
  });
});
