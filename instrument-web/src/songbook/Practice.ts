import { TICKS_PER_BEAT } from './jianpu';
import { listenPlan, ornamentAt } from './listenPlan';
import { Metronome } from './Metronome';
import { PerformanceRecorder } from './performance';
import { type ScoreSummary, scorePerformance, type Target } from './scorer';
import type { Song } from './Song';
import { clicksOf, secondsPerTick, targetsOf } from './timing';
import { WaitFollower } from './WaitFollower';

export type Mode = 'listen' | 'wait' | 'play';
export type PracticeState = 'idle' | 'count-in' | 'running' | 'paused' | 'done';

/** What practice asks of the instrument. */
export interface PracticeHost {
  /** Fingers the flute for 听 (coverage per hole, and the register it is blown in); null hands it back to the player. */
  finger(fingering: { coverage: readonly number[]; register: number } | null): void;
  /** The touch breath for 听; null stops it. */
  breath(intensity: number | null): void;
  audioContext(): AudioContext | null;
}

export interface PracticeEvents {
  /** The sounded note the cursor is on (null: none). */
  cursor(order: number | null): void;
  /** The note whose fingering the flute should show (null: none). */
  hint(order: number | null): void;
  mark(order: number, mark: 'hit' | 'wrong' | 'missed', played?: number): void;
  state(state: PracticeState): void;
  /** Beats left in the count-in, then null. */
  countIn(left: number | null): void;
  /** 演奏 finished and scored. */
  result(summary: ScoreSummary): void;
  /** 跟练 finished, with how many wrong notes were played on the way. */
  followed(wrong: number): void;
}

const LEAD_IN_S = 0.25;
/** 演奏 shows the next note's fingering this much before it is due. */
const HINT_LEAD_S = 0.15;
const SCORE_AFTER_S = 0.3;
const HAND_BACK_MS = 300;
const TIMER_SLACK_S = 0.002;
const MIN_BREAK_S = 0.02;

const clock = () => performance.now() / 1000;

/**
 * One song in one of the three modes. 听 drives the flute from timers; 跟练
 * follows the notes the page reports; 演奏 runs a count-in, records what
 * sounded and scores it at the end. The cursor is moved from the page's
 * animation frame (`frame`), so all drawing stays on the main thread.
 */
export class Practice {
  private mode: Mode = 'listen';
  private current: PracticeState = 'idle';
  private targets: Target[] = [];
  /** Practice-clock time of the song's first beat; for 听 while paused, the song time reached. */
  private origin = 0;
  private pausedAt = 0;
  private timer: number | undefined;
  private follower: WaitFollower | null = null;
  private wrong = 0;
  private recorder: PerformanceRecorder | null = null;
  private readonly metronome: Metronome;
  private shown: { cursor: number | null; hint: number | null } = { cursor: null, hint: null };
  private countIn = { beats: 1, beat: 1 };
  private tempoPercent = 100;
  private handBack: number | undefined;

  constructor(
    private readonly song: Song,
    private readonly host: PracticeHost,
    private readonly events: PracticeEvents,
    private readonly now: () => number = clock,
  ) {
    this.metronome = new Metronome(host.audioContext, now);
  }

  get state(): PracticeState {
    return this.current;
  }

  /** 演奏's clock: beat 0 and a beat's length, seconds; null in the other modes. */
  get clock(): { origin: number; beat: number } | null {
    if (this.mode !== 'play' || this.current === 'idle') return null;
    return {
      origin: this.origin,
      beat: secondsPerTick(this.song, this.tempoPercent) * TICKS_PER_BEAT,
    };
  }

  get activeMode(): Mode {
    return this.mode;
  }

  start(mode: Mode, tempoPercent: number, metronomeOn: boolean): void {
    this.stop();
    if (this.handBack !== undefined) {
      window.clearTimeout(this.handBack);
      this.handBack = undefined;
      this.host.finger(null);
    }
    this.mode = mode;
    this.tempoPercent = tempoPercent;
    this.targets = targetsOf(this.song, tempoPercent);
    this.wrong = 0;
    if (mode === 'wait') {
      this.follower = new WaitFollower(this.song.notes.map((n) => n.semitone));
      this.setState('running');
      this.show(0, 0);
      return;
    }
    if (mode === 'listen') {
      this.origin = this.now() + LEAD_IN_S;
      this.setState('running');
      this.scheduleListen();
      return;
    }
    const { countIn, beats, countInSeconds } = clicksOf(this.song, tempoPercent, 0);
    this.countIn = { beats: countIn.length, beat: countInSeconds / countIn.length };
    this.origin = this.now() + countInSeconds + LEAD_IN_S;
    this.targets = targetsOf(this.song, tempoPercent, this.origin);
    const shift = (c: { at: number; accent: boolean }) => ({ ...c, at: c.at + this.origin });
    this.metronome.play([...countIn, ...(metronomeOn ? beats : [])].map(shift));
    this.recorder = new PerformanceRecorder();
    this.setState('count-in');
    this.show(null, 0);
  }

  /** 听 only: holds the tune where it is. */
  pause(): void {
    if (this.mode !== 'listen' || this.current !== 'running') return;
    window.clearTimeout(this.timer);
    this.pausedAt = this.now() - this.origin;
    this.host.breath(null);
    this.setState('paused');
  }

  resume(): void {
    if (this.mode !== 'listen' || this.current !== 'paused') return;
    this.origin = this.now() - this.pausedAt;
    this.setState('running');
    this.scheduleListen();
  }

  stop(): void {
    window.clearTimeout(this.timer);
    this.metronome.stop();
    if (this.mode === 'listen' && this.current !== 'idle') this.release();
    this.follower = null;
    this.recorder = null;
    this.show(null, null);
    this.setState('idle');
  }

  /** What the player sounds now (null: silence), from the page's note reports. */
  report(time: number, semitone: number | null): void {
    if (this.mode === 'wait' && this.follower && this.current === 'running') {
      for (const e of this.follower.report(time, semitone)) {
        if (e.type === 'advanced') {
          this.events.mark(e.order, 'hit');
          this.show(e.order + 1, e.order + 1);
        } else if (e.type === 'wrong') {
          this.wrong++;
          this.events.mark(e.order, 'wrong', e.semitone);
        } else {
          this.show(null, null);
          this.setState('done');
          this.events.followed(this.wrong);
        }
      }
    } else if (this.mode === 'play' && this.recorder) {
      this.recorder.report(time, semitone);
    }
  }

  /** Moves the cursor in time (演奏), called once per animation frame. */
  frame(): void {
    if (this.mode !== 'play' || (this.current !== 'count-in' && this.current !== 'running')) return;
    const now = this.now();
    if (this.current === 'count-in') {
      if (now < this.origin) {
        const left = Math.ceil((this.origin - now) / this.countIn.beat - 1e-6);
        // Each count shows with its click: nothing in the lead-in before the first.
        if (left <= this.countIn.beats) this.events.countIn(left);
        return;
      }
      this.setState('running');
      this.events.countIn(null);
    }
    const playing = this.targets.findIndex((t) => now >= t.start && now < t.start + t.duration);
    // The fingering shown moves on to the next note a moment before it is due.
    const soon = this.targets.findIndex((t) => t.start + t.duration > now + HINT_LEAD_S);
    this.show(playing >= 0 ? playing : null, soon >= 0 ? soon : null);
    const last = this.targets[this.targets.length - 1];
    if (!last || now >= last.start + last.duration + SCORE_AFTER_S) this.finishPlay();
  }

  private finishPlay() {
    const last = this.targets[this.targets.length - 1];
    const segments = this.recorder?.segments(last ? last.start + last.duration : this.now()) ?? [];
    const summary = scorePerformance(this.targets, segments);
    this.metronome.stop();
    this.recorder = null;
    for (const n of summary.notes) {
      this.events.mark(
        n.order,
        n.outcome === 'hit' ? 'hit' : n.outcome === 'missed' ? 'missed' : 'wrong',
        n.played ?? undefined,
      );
    }
    this.show(null, null);
    this.setState('done');
    this.events.result(summary);
  }

  /** 听: sounds what is due now (a note, or the break before the next) and schedules the next change. */
  private scheduleListen() {
    const plan = listenPlan(
      this.targets,
      this.song.notes.map((n) => n.ornament),
    );
    let breath: number | null = null;
    let coverage: readonly number[] | null = null;
    const blow = (level: number | null) => {
      if (level !== breath) this.host.breath(level);
      breath = level;
    };
    const step = () => {
      const now = this.now() - this.origin;
      // Timers may fire a little early; what is due within a moment is due now.
      const t = now + TIMER_SLACK_S;
      const i = plan.findIndex((n) => t < n.target.start + n.target.duration - n.gap);
      if (i < 0) {
        this.release();
        this.show(null, null);
        this.setState('done');
        return;
      }
      const n = plan[i]!;
      const sounding = t >= n.target.start;
      // An ornament changes the fingers (or the breath) within the note.
      let ornamentUntil = Infinity;
      if (sounding) {
        const o = ornamentAt(n, t - n.target.start, n.target.duration - n.gap);
        const fingers = o.neighbour ? n.ornament!.neighbour.coverage : n.coverage;
        if (fingers !== coverage) this.host.finger({ coverage: fingers, register: n.register });
        coverage = fingers;
        blow(n.breath + o.breath);
        ornamentUntil = n.target.start + o.until;
        this.show(i, i + 1 < plan.length ? i + 1 : null);
      } else {
        const before = plan[i - 1];
        blow(before?.join === 'dip' ? before.dipBreath : null);
        this.show(this.shown.cursor, i);
      }
      let next = sounding
        ? Math.min(ornamentUntil, n.target.start + n.target.duration - n.gap)
        : n.target.start;
      // A break the audio thread never sees (two late timers in a row) would join two
      // breaths into one and keep the last note's register: a break always lasts a while.
      if (!sounding && breath === null) next = Math.max(next, now + MIN_BREAK_S);
      this.timer = window.setTimeout(step, Math.max(0, Math.ceil((next - now) * 1000)));
    };
    step();
  }

  /**
   * Ends 听's breath, and gives the flute back to the player's fingers once
   * the note has died away: changing the fingering under its tail would
   * bend the last note.
   */
  private release() {
    this.host.breath(null);
    window.clearTimeout(this.handBack);
    this.handBack = window.setTimeout(() => {
      this.handBack = undefined;
      this.host.finger(null);
    }, HAND_BACK_MS);
  }

  private show(cursor: number | null, hint: number | null) {
    if (cursor !== this.shown.cursor) this.events.cursor(cursor);
    if (hint !== this.shown.hint) this.events.hint(hint);
    this.shown = { cursor, hint };
  }

  private setState(state: PracticeState) {
    if (state === this.current) return;
    this.current = state;
    this.events.state(state);
  }
}
