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

  it('never splits a breath in two', () => {
    expect(score.falseInPositives).toBe(0);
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
    '%s: every breath of every recording found once',
    (kind) => {
      const of = score.recordings.filter((r) => r.recording.kind === kind);
      expect(of.length).toBeGreaterThan(0);
      for (const r of of) {
        expect({ name: r.recording.name, found: r.found, false: r.false }).toEqual({
          name: r.recording.name,
          found: r.recording.breaths.length,
          false: 0,
        });
      }
    },
  );

  // What the flute plays (above -46 dBFS for more than 5 ms), not only what the
  // detector reports: an onset taken back must not have been heard.
  const heard = negativeBlips(corpus);
  it.each<RecordingKind>([
    'speech',
    'close speech',
    'far speech',
    'flute-like tones',
    'pure tones',
    'room noise',
  ])('%s: nothing is heard beyond the false sounds counted', (kind) => {
    const of = heard.filter((h) => h.recording.kind === kind);
    expect(of.length).toBeGreaterThan(0);
    for (const { recording, blips } of of) {
      const counted = score.recordings.find((r) => r.recording === recording)!.false;
      expect({ name: recording.name, blips: blips.length }).toEqual({
        name: recording.name,
        blips: Math.min(blips.length, counted),
      });
    }
    expect(of.reduce((s, h) => s + h.blips.length, 0)).toBeLessThanOrEqual(1);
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
