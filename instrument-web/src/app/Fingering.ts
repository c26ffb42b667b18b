import { fingeringPitches, formatPattern, HOLE_COUNT } from '../core/fingering';

/** What fingers the flute: the player's fingers, or the songbook's 听 in their place. */
export class Fingering {
  /**
   * What the player's fingers play, per register. Null until first needed:
   * the first pitch learns the embouchure's habits from the whole taught
   * chart, arithmetic the first frame (which shows no note) can do without.
   */
  private player: readonly number[] | null = null;
  private anyFingerDown = false;
  private coverage: readonly number[] = Array<number>(HOLE_COUNT).fill(0);
  /** The songbook's 听 fingering the flute (pitches per register), instead of the player's fingers. */
  private song: { pitches: readonly number[]; register: number } | null = null;

  /** `post` sends the flute the pitches it now plays, per register. */
  constructor(private readonly post: (pitches: number[]) => void) {}

  /** The pitches the flute plays, per register. */
  get pitches(): readonly number[] {
    // No finger on the flute: every hole is open.
    return this.song?.pitches ?? (this.player ??= fingeringPitches(Array(HOLE_COUNT).fill(0)));
  }

  /** A finger is down, or the songbook fingers: there is a note to show. */
  get active(): boolean {
    return this.anyFingerDown || this.song !== null;
  }

  /** The player's fingering as the chart writes it ("●●●◐○○"); empty while the songbook fingers. */
  get pattern(): string {
    return this.song ? '' : formatPattern(this.coverage);
  }

  /** The register shown between breaths: the tune's note's, while the songbook fingers. */
  get restingRegister(): number {
    return this.song?.register ?? 0;
  }

  /** The player's fingers moved: heard at once unless the songbook fingers. */
  fingers(coverage: readonly number[]): void {
    this.player = fingeringPitches(coverage);
    this.coverage = coverage;
    this.anyFingerDown = coverage.some((c) => c > 0);
    if (this.song === null) this.post([...this.pitches]);
  }

  /** The songbook fingers the flute (null: the player's fingers again). */
  songFingers(f: { coverage: readonly number[]; register: number } | null): void {
    this.song = f ? { pitches: fingeringPitches(f.coverage), register: f.register } : null;
    this.post([...this.pitches]);
  }
}
