/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addBreath, addRoomNoise, addVoice, silence } from '../src/testing/signals';
import { decodeWav, encodeWav } from '../src/core/wav';
import { centsBetween, estimatePitch } from '../src/testing/pitch';

/**
 * The tools run as real child processes, so the tests see the exit status and both streams as a
 * shell would. If the timeout kills a tool, its status is null and the status check fails.
 */
const tsx = join(__dirname, '../../node_modules/.bin/tsx');
const tool = (name: string, args: string[]) =>
  spawnSync(tsx, [join(__dirname, `${name}.ts`), ...args], { encoding: 'utf8', timeout: 60_000 });

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'instrument-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The scene holds breaths at 0.5 to 1.1 s and 2.1 to 2.6 s, with a voiced syllable between them
// that is louder than either.
describe('detect', () => {
  it('prints one JSON line per breath with onset, release and peak', () => {
    const sr = 44100;
    const audio = silence(sr, 3);
    addRoomNoise(audio, -60);
    addBreath(audio, sr, { at: 0.5, duration: 0.6, levelDb: -20 });
    addVoice(audio, sr, {
      at: 1.4,
      duration: 0.4,
      f0: [160, 130],
      formants: [700, 1200, 2600],
      levelDb: -15,
    });
    addBreath(audio, sr, { at: 2.1, duration: 0.5, levelDb: -25, seed: 4 });
    const file = join(dir, 'scene.wav');
    writeFileSync(file, encodeWav({ sampleRate: sr, samples: audio }));

    const r = tool('detect', [file]);
    expect(r.status).toBe(0);
    const lines = r.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Comparing the whole array also fixes the count at two, so a line printed for the voice would
    // fail the test. closeTo with 2 digits accepts a difference below 0.005, here an onset from
    // about 0.498 to 0.508 s.
    expect(lines).toEqual([
      { onset: expect.closeTo(0.503, 2), release: expect.any(Number), peak: expect.any(Number) },
      { onset: expect.closeTo(2.103, 2), release: expect.any(Number), peak: expect.any(Number) },
    ]);
    // toEqual ignores the order of keys, so the printed order is checked separately.
    expect(Object.keys(lines[0])).toEqual(['onset', 'release', 'peak']);
    for (const l of lines) {
      expect(l.release).toBeGreaterThan(l.onset);
      expect(l.peak).toBeGreaterThan(0);
      expect(l.peak).toBeLessThanOrEqual(1);
    }
  });

  // Status 2 stands for wrong usage and 1 for a failure while working. The last row's x.wav is
  // never opened: the sensitivity is refused first, which is why it expects 2 and not 1.
  it.each([
    ['no file', [], 2],
    ['a missing file', ['/nonexistent/x.wav'], 1],
    ['a bad sensitivity', ['x.wav', '--sensitivity', '3'], 2],
  ])('fails with %s', (_name, args, status) => {
    const r = tool('detect', args);
    expect(r.status).toBe(status);
    expect(r.stderr).not.toBe('');
    expect(r.stdout).toBe('');
  });
});

describe('render', () => {
  it('writes one note of the given key, degree and octave', () => {
    const out = join(dir, 'note.wav');
    const r = tool('render', [
      '--key',
      'D',
      '--note',
      '5',
      '--octave',
      '0',
      '--seconds',
      '1',
      '--out',
      out,
    ]);
    expect(r.status).toBe(0);
    const audio = decodeWav(readFileSync(out));
    expect(audio.sampleRate).toBe(48000);
    expect(audio.samples).toHaveLength(48000);
    // 5 of the middle octave in D is A5.
    const hz = estimatePitch(audio.samples.subarray(12000, 26400), audio.sampleRate);
    // The pitch is taken from 0.25 to 0.55 s, away from both ends of the note. Three cents at 880
    // Hz are about 1.5 Hz.
    expect(Math.abs(centsBetween(hz, 880))).toBeLessThan(3);
  });

  it.each([
    ['an unknown key', ['--key', 'H']],
    ['a degree out of range', ['--note', '8']],
    ['an octave out of range', ['--octave', '3']],
    ['a note above the flute (3̈)', ['--note', '3', '--octave', '2']],
    ['a note below the flute (1̣)', ['--note', '1', '--octave=-1']],
    ['a note below the flute (4̣)', ['--note', '4', '--octave=-1']],
    ['no output file', ['--key', 'D']],
    ['a bad length', ['--seconds', '-1']],
  ])('refuses %s', (_name, args) => {
    // Each row gets a valid --out so that its own fault is the only one, except the row that tests
    // the missing output. That row is recognised by starting with --key D, so a new row starting
    // the same way would go without --out too.
    const r = tool('render', [
      ...args,
      ...(args.includes('--key') && args[1] === 'D' ? [] : ['--out', join(dir, 'x.wav')]),
    ]);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/usage/);
  });

  it('says which note is outside the range and what the range is', () => {
    const r = tool('render', [
      '--key',
      'D',
      '--note',
      '1',
      '--octave=-1',
      '--out',
      join(dir, 'x.wav'),
    ]);
    expect(r.status).toBe(2);
    // U+0323 is a combining dot below and U+0308 two dots above, the octave marks of numbered
    // notation. Written as escapes, they show exactly which code points the message must contain.
    expect(r.stderr).toContain('the flute cannot play 1\u0323: its range is 5\u0323 to 2\u0308');
  });
});
