import { BreathDetector, type DetectorFrame, type DetectorOptions } from './BreathDetector';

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

/**
 * The confirmed breaths of a run of detector frames, as the page hears of
 * them: a breath taken back soon after its confirmation was never one.
 */
export class BreathLog {
  readonly breaths: Breath[] = [];
  private open: Breath | null = null;

  add(f: DetectorFrame): void {
    if (f.event === 'confirm') {
      this.open = { onset: round(f.onsetTime), release: null, peak: 0 };
      this.breaths.push(this.open);
    }
    if (f.event === 'cancel' && this.open) {
      // Taken back soon after confirmation: speech or a tone, not a breath.
      this.breaths.pop();
      this.open = null;
    }
    if (this.open) this.open.peak = round(Math.max(this.open.peak, f.peak));
    if (f.event === 'release' && this.open) {
      this.open.release = round(f.time);
      this.open = null;
    }
  }
}

/** Runs the detector over a whole recording block by block and lists the confirmed breaths. */
export function detectBreaths(
  samples: Float32Array,
  sampleRate: number,
  options: DetectorOptions = {},
): Breath[] {
  const detector = new BreathDetector(sampleRate, options);
  const log = new BreathLog();
  const block = new Float32Array(BLOCK);
  for (let at = 0; at < samples.length; at += BLOCK) {
    block.fill(0);
    block.set(samples.subarray(at, at + BLOCK));
    log.add(detector.process(block, BLOCK));
  }
  return log.breaths;
}

function round(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
