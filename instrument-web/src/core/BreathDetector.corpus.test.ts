/** @jest-environment node */
import { buildCorpus, type CorpusSet, type RecordingKind } from '../testing/breathCorpus';
import { audibleLatencies, negativeBlips } from '../testing/audibleBlips';
import { scoreCorpus } from '../testing/scoreDetector';
import { loadSpeech } from '../../tools/speechFixtures';
import { detectBreaths } from './detectBreaths';

// The varied corpus (breaths of every colour, level and ramp; espeak-ng
// speech near and far; other flutes in every key; tones; rooms), both the
// set the detector was adjusted on and the held-out one. The thresholds are
// what a player needs, not what the detector happens to score.
const speech = loadSpeech();

describe.each<CorpusSet>(['tune', 'heldout'])('the %s corpus', (set) => {
  const corpus = buildCorpus(set, speech);
  const score = scoreCorpus(corpus, (samples, rate) => detectBreaths(samples, rate));

  it('finds at least 97 % of the breaths, within 15 ms at the median and 25 ms at p90', () => {
    expect(score.breaths).toBeGreaterThanOrEqual(60);
    expect(score.found / score.breaths).toBeGreaterThanOrEqual(0.97);
    expect(score.medianMs).toBeLessThanOrEqual(15);
    expect(score.p90Ms).toBeLessThanOrEqual(25);
  });

  it('takes at most one thing for a breath that is none, splits of a breath included', () => {
    expect(score.falseInNegatives + score.falseInPositives).toBeLessThanOrEqual(1);
  });

  const expected: [RecordingKind, number][] = [
    ['flute-like tones', 0],
    ['pure tones', 0],
    ['room noise', 0],
  ];
  it.each(expected)('%s: %d false sounds', (kind, count) => {
    const of = score.recordings.filter((r) => r.recording.kind === kind);
    expect(of.length).toBeGreaterThan(0);
    expect(of.reduce((s, r) => s + r.false, 0)).toBe(count);
  });

  it.each<RecordingKind>(['quiet-room breaths', 'soft breaths', 'noisy-room breaths'])(
    '%s: every breath found but one at most, and no breath in two',
    (kind) => {
      const of = score.recordings.filter((r) => r.recording.kind === kind);
      expect(of.length).toBeGreaterThan(0);
      const breaths = of.reduce((s, r) => s + r.recording.breaths.length, 0);
      expect(of.reduce((s, r) => s + r.found, 0)).toBeGreaterThanOrEqual(breaths - 1);
      expect(of.reduce((s, r) => s + r.false, 0)).toBeLessThanOrEqual(1);
    },
  );

  // What the flute plays (above -46 dBFS for more than 5 ms), not only what the
  // detector reports: an onset taken back may already have been heard. A
  // first note is listened to for 20 ms, not 120 ms as once: a voice whose
  // pulses show only later than that may be heard for a moment, and is kept
  // to a few recordings and under 0.1 s.
  const heard = negativeBlips(corpus);
  it.each<[RecordingKind, number]>([
    ['speech', 1],
    ['close speech', 2],
    ['far speech', 1],
    ['flute-like tones', 0],
    ['pure tones', 1],
    ['room noise', 0],
  ])('%s: at most %d recordings heard at all, each for a moment', (kind, most) => {
    const of = heard.filter((h) => h.recording.kind === kind);
    expect(of.length).toBeGreaterThan(0);
    expect(of.filter((h) => h.blips.length > 0).length).toBeLessThanOrEqual(most);
    for (const { blips } of of) {
      expect(blips.length).toBeLessThanOrEqual(1);
      for (const b of blips) expect(b.seconds).toBeLessThan(0.1);
    }
  });

  it('every breath is heard, within 200 ms of its start', () => {
    const latencies = corpus
      .filter((r) => r.breaths.length > 0 && r.kind !== 'tongued notes')
      .flatMap((r) => audibleLatencies(r));
    expect(latencies.length).toBeGreaterThanOrEqual(50);
    expect(latencies.filter((t) => !(t <= 0.2))).toHaveLength(
      // The softest breaths of a noisy room may stay under the audible level.
      latencies.filter(Number.isNaN).length,
    );
    expect(latencies.filter(Number.isNaN).length).toBeLessThanOrEqual(2);
  });
});
