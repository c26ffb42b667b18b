/**
 * Scores a breath detector on a corpus: which known breaths it found and how
 * soon, and what it took for a breath where there was none.
 */
import type { Breath } from '../core/detectBreaths';
import type { Recording } from './breathCorpus';

export type Detect = (samples: Float32Array, sampleRate: number) => Breath[];

/** A found breath counts for a known one when its onset is within this time after the start. */
export const MATCH_S = 0.15;

export interface RecordingScore {
  recording: Recording;
  found: number;
  /** Onsets that belong to no known breath (in a negative: every one). */
  false: number;
  /** Onset minus start of each found breath, ms. */
  latenciesMs: number[];
}

export interface CorpusScore {
  breaths: number;
  found: number;
  /** False onsets in the recordings without breaths. */
  falseInNegatives: number;
  /** False onsets in the recordings with breaths (a breath split in two, an echo). */
  falseInPositives: number;
  negativeMinutes: number;
  medianMs: number;
  p90Ms: number;
  recordings: RecordingScore[];
}

export function scoreRecording(recording: Recording, detect: Detect): RecordingScore {
  const onsets = detect(recording.samples, recording.sampleRate).map((b) => b.onset);
  const used = new Set<number>();
  const latenciesMs: number[] = [];
  for (const start of recording.breaths) {
    const i = onsets.findIndex((t, k) => !used.has(k) && t >= start && t < start + MATCH_S);
    if (i < 0) continue;
    used.add(i);
    latenciesMs.push((onsets[i]! - start) * 1000);
  }
  return {
    recording,
    found: latenciesMs.length,
    false: onsets.length - used.size,
    latenciesMs,
  };
}

export function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

export function scoreCorpus(corpus: Recording[], detect: Detect): CorpusScore {
  const recordings = corpus.map((r) => scoreRecording(r, detect));
  const negatives = recordings.filter((r) => r.recording.breaths.length === 0);
  const positives = recordings.filter((r) => r.recording.breaths.length > 0);
  const latencies = recordings.flatMap((r) => r.latenciesMs);
  return {
    breaths: positives.reduce((s, r) => s + r.recording.breaths.length, 0),
    found: positives.reduce((s, r) => s + r.found, 0),
    falseInNegatives: negatives.reduce((s, r) => s + r.false, 0),
    falseInPositives: positives.reduce((s, r) => s + r.false, 0),
    negativeMinutes:
      negatives.reduce((s, r) => s + r.recording.samples.length / r.recording.sampleRate, 0) / 60,
    medianMs: quantile(latencies, 0.5),
    p90Ms: quantile(latencies, 0.9),
    recordings,
  };
}
