/** @jest-environment node */
import { BLOCK } from '../core/detectBreaths';
import { fingeringPitches } from '../core/fingering';
import { FluteEngine } from '../core/FluteEngine';
import { Random } from '../core/random';
import { addColouredNoise } from '../testing/roomSignals';
import { addBreath, silence } from '../testing/signals';
import { fingeringFor } from './diziFingering';
import { PerformanceRecorder } from './performance';
import { scorePerformance, type Target } from './scorer';
import { loadSongbook } from './Song';
import { SONG_ENTRIES } from './songs';
import { targetsOf } from './timing';

// A correct 演奏 of a song played into the microphone as a player tongues it:
// the air stopped briefly before every note, the fingers moving in the gap,
// each note as strong as its register needs (soft to hard-blown), and what the
// engine plays reported as the worklet reports it, block by block.
const SR = 48000;
const songs = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
});

/**
 * Low-band level (dBFS) of a breath for each register in a quiet room, from
 * soft to hard within the register's window (a harder breath overblows).
 */
const LEVELS: [number, number][] = [
  [-44, -34],
  [-24, -21.5],
  [-12, 0],
];

function perform(targets: Target[], gapS: number, seed: number) {
  const rnd = new Random(seed);
  const end = targets.at(-1)!.start + targets.at(-1)!.duration + 1;
  const mic = silence(SR, end);
  addColouredNoise(mic, -70, 'pink', seed);
  targets.forEach((t, i) => {
    const next = targets[i + 1];
    const stop =
      next && next.start - (t.start + t.duration) < gapS ? next.start - gapS : t.start + t.duration;
    const [lo, hi] = LEVELS[fingeringFor(t.semitone)!.register]!;
    addBreath(mic, SR, {
      at: t.start,
      duration: stop - t.start,
      levelDb: lo + (hi - lo) * rnd.next(),
      // The tongue lets the air go at once and stops it as quickly.
      rampS: 0.003,
      cornerHz: 200 + 300 * rnd.next(),
      broadbandDb: -24,
      wobbleDb: 1.5,
      seed: seed * 100 + i,
    });
  });
  const engine = new FluteEngine(SR);
  engine.setPermitted(true);
  const recorder = new PerformanceRecorder();
  const input = new Float32Array(BLOCK);
  const output = new Float32Array(BLOCK);
  let next = 0;
  for (let at = 0; at + BLOCK <= mic.length; at += BLOCK) {
    const time = at / SR;
    // The fingers move in the gap before each note.
    while (next < targets.length && targets[next]!.start - gapS / 2 <= time) {
      engine.setFingering(fingeringPitches(fingeringFor(targets[next]!.semitone)!.coverage));
      next++;
    }
    input.set(mic.subarray(at, at + BLOCK));
    const f = engine.process(input, output);
    recorder.report(time, f.breathing ? Math.round(f.semitone) : null);
  }
  return scorePerformance(targets, recorder.segments());
}

describe.each([
  ['小星星', 100],
  ['小星星', 140],
  ['欢乐颂', 120],
])('%s at %d %% tempo, tongued', (title, tempo) => {
  const song = songs.find((s) => s.title === title)!;
  const targets = targetsOf(song, tempo, 1);

  it.each([0.07, 0.04, 0.02])('with %d s between notes scores at least 95 %', (gapS) => {
    const score = perform(targets, gapS, Math.round(gapS * 1000) + tempo);
    expect(score.accuracy).toBeGreaterThanOrEqual(0.95);
  });
});
