import { BreathDetector, type DetectorOptions } from './BreathDetector';

export interface Breath {
  /** When the detector decided the breath began (end of that block), seconds. */
  onset: number;
  /** When it decided the breath ended; null when the audio ends mid-breath. */
  release: number | null;
  /** Highest intensity, 0–1. */
  peak: number;
}

/** Render-quantum size of Web Audio; the tools decide on the same blocks as the worklet. */
export const BLOCK = 128;

/** Runs the detector over a whole recording block by block and lists the confirmed breaths. */
export function detectBreaths(
  samples: Float32Array,
  sampleRate: number,
  options: DetectorOptions = {},
): Breath[] {
  const detector = new BreathDetector(sampleRate, options);
  const breaths: Breath[] = [];
  let open: Breath | null = null;
  const block = new Float32Array(BLOCK);
  for (let at = 0; at < samples.length; at += BLOCK) {
    const slice = samples.subarray(at, at + BLOCK);
    block.fill(0);
    block.set(slice);
    const f = detector.process(block, BLOCK);
    if (f.event === 'confirm') {
      open = { onset: round(f.onsetTime), release: null, peak: 0 };
      breaths.push(open);
    }
    if (f.event === 'cancel' && open) {
      // Taken back soon after confirmation: speech or a tone, not a breath.
      breaths.pop();
      open = null;
    }
    if (open) open.peak = round(Math.max(open.peak, f.peak));
    if (f.event === 'release' && open) {
      open.release = round(f.time);
      open = null;
    }
  }
  return breaths;
}

function round(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
