import { type Fingering, HOLE_COUNT } from './diziFingering';

/**
 * Draws on the instrument's own flute: rings on the holes the next note
 * needs, and (for 听) the fingers that play the tune. Finds the holes by
 * their `data-hole` index, so the flute view needs no part in it.
 */
export class FluteHints {
  constructor(private readonly flute: HTMLElement) {}

  private holes(): HTMLElement[] {
    return Array.from({ length: HOLE_COUNT }, (_, i) =>
      this.flute.querySelector<HTMLElement>(`[data-hole="${i}"]`),
    ).filter((hole): hole is HTMLElement => hole !== null);
  }

  /** Rings the holes to cover for the next note; null clears them. */
  want(fingering: Fingering | null): void {
    this.holes().forEach((hole, i) =>
      hole.classList.toggle('sb-want', fingering?.covered[i] === true),
    );
    this.flute.classList.toggle('sb-overblow', (fingering?.register ?? 0) > 0);
  }

  /** Shows the fingers of the tune being played for the player; null lifts them. */
  play(fingering: Fingering | null): void {
    this.holes().forEach((hole, i) =>
      hole.classList.toggle('sb-auto', fingering?.covered[i] === true),
    );
  }
}
