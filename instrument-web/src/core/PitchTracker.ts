/**
 * The pitch of a held note from the microphone, for the tuner: YIN (the
 * cumulative mean normalised difference of a window with itself, first dip
 * under a threshold, refined by a parabola) on the last `WINDOW` samples,
 * recomputed every `HOP` samples. A bamboo dizi's tone is nearly periodic,
 * so the dip is deep; breath noise and the room only make it shallower,
 * which the clarity reports.
 */

const WINDOW = 2048;
/** The reading is the median of this many analyses (about 50 ms), as a needle that does not twitch. */
const MEDIAN_OF = 5;
const HOP = 512;
const THRESHOLD = 0.15;
/** No dip this shallow is a tone. */
const GIVE_UP = 0.4;

export interface PitchReading {
  hz: number;
  /** 1 − the dip's depth: near 1 for a clean tone, low for noise. */
  clarity: number;
}

export class PitchTracker {
  private readonly ring: Float32Array;
  private readonly frame: Float32Array;
  private readonly diff: Float32Array;
  private readonly minLag: number;
  private readonly maxLag: number;
  private write = 0;
  private filled = 0;
  private sinceHop = 0;
  private latest: PitchReading | null = null;
  private readonly recent: PitchReading[] = [];

  /** Notes between `lowHz` and `highHz`: every dizi from a bass G to a piccolo. */
  constructor(
    private readonly sampleRate: number,
    lowHz = 180,
    highHz = 3500,
  ) {
    this.maxLag = Math.ceil(sampleRate / lowHz);
    this.minLag = Math.max(2, Math.floor(sampleRate / highHz));
    this.ring = new Float32Array(WINDOW + this.maxLag + 2);
    this.frame = new Float32Array(this.ring.length);
    this.diff = new Float32Array(this.maxLag + 2);
  }

  /** The last reading, or null while the window has no clear tone. */
  get reading(): PitchReading | null {
    return this.latest;
  }

  push(block: Float32Array): PitchReading | null {
    const n = this.ring.length;
    for (let i = 0; i < block.length; i++) {
      this.ring[this.write] = block[i]!;
      this.write = (this.write + 1) % n;
    }
    this.filled = Math.min(n, this.filled + block.length);
    this.sinceHop += block.length;
    if (this.filled === n && this.sinceHop >= HOP) {
      this.sinceHop = 0;
      const now = this.analyse();
      if (!now) {
        this.recent.length = 0;
        this.latest = null;
      } else {
        this.recent.push(now);
        if (this.recent.length > MEDIAN_OF) this.recent.shift();
        const sorted = [...this.recent].sort((a, b) => a.hz - b.hz);
        this.latest = sorted[Math.floor(sorted.length / 2)]!;
      }
    }
    return this.latest;
  }

  reset(): void {
    this.filled = 0;
    this.sinceHop = 0;
    this.latest = null;
    this.recent.length = 0;
  }

  private analyse(): PitchReading | null {
    const x = this.frame;
    const n = this.ring.length;
    for (let i = 0; i < n; i++) x[i] = this.ring[(this.write + i) % n]!;
    const d = this.diff;
    const maxLag = this.maxLag;
    let energy = 0;
    for (let i = 0; i < WINDOW; i++) energy += x[i]! * x[i]!;
    if (energy / WINDOW < 1e-8) return null;
    d[0] = 1;
    let running = 0;
    for (let lag = 1; lag <= maxLag; lag++) {
      let sum = 0;
      for (let i = 0; i < WINDOW; i++) {
        const v = x[i]! - x[i + lag]!;
        sum += v * v;
      }
      running += sum;
      d[lag] = running > 0 ? (sum * lag) / running : 1;
    }
    // The first dip that comes close to the deepest one: with breath noise
    // over the tone no dip may reach the threshold, and taking the deepest
    // alone would often land on twice the period (an octave low).
    let deepest = this.minLag;
    for (let t = this.minLag; t < maxLag; t++) if (d[t]! < d[deepest]!) deepest = t;
    if (d[deepest]! > GIVE_UP) return null;
    const enough = Math.max(THRESHOLD, d[deepest]! * 1.5);
    let lag = deepest;
    for (let t = this.minLag; t < deepest; t++) {
      if (d[t]! < enough) {
        while (t + 1 < maxLag && d[t + 1]! < d[t]!) t++;
        lag = t;
        break;
      }
    }
    const period = refine(d, lag);
    // A high note's period is a few samples, where the parabola's bias is
    // several cents; the dip k periods on is as deep and k times finer.
    const k = Math.min(8, Math.floor((maxLag - 2) / period));
    let precise = period;
    if (k > 1) {
      let at = Math.round(k * period);
      for (let t = at - 2; t <= at + 2; t++) if (t > 0 && t < maxLag && d[t]! < d[at]!) at = t;
      precise = refine(d, at) / k;
    }
    return { hz: this.sampleRate / precise, clarity: 1 - d[lag]! };
  }
}

/** The dip's bottom between samples, from a parabola through it and its neighbours. */
function refine(d: Float32Array, lag: number): number {
  const a = d[lag - 1]!;
  const b = d[lag]!;
  const c = d[lag + 1]!;
  const curve = a - 2 * b + c;
  return lag + (curve > 0 ? (0.5 * (a - c)) / curve : 0);
}
