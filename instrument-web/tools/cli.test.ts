/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addBreath, addRoomNoise, addVoice, silence } from '../src/testing/signals';
import { fingeringPitches, parsePattern } from '../src/core/fingering';
import { findKey, midiToHz } from '../src/core/music';
import { decodeWav, encodeWav } from '../src/core/wav';
import { centsBetween, estimatePitch } from '../src/testing/pitch';

const tsx = join(__dirname, '../../node_modules/.bin/tsx');
/**
 * Runs the tool as a real child process and waits for it, so the tests see its exit status and
 * both streams. A run that reaches the 60 s timeout is killed and has a null status, which fails
 * the status checks.
 */
const tool = (name: string, args: string[]) =>
  spawnSync(tsx, [join(__dirname, `${name}.ts`), ...args], { encoding: 'utf8', timeout: 60_000 });

/**
 * Shared by all the tests and set only in beforeAll, so it is still undefined while the describe
 * blocks and their tables are being built.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'instrument-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('detect', () => {
  it('prints one JSON line per breath with onset, release and peak', () => {
    const sr = 44100;
    const audio = silence(sr, 3);
    addRoomNoise(audio, -60);
    addBreath(audio, sr, { at: 0.5, duration: 0.6, levelDb: -20 });
    // The voice lies between the two breaths and is louder than either (-15 against -20 and -25
    // dB), so level alone could not keep it out of the result.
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
    // The array must match in length too, so a third line for the voice would fail. closeTo with 2
    // digits allows under 5 ms either way: 0.503 accepts an onset from about 0.498 to 0.508 s.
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

  // Status 2 stands for bad arguments and 1 for a file that cannot be read. The sensitivity row
  // expects 2 although nothing here writes an x.wav to the working directory, so the option has to
  // be refused before the file is opened.
  it.each([
    ['no file', [], 2],
    ['a missing file', ['/nonexistent/x.wav'], 1],
    ['a bad sensitivity', ['x.wav', '--sensitivity', '3'], 2],
  ])('fails with %s', (_name, args, status) => {
    const r = tool('detect', args);
    expect(r.status).toBe(status);
    expect(r.stderr).not.toBe('');
    // The error goes to stderr alone, so a program reading the JSON lines never meets a message
    // among them.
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
    // The pitch is measured from 0.25 to 0.55 s, clear of the note's start and end. At 880 Hz, 3
    // cents is about 1.5 Hz.
    expect(Math.abs(centsBetween(hz, 880))).toBeLessThan(3);
  });

  // The range rows sit right at the edges: 3 with two dots above is one degree over the highest
  // note, and 4 with a dot below is one degree under the lowest.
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
    // Only the row with key D goes without --out, since that is what it tests. The others get one,
    // so that a missing output file cannot be the reason they fail.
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
    // The escapes are combining marks that follow the digit: a dot below for the octave under the
    // middle one, two dots above for the second octave over it.
    expect(r.stderr).toContain('the flute cannot play 1\u0323: its range is 5\u0323 to 2\u0308');
  });
});

describe('hear', () => {
  const sr = 44100;
  let mic: string;
  beforeAll(() => {
    const audio = silence(sr, 1.6);
    addRoomNoise(audio, -62);
    addBreath(audio, sr, { at: 0.5, duration: 0.9, levelDb: -28 });
    mic = join(dir, 'breath.wav');
    writeFileSync(mic, encodeWav({ sampleRate: sr, samples: audio }));
  });
  // The 1e-20 keeps the logarithm finite: pure silence gives -200 dB instead of minus infinity.
  const rmsDb = (x: Float32Array) =>
    10 * Math.log10(x.reduce((s, v) => s + v * v, 0) / x.length + 1e-20);

  // Each run's output pitch is one the fingering plays in the key (a breath may overblow).
  it.each([
    { name: 'all holes open in D by default', args: [], pattern: '○○○○○○', key: 'D' },
    { name: 'the fingering given', args: ['--fingering', '●●●○○○'], pattern: '●●●○○○', key: 'D' },
    {
      name: 'the fingering given, in the key given',
      args: ['--fingering', '●●●●●●', '--key', 'G'],
      pattern: '●●●●●●',
      key: 'G',
    },
  ])('plays $name: silent before the breath, audible after', ({ args, pattern, key }) => {
    // Pattern and key are both in the name, so no run can pass on a file left by another.
    const out = join(dir, `heard-${pattern}-${key}.wav`);
    const r = tool('hear', [mic, '--out', out, ...args]);
    expect(r.status).toBe(0);
    const lines = r.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // The summary is the last line printed. Taking it off leaves just the breaths, which are then
    // compared as a whole list.
    const summary = lines.pop();
    expect(lines).toEqual([
      { onset: expect.closeTo(0.503, 2), release: expect.any(Number), peak: expect.any(Number) },
    ]);
    expect(Object.keys(lines[0])).toEqual(['onset', 'release', 'peak']);
    expect(lines[0].release).toBeGreaterThan(lines[0].onset);
    expect(Object.keys(summary)).toEqual(['breaths', 'firstHeard', 'heardLatency']);
    expect(summary.breaths).toBe(1);
    expect(summary.firstHeard).toBeGreaterThan(0.5);
    expect(summary.heardLatency).toBeCloseTo(summary.firstHeard - lines[0].onset, 5);

    const heard = decodeWav(readFileSync(out));
    expect(heard.sampleRate).toBe(sr);
    expect(heard.samples).toHaveLength(1.6 * sr);
    // The recording has room noise at -62 dB in this stretch, so a level under -90 dB shows that
    // the microphone's sound does not reach the output.
    expect(rmsDb(heard.samples.subarray(0, 0.45 * sr))).toBeLessThan(-90);
    // From 0.9 to 1.3 s lies well inside the breath, which lasts from 0.5 to 1.4 s.
    expect(rmsDb(heard.samples.subarray(0.9 * sr, 1.3 * sr))).toBeGreaterThan(-40);
    const hz = estimatePitch(heard.samples.subarray(0.9 * sr, 1.3 * sr), sr);
    const tonic = findKey(key)!.tonicMidi;
    // There is one pitch for each register, in semitones above the tonic. The nearest one counts,
    // because the strength of the breath decides which register sounds.
    const cents = fingeringPitches(parsePattern(pattern)).map((s) =>
      Math.abs(centsBetween(hz, midiToHz(tonic + s))),
    );
    // Within a register a breath plays up to about 18 cents sharp.
    expect(Math.min(...cents)).toBeLessThan(30);
  });

  const x = () => join(dir, 'x.wav');
  // The arguments are functions because the table is built before beforeAll has set mic and dir;
  // they are called inside the test. Each row also matches its message, since most share status 2
  // and the status alone would not show which check refused the call.
  it.each<[string, () => string[], number, RegExp]>([
    ['a bad fingering', () => [mic, '--out', x(), '--fingering', '●●●x○○'], 2, /fingering/],
    [
      'a fingering of five holes',
      () => [mic, '--out', x(), '--fingering', '●●●○○'],
      2,
      /fingering/,
    ],
    ['an unknown key', () => [mic, '--out', x(), '--key', 'H'], 2, /unknown key "H"/],
    ['no output file', () => [mic], 2, /--out is required/],
    ['no recording', () => ['--out', x()], 2, /usage/],
    ['a missing file', () => ['/nonexistent/x.wav', '--out', x()], 1, /ENOENT/],
  ])('refuses %s with a message', (_name, args, status, message) => {
    const r = tool('hear', args());
    expect(r.status).toBe(status);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).toBe('');
  });
});
