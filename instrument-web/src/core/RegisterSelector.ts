/**
 * Overblowing: a harder breath lifts the flute into its upper register. The
 * register goes up only above `upAt` and down only below `downAt`, and a
 * change must persist for `dwellS` before it happens, so that an intensity
 * hovering at the edge (a breath is never perfectly steady) holds one
 * register instead of fluttering between two.
 */
export interface RegisterOptions {
  upAt?: number;
  downAt?: number;
  /** Into and out of the third register (高音区). */
  highUpAt?: number;
  highDownAt?: number;
  dwellS?: number;
}

/** The breath window of each register: where it starts sounding and where it breaks upward. */
const WINDOWS: readonly [number, number][] = [
  [0.15, 0.7],
  [0.52, 0.96],
  [0.9, 1],
];
/** Pitch drift across a register's window, cents: a little flat when soft, sharp near the break. */
const RISE_FROM = -9;
const RISE_SPAN = 18;

/** How much sharper a breath of `intensity` plays than the fingering in `register`, cents. */
export function breathRiseCents(intensity: number, register: number): number {
  const [low, high] = WINDOWS[register] ?? WINDOWS[0]!;
  const u = Math.min(1, Math.max(0, (intensity - low) / (high - low)));
  return RISE_FROM + RISE_SPAN * u;
}

export class RegisterSelector {
  readonly upAt: number;
  readonly downAt: number;
  readonly highUpAt: number;
  readonly highDownAt: number;
  readonly dwellS: number;
  private register = 0;
  private pendingSince = -1;

  constructor(options: RegisterOptions = {}) {
    this.upAt = options.upAt ?? 0.7;
    this.downAt = options.downAt ?? 0.52;
    this.highUpAt = options.highUpAt ?? 0.96;
    this.highDownAt = options.highDownAt ?? 0.9;
    this.dwellS = options.dwellS ?? 0.03;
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
    } else if (this.pendingSince < 0) {
      this.pendingSince = now;
    } else if (now - this.pendingSince >= this.dwellS) {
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
