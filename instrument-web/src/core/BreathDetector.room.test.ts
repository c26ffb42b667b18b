/** @jest-environment node */
import { listen } from '../testing/audibleBlips';
import type { CorpusSet } from '../testing/breathCorpus';
import { buildRoomCorpus, type RoomKind } from '../testing/roomCorpus';
import { quantile, scoreCorpus } from '../testing/scoreDetector';
import { loadSpeech, WHISPERS } from '../../tools/speechFixtures';
import { detectBreaths } from './detectBreaths';

// The room around a player and the phone's own audio path: first notes,
// brisk and double tonguing, fingers tapping, a television, gain control,
// noise suppression, a late gate, narrow-band input, a breath already going;
// and a room where nobody blows (taps, typing, claps, coughs, whispers, a fan,
// a motorbike, gain control pumping, a television, laughter, sniffing, birds,
// singing, humming). What is measured is what the player hears: the engine's
// output, block by block as the worklet runs it. The tune set is what the
// detector was adjusted on; the held-out set is only ever measured.
const speech = { ...loadSpeech(), ...loadSpeech(WHISPERS) };

/** Per kind with breaths: at least this many found of them, at most this many false breaths. */
const positives: [RoomKind, number, number][] = [
  ['first notes', 1, 0],
  ['brisk tongued notes', 1, 0],
  ['double tonguing', 1, 0],
  ['breaths while tapping', 0.88, 3],
  ['breaths under a television', 0.72, 3],
  ['breaths through a high-pass', 0.83, 0],
  ['breaths through gain control', 0.78, 4],
  ['breaths through noise suppression', 0.75, 3],
  ['breaths through a late gate', 0.83, 0],
  ['narrow-band breaths', 0.91, 0],
  ['breath already going', 1, 0],
];

/** Per kind without breaths: at most this many false breaths, and of recordings with anything audible. */
const negatives: [RoomKind, number, number][] = [
  ['taps', 0, 0],
  ['typing', 0, 0],
  ['claps and knocks', 3, 2],
  ['coughs', 0, 0],
  ['whispering', 0, 0],
  ['fan or kettle', 0, 0],
  ['motorbike', 1, 1],
  ['pumped room', 0, 0],
  ['television alone', 0, 0],
  ['laughter', 0, 0],
  ['sniffing', 0, 0],
  ['birds', 0, 0],
  ['singing', 0, 0],
  ['humming', 0, 0],
];

describe.each<CorpusSet>(['tune', 'heldout'])('the %s room', (set) => {
  const corpus = buildRoomCorpus(set, speech);
  const score = scoreCorpus(corpus, (samples, rate) => detectBreaths(samples, rate));
  const heard = corpus.map((r) => listen(r));
  const of = (kind: RoomKind) => score.recordings.filter((r) => r.recording.kind === kind);

  it.each(positives)(
    '%s: at least %f of the breaths found, at most %d false',
    (kind, share, most) => {
      const rs = of(kind);
      expect(rs.length).toBeGreaterThan(0);
      const breaths = rs.reduce((s, r) => s + r.recording.breaths.length, 0);
      const found = rs.reduce((s, r) => s + r.found, 0);
      expect(found / breaths).toBeGreaterThanOrEqual(share);
      expect(rs.reduce((s, r) => s + r.false, 0)).toBeLessThanOrEqual(most);
    },
  );

  it.each(negatives)(
    '%s: at most %d false breaths, %d recordings audible',
    (kind, most, audible) => {
      const rs = heard.filter((h) => h.recording.kind === kind);
      expect(rs.length).toBeGreaterThan(0);
      expect(of(kind).reduce((s, r) => s + r.false, 0)).toBeLessThanOrEqual(most);
      expect(rs.filter((h) => h.blips.length > 0).length).toBeLessThanOrEqual(audible);
    },
  );

  it('finds the breaths, with at most 15 false, and at most 3 recordings without a breath audible', () => {
    expect(score.found / score.breaths).toBeGreaterThanOrEqual(0.95);
    expect(score.falseInNegatives + score.falseInPositives).toBeLessThanOrEqual(15);
    const quiet = heard.filter((h) => h.recording.breaths.length === 0);
    expect(quiet.length).toBeGreaterThanOrEqual(30);
    expect(quiet.filter((h) => h.blips.length > 0).length).toBeLessThanOrEqual(3);
  });

  it('a breath is heard within 40 ms at the median and 60 ms at p90, with no fingering given', () => {
    const latencies = heard.flatMap((h) => h.latencies).filter((t) => !Number.isNaN(t));
    expect(latencies.length).toBeGreaterThanOrEqual(180);
    expect(quantile(latencies, 0.5)).toBeLessThanOrEqual(0.04);
    expect(quantile(latencies, 0.9)).toBeLessThanOrEqual(0.06);
  });

  it('a tongued note dips by 12 dB and attacks anew, at most 5 of them not', () => {
    const tongued = heard.flatMap((h) => h.rearticulations);
    expect(tongued.length).toBeGreaterThanOrEqual(90);
    expect(tongued.filter((n) => !n.rearticulated).length).toBeLessThanOrEqual(5);
  });
});
