/**
 * Overblowing: a harder breath lifts the flute into its upper register. The
 * register goes up only above `upAt` and down only below `downAt` (into and
 * out of the third register: `highUpAt`, `highDownAt`); this hysteresis is
 * what keeps a breath hovering at an edge (a breath is never perfectly
 * steady) in one register instead of fluttering between two.
 *
 * A change is made as soon as the breath asks for it, in the same block: a
 * breath past a break by `decisive` changes at once, as a flute's jet does.
 * Only a breath that barely crosses has to stay across for `dwellS`, so a
 * flicker of the detector at the very edge is not a note; that wait is kept
 * under 10 ms, shorter than a listener hears as late.
 */
export interface RegisterOptions {
  upAt?: number;
  downAt?: number;
  /** Into and out of the third register (高音区). */
  highUpAt?: number;
  highDownAt?: number;
  /** How far past a break a breath changes register at once. */
  decisive?: number;
  dwellS?: number;
}

export const DEFAULT_BREAKS = {
  upAt: 0.7,
  downAt: 0.52,
  highUpAt: 0.86,
  highDownAt: 0.78,
} as const;

/**
 * The breath window of each register, from where it sounds (or where a
 * falling breath drops into it) to where it breaks upward. Each is wide
 * enough to find and hold: on the touch control the upper two are about a
 * third of the slide each, at the microphone some 7 dB.
 */
const WINDOWS: readonly [number, number][] = [
  [0.15, DEFAULT_BREAKS.upAt],
  [DEFAULT_BREAKS.downAt, DEFAULT_BREAKS.highUpAt],
  [DEFAULT_BREAKS.highDownAt, 1],
];

/**
 * The touch breath that sounds each register from the start of a breath: clear
 * of the breaks on both sides, and where the breath bends the pitch not at all,
 * so the app's own breath (the touch control, 听) plays the fingering true.
 */
export const TOUCH_BREATHS: readonly [number, number, number] = [0.45, 0.78, 0.93];

/** Pitch drift across a register's window, cents: flat when soft, sharp near the break. */
const RISE_CENTS = 9;

/**
 * How much sharper a breath of `intensity` plays than the fingering in
 * `register`, cents: 0 at the register's touch breath, rising to +9 at the
 * break and falling to −9 at the window's soft end.
 */
export function breathRiseCents(intensity: number, register: number): number {
  const r = Math.min(WINDOWS.length - 1, Math.max(0, Math.round(register)));
  const [low, high] = WINDOWS[r]!;
  const inTune = TOUCH_BREATHS[r]!;
  const i = Math.min(high, Math.max(low, intensity));
  return i >= inTune
    ? (RISE_CENTS * (i - inTune)) / (high - inTune)
    : (-RISE_CENTS * (inTune - i)) / (inTune - low);
}

export class RegisterSelector {
  readonly upAt: number;
  readonly downAt: number;
  readonly highUpAt: number;
  readonly highDownAt: number;
  readonly decisive: number;
  readonly dwellS: number;
  private register = 0;
  private pendingSince = -1;

  constructor(options: RegisterOptions = {}) {
    this.upAt = options.upAt ?? DEFAULT_BREAKS.upAt;
    this.downAt = options.downAt ?? DEFAULT_BREAKS.downAt;
    this.highUpAt = options.highUpAt ?? DEFAULT_BREAKS.highUpAt;
    this.highDownAt = options.highDownAt ?? DEFAULT_BREAKS.highDownAt;
    this.decisive = options.decisive ?? 0.02;
    this.dwellS = options.dwellS ?? 0.008;
    if (!(this.downAt < this.upAt)) throw new RangeError('downAt must be below upAt');
    if (!(this.highDownAt < this.highUpAt && this.upAt < this.highUpAt)) {
      throw new RangeError('the high register must start above the second');
    }
  }

  get current(): number {
    return this.register;
  }

  /** Feed the breath intensity at time `now` (seconds); returns the register (0, 1 or 2). */
  update(intensity: number, now: number): number {
    const wants = this.wants(intensity);
    if (wants === this.register) {
      this.pendingSince = -1;
      return this.register;
    }
    // Where the breath would be even a margin nearer the register it is in.
    const sure = this.wants(intensity + (wants > this.register ? -1 : 1) * this.decisive);
    if (sure !== this.register) {
      this.register = sure;
      this.pendingSince = sure === wants ? -1 : now;
    } else if (this.pendingSince < 0) {
      this.pendingSince = now;
    }
    // The dwell counts from the block it began in, so a wait of n blocks is n blocks.
    if (this.pendingSince >= 0 && now - this.pendingSince >= this.dwellS - 1e-9) {
      this.register = wants;
      this.pendingSince = -1;
    }
    return this.register;
  }

  private wants(intensity: number): number {
    switch (this.register) {
      case 0:
        return intensity >= this.highUpAt ? 2 : intensity >= this.upAt ? 1 : 0;
      case 1:
        return intensity >= this.highUpAt ? 2 : intensity <= this.downAt ? 0 : 1;
      default:
        return intensity <= this.downAt ? 0 : intensity <= this.highDownAt ? 1 : 2;
    }
  }

  /** A new breath starts in the register its first intensity calls for. */
  reset(): void {
    this.register = 0;
    this.pendingSince = -1;
  }
}
