/**
 * What the player sounded, as pitch spans on the practice clock (seconds),
 * built from the stream of "this note now / silence now" reports the page
 * gets from the audio thread.
 */

export interface Segment {
  start: number;
  end: number;
  /** Semitones above the key's 1. */
  semitone: number;
}

/**
 * A pitch this short between two others is a finger on its way, not a note:
 * moving several fingers never lands them in the same instant.
 */
export const TRANSIENT_S = 0.035;
/**
 * A breath starts low and climbs to an overblown note (and a real flute often
 * cracks on the way in): a first pitch this short, straight into another,
 * is the way into that note, and the note starts with the breath.
 */
export const SCOOP_S = 0.08;

export class PerformanceRecorder {
  private readonly spans: Segment[] = [];
  private open: { start: number; semitone: number } | null = null;
  private lastTime = -Infinity;

  /** The sounding note (null for silence) from `time` on. Reports may repeat. */
  report(time: number, semitone: number | null): void {
    this.lastTime = Math.max(this.lastTime, time);
    if (this.open && this.open.semitone === semitone) return;
    this.closeAt(time);
    if (semitone !== null) this.open = { start: time, semitone };
  }

  /** Whether anything sounds at the moment. */
  get sounding(): number | null {
    return this.open?.semitone ?? null;
  }

  /** The spans up to `until`, transients dropped and the notes around them joined. */
  segments(until = this.lastTime): Segment[] {
    const all = [...this.spans];
    if (this.open && until > this.open.start)
      all.push({ start: this.open.start, end: until, semitone: this.open.semitone });
    return cleanSegments(all);
  }

  private closeAt(time: number) {
    if (!this.open) return;
    if (time > this.open.start)
      this.spans.push({ start: this.open.start, end: time, semitone: this.open.semitone });
    this.open = null;
  }
}

/**
 * Drops pitched spans shorter than `TRANSIENT_S` that touch another note
 * (one with silence on both sides was blown on purpose), and joins the
 * same-pitch spans a drop leaves side by side. Spans come in time order.
 */
export function cleanSegments(spans: readonly Segment[]): Segment[] {
  const touches = (a: Segment | undefined, b: Segment | undefined) =>
    a !== undefined && b !== undefined && Math.abs(a.end - b.start) < EPSILON_S;
  const out: Segment[] = [];
  let previousEnd = -Infinity;
  let silenceSinceKept = true;
  let scoopFrom: number | null = null;
  spans.forEach((s, i) => {
    if (s.start - previousEnd > EPSILON_S) silenceSinceKept = true;
    previousEnd = s.end;
    const nextSpan = spans[i + 1];
    const scoop =
      silenceSinceKept &&
      s.end - s.start < SCOOP_S &&
      nextSpan !== undefined &&
      touches(s, nextSpan);
    if (scoop) {
      scoopFrom ??= s.start;
      return;
    }
    const transient =
      s.end - s.start < TRANSIENT_S && (touches(spans[i - 1], s) || touches(s, nextSpan));
    if (transient) return;
    const last = out[out.length - 1];
    // A silence in between makes it a new note, even at the same pitch.
    if (last && !silenceSinceKept && last.semitone === s.semitone) last.end = s.end;
    else out.push({ ...s, start: scoopFrom ?? s.start });
    scoopFrom = null;
    silenceSinceKept = false;
  });
  return out;
}

const EPSILON_S = 1e-6;
