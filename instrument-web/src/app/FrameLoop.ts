import type { Meter } from '../worklet/messages';

/**
 * How often the readouts that move on their own (the meter, the glow, the
 * cents, the room's level and the breath threshold) are redrawn at most, ms:
 * every other frame during a breath, ten times a second between breaths,
 * when only the room's level moves. A new note, a register or the flute
 * starting or stopping is drawn in the very next frame. Between redraws the
 * page asks for no frame at all (a song being played asks for every one).
 */
const READOUT_MS = 33;
const RESTING_READOUT_MS = 100;
/** A frame this soon after a finger moved is the finger's own. */
const FINGER_FRAME_MS = 4;

export interface FrameLoopHooks {
  /** Draws the page from the latest meter. */
  draw(): void;
  /** Whether something moves with the clock (an open song), asking for every frame. */
  everyFrame(): boolean;
  /** Called in every frame the loop runs, before any drawing. */
  frame(): void;
}

/**
 * Frames follow the meters, which the worklet posts all the time: a changed
 * meter asks for one (at once for a step, for readouts once their interval
 * has passed), a repeated meter for none, and an open song, noticed by the
 * next meter, for every one.
 */
export class FrameLoop {
  /** The last meter the worklet posted that differed from the one before. */
  latest: Meter | null = null;
  private frameId = 0;
  private readoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** A meter arrived since the last frame drew: the one thing that changes on its own. */
  private changed = false;
  /** …and it shows something other than the last one drawn, besides the readouts. */
  private stepped = false;
  private drawnAt = -Infinity;
  /** The page plays (meters are drawn). */
  private live = false;
  /**
   * A finger moved during a breath: the engine's answer (a new note, a
   * register) is on its way, a few milliseconds behind. The frame the finger
   * moved in is let pass, so the next draws both; if no answer comes, that
   * frame draws the finger alone.
   */
  private awaitingAnswer = false;
  private fingeredAt = -Infinity;

  constructor(private readonly hooks: FrameLoopHooks) {}

  /** A meter from the worklet; `live` while the page plays (before that, no frames are asked for). */
  meter(m: Meter, live: boolean): void {
    this.live = live;
    if (this.hooks.everyFrame()) this.request();
    // A steady breath (the touch's, or a held key's) repeats its meter: nothing to draw.
    if (this.latest && sameMeter(this.latest, m)) return;
    if (!this.latest || steps(this.latest) !== steps(m)) {
      this.stepped = true;
      this.awaitingAnswer = false;
    }
    this.latest = m;
    this.changed = true;
    if (live) this.schedule();
  }

  /**
   * The fingers moved. Between breaths nothing answers, and they are drawn at
   * once; during one, with the engine's answer, in the next frame at the latest.
   */
  fingered(): void {
    if (!this.live || !this.latest?.breathing) {
      this.hooks.draw();
      return;
    }
    this.changed = true;
    this.awaitingAnswer = true;
    this.fingeredAt = performance.now();
    this.request();
  }

  /** Asks for the next frame (once; a frame already asked for is the one). */
  request(): void {
    if (this.frameId) return;
    this.frameId = requestAnimationFrame((now) => {
      this.frameId = 0;
      this.hooks.frame();
      // A touch comes at the start of a frame, just before its callbacks: the
      // frame that follows it at once is its own, too early for the answer.
      if (this.awaitingAnswer) {
        this.awaitingAnswer = false;
        if (performance.now() - this.fingeredAt < FINGER_FRAME_MS) {
          this.request();
          return;
        }
      }
      if (this.changed) {
        this.changed = this.stepped = false;
        this.drawnAt = now;
        this.hooks.draw();
      }
      // A song's cursor, its hints and its count-in move with the clock.
      if (this.hooks.everyFrame()) this.request();
    });
  }

  private schedule() {
    if (this.frameId) return;
    const interval = this.latest?.breathing ? READOUT_MS : RESTING_READOUT_MS;
    const wait = this.drawnAt + interval - performance.now();
    if (this.stepped || wait <= 0) {
      clearTimeout(this.readoutTimer);
      this.readoutTimer = undefined;
      this.request();
      return;
    }
    if (this.readoutTimer !== undefined) return;
    this.readoutTimer = setTimeout(() => {
      this.readoutTimer = undefined;
      this.request();
    }, wait);
  }
}

const METER_FIELDS = [
  'intensity',
  'breathing',
  'sounding',
  'register',
  'semitone',
  'levelDb',
  'floorDb',
  'onDb',
  'fullDb',
  'calibrating',
  'tunerHz',
] as const satisfies readonly (keyof Meter)[];

function sameMeter(a: Meter, b: Meter): boolean {
  return METER_FIELDS.every((f) => a[f] === b[f]);
}

/**
 * What a meter shows that is drawn at once; its readouts wait for the next
 * redraw. The note it names counts only during a breath: between breaths the
 * display shows the fingered note, whatever the detector's pitch does.
 */
function steps(m: Meter): string {
  return `${m.breathing}|${m.sounding}|${m.register}|${m.breathing && Math.round(m.semitone)}|${m.calibrating}`;
}
