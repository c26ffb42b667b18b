import { TICKS_PER_BEAT } from './jianpu';
import type { Target } from './scorer';
import type { Song } from './Song';

/** The tempo control's range, percent of the song's own tempo. */
export const TEMPO_PERCENT = { min: 50, max: 150, step: 10 } as const;

export function clampTempoPercent(percent: number): number {
  const { min, max, step } = TEMPO_PERCENT;
  return Math.min(max, Math.max(min, Math.round(percent / step) * step));
}

export function secondsPerTick(song: Song, tempoPercent: number): number {
  return 60 / ((song.tempo * tempoPercent) / 100) / TICKS_PER_BEAT;
}

/** The song's sounded notes on the practice clock, the first bar line at `startAt`. */
export function targetsOf(song: Song, tempoPercent: number, startAt = 0): Target[] {
  const tick = secondsPerTick(song, tempoPercent);
  return song.notes.map((n) => ({
    order: n.order,
    semitone: n.semitone,
    start: startAt + n.startTick * tick,
    duration: n.ticks * tick,
  }));
}

/**
 * The beat the metronome counts: a dotted quarter in 6/8 and the like, else
 * the time signature's own unit.
 */
export function pulseTicks(song: Song): number {
  const { beats, unit } = song.meter;
  const unitTicks = (4 * TICKS_PER_BEAT) / unit;
  return unit === 8 && beats % 3 === 0 && beats > 3 ? unitTicks * 3 : unitTicks;
}

const PULSE_SIGNS: Record<number, string> = {
  [TICKS_PER_BEAT / 2]: '♪',
  [TICKS_PER_BEAT]: '♩',
  [(TICKS_PER_BEAT * 3) / 2]: '♩.',
};

/**
 * The score's header as jianpu prints it, "1=G 2/4 ♩=66", its tempo given for
 * the beat the metronome counts: a 6/8 tune at 96 quarters reads "♩.=64".
 */
export function scoreHeader(song: Song): string {
  const pulse = pulseTicks(song);
  const sign = PULSE_SIGNS[pulse];
  const tempo = sign
    ? `${sign}=${Math.round((song.tempo * TICKS_PER_BEAT) / pulse)}`
    : `♩=${song.tempo}`;
  return `1=${song.key.name} ${song.meter.beats}/${song.meter.unit} ${tempo}`;
}

export interface Click {
  /** Seconds on the practice clock. */
  at: number;
  /** The first beat of a bar. */
  accent: boolean;
}

/**
 * The count-in (one bar, at least two beats) before `startAt`, and the beats
 * of the song after it. A pick-up bar is counted as the end of a full bar.
 */
export function clicksOf(song: Song, tempoPercent: number, startAt: number) {
  const tick = secondsPerTick(song, tempoPercent);
  const pulse = pulseTicks(song);
  const bar = song.meter.barTicks;
  const pickup = song.score.bars.length > 1 ? bar - barLength(song, 0) : 0;
  const countBeats = Math.max(2, Math.round(bar / pulse));
  const countIn: Click[] = [];
  for (let i = countBeats; i >= 1; i--) {
    countIn.push({ at: startAt - i * pulse * tick, accent: i === countBeats });
  }
  const beats: Click[] = [];
  for (let t = 0; t < song.score.totalTicks; t += pulse) {
    beats.push({ at: startAt + t * tick, accent: (t + pickup) % bar === 0 });
  }
  return { countIn, beats, countInSeconds: countBeats * pulse * tick };
}

function barLength(song: Song, bar: number): number {
  return (song.score.bars[bar] ?? []).reduce((sum, i) => sum + song.score.notes[i]!.ticks, 0);
}
