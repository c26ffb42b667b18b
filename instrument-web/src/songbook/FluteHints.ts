import { type Fingering, HOLE_COUNT } from './diziFingering';

/**
 * Draws on the instrument's own flute: rings on the holes the next note
 * needs (half rings for half-holes), and for 听 the fingers that play the
 * tune. Finds the holes by their `data-hole` index, so the flute view needs
 * no part in it.
 */
export class FluteHints {
  constructor(private readonly flute: HTMLElement) {}

  /** Rings the holes to cover for the next note; null clears them. */
  want(fingering: Fingering | null): void {
    this.mark('sb-want', fingering?.coverage ?? null);
    const register = fingering?.register ?? 0;
    this.flute.classList.toggle('sb-overblow', register === 1);
    this.flute.classList.toggle('sb-overblow-high', register >= 2);
  }

  /** Shows the fingers of the tune being played for the player; null lifts them. */
  play(coverage: readonly number[] | null): void {
    this.mark('sb-auto', coverage);
  }

  private mark(name: string, coverage: readonly number[] | null) {
    for (let i = 0; i < HOLE_COUNT; i++) {
      const hole = this.flute.querySelector<HTMLElement>(`[data-hole="${i}"]`);
      const c = coverage?.[i] ?? 0;
      hole?.classList.toggle(name, c >= 0.75);
      hole?.classList.toggle(`${name}-half`, c > 0.25 && c < 0.75);
    }
  }
}
