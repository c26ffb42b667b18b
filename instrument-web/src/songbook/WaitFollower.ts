/**
 * 跟练: the cursor waits on a note until the player sounds it, and moves on.
 * A note counts once its pitch has sounded steadily for `HOLD_S`; a
 * different pitch held for `WRONG_S` is a wrong note, marked once on the
 * note that was waited for. After a note is played, its pitch still
 * sounding counts for nothing, so a repeated note needs a new breath (or a
 * change of note) in between, as on the flute.
 */
export const HOLD_S = 0.08;
export const WRONG_S = 0.15;

export type FollowEvent =
  | { type: 'advanced'; order: number }
  | { type: 'wrong'; order: number; semitone: number }
  | { type: 'finished' };

export class WaitFollower {
  private position = 0;
  private sounding: number | null = null;
  private since = 0;
  /** The pitch of the note just played, until the sound changes. */
  private spent: number | null = null;
  private flagged = false;

  constructor(private readonly notes: readonly number[]) {}

  /** Index of the note being waited for; `notes.length` when the song is done. */
  get current(): number {
    return this.position;
  }

  get isFinished(): boolean {
    return this.position >= this.notes.length;
  }

  /** The sounding note (null for silence) at `time`, seconds; reports may repeat. */
  report(time: number, semitone: number | null): FollowEvent[] {
    if (semitone !== this.sounding) {
      this.sounding = semitone;
      this.since = time;
      this.flagged = false;
      this.spent = null;
    }
    const target = this.notes[this.position];
    if (target === undefined || semitone === null || semitone === this.spent) return [];
    const held = time - this.since;
    if (semitone === target) {
      if (held < HOLD_S) return [];
      const order = this.position++;
      this.spent = semitone;
      const events: FollowEvent[] = [{ type: 'advanced', order }];
      if (this.isFinished) events.push({ type: 'finished' });
      return events;
    }
    if (held < WRONG_S || this.flagged) return [];
    this.flagged = true;
    return [{ type: 'wrong', order: this.position, semitone }];
  }

  restart(): void {
    this.position = 0;
    this.spent = this.sounding;
    this.flagged = false;
  }
}
