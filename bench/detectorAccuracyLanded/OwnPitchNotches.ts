import { Biquad } from './Biquad';

/** Harmonics notched per pitch. */
const HARMONICS = 4;
const Q = 4;
/** A move this large (a quarter tone, octaves) steps the filters hard enough to ring; a glide's does not. */
const JUMP_OCTAVES = 1 / 24;

/**
 * Notches at the first harmonics of the pitch the flute sounds now and of the
 * one it sounded just before, so that its own sound reaching the microphone
 * neither sustains nor starts a breath. The earlier pitch matters because the
 * sound comes back only after the output and input latency.
 */
export class OwnPitchNotches {
  private readonly notches: Biquad[];
  private readonly pitch = [0, 0];

  constructor(private readonly sampleRate: number) {
    this.notches = Array.from({ length: 2 * HARMONICS }, () => new Biquad().setIdentity());
  }

  /** Fundamentals in Hz; 0 for none. True when a set jumped (see JUMP_OCTAVES) or came on. */
  set(hz: number, previousHz: number): boolean {
    const now = this.tune(0, hz);
    const before = this.tune(1, previousHz);
    return now || before;
  }

  process(x: number): number {
    let y = x;
    // An untuned notch is an identity with no state, so only tuned sets run.
    for (let set = 0; set < 2; set++) {
      if (this.pitch[set] === 0) continue;
      for (let k = set * HARMONICS; k < (set + 1) * HARMONICS; k++) y = this.notches[k]!.process(y);
    }
    return y;
  }

  private tune(set: number, hz: number): boolean {
    const was = this.pitch[set]!;
    if (Math.abs(hz - was) < 0.05) return false;
    this.pitch[set] = hz;
    for (let k = 0; k < HARMONICS; k++) {
      const f = hz * (k + 1);
      const notch = this.notches[set * HARMONICS + k]!;
      if (hz > 0 && f < this.sampleRate * 0.45) {
        notch.setNotch(this.sampleRate, f, Q);
      } else {
        notch.setIdentity();
        // A set off is skipped, so it must not come back with a stale state.
        if (hz === 0) notch.reset();
      }
    }
    return hz > 0 && (was === 0 || Math.abs(Math.log2(hz / was)) > JUMP_OCTAVES);
  }
}
