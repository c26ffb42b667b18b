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
  dwellS?: number;
}

export class RegisterSelector {
  readonly upAt: number;
  readonly downAt: number;
  readonly dwellS: number;
  private register = 0;
  private pendingSince = -1;

  constructor(options: RegisterOptions = {}) {
    this.upAt = options.upAt ?? 0.7;
    this.downAt = options.downAt ?? 0.52;
    this.dwellS = options.dwellS ?? 0.03;
    if (!(this.downAt < this.upAt)) throw new RangeError('downAt must be below upAt');
  }

  get current(): number {
    return this.register;
  }

  /** Feed the breath intensity at time `now` (seconds); returns the register (0 or 1). */
  update(intensity: number, now: number): number {
    const wants =
      this.register === 0 ? (intensity >= this.upAt ? 1 : 0) : intensity <= this.downAt ? 0 : 1;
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

  /** A new breath starts in the register its first intensity calls for. */
  reset(): void {
    this.register = 0;
    this.pendingSince = -1;
  }
}
