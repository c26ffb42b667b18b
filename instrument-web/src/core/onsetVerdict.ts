import { type BandHistory, LOW, MID, SUB, UPPER } from './BandHistory';
import type { TonalityAnalyser } from './TonalityAnalyser';

const { max, log10 } = Math;

/**
 * Whether a provisional breath is wind at the microphone, from what its
 * first tens of milliseconds did (see `BreathDetector`): it must hold its
 * level in every band that carries it, add energy that falls with frequency
 * (its tilt), and show no vocal tract (a resonant spectral envelope) and no
 * voice (pulses in the prediction error). The next note of a phrase is
 * judged more leniently: the player is playing.
 */

/**
 * 'wind'; 'brief' for what did not hold (an impulse, a fluctuation of the
 * room); 'not' for a sound that goes on (a voice); 'unsure' while the
 * evidence is neither, to be judged again on the next block; 'falling'
 * while gain control is still pulling its start down, to be listened to for
 * longer than an undecided onset.
 */
export type Verdict = 'wind' | 'brief' | 'not' | 'unsure' | 'falling';

export interface OnsetEvidence {
  bands: BandHistory;
  /** Mean power per band of the room the breath rose from (zeros where none was heard). */
  room: Float64Array;
  /** Blocks since the onset, the onset's own included. */
  blocks: number;
  /** The level below 1 kHz its later half must keep, dBFS. */
  keepDb: number;
  /** How far above the room it must stand below 1 kHz, dB. */
  riseDb: number;
  /** No more listening: 'unsure' is not an answer. */
  final: boolean;
  phrase: boolean;
  tongued: boolean;
  /** Above a louder tonal background (a television). */
  masked: boolean;
  /** The input clipped since the onset. */
  clipped: boolean;
  tonality: TonalityAnalyser;
}

/** A band carries the breath when the breath stands this far above the room in it. */
export const CARRY_DB = 15;

const ABOVE_SUB: readonly number[] = [MID, UPPER];
const ONLY_SUB: readonly number[] = [SUB];
const ONLY_LOW: readonly number[] = [LOW];
/**
 * Confirmation needs the last third of the listening to have kept within
 * this much of the first in every band that carries the sound: wind holds
 * its level across its spectrum, an impulse decays, and fastest in its
 * upper bands, where a low thump's ringing would hide it.
 */
const SUSTAIN_DB = 6;
const SETTLED_DB = 3;
const TONGUED_SUSTAIN_DB = 12;
/** Bands falling within this much of the band below 1 kHz fall alike (a gain change). */
const GAIN_FALL_SPREAD_DB = 6;
/**
 * What an onset added between 1.2 and 4 kHz against what it added below
 * 1 kHz: wind at the microphone stays under the first figure, and is
 * certain under the second; a mouth's aspiration, a whisper, a cough or a
 * sniff reach the first.
 */
const WIND_TILT_DB = -6;
const SURE_WIND_TILT_DB = -12;
const STEEP_TILT_DB = 2 * SURE_WIND_TILT_DB;
/** Over a tonal background, where the added energy is measured against a moving background. */
const MASKED_TILT_DB = -20;
/**
 * How far a peak of the spectral envelope may stand out (a vocal tract's
 * resonances, a tone's line; wind only falls with frequency) and how
 * periodic the prediction error may be (a voice's pulses), each where the
 * sound is no longer wind and where it is certainly wind.
 */
const RESONANCE_DB = [8, 5] as const;
const PERIODIC = [0.36, 0.28] as const;
/**
 * Where the envelope is not the sound's alone (over a tonal background) or
 * the sound is plainly wind (`STEEP_TILT_DB`), only a resonance standing this
 * far out is a vocal tract's (a hum, a closed vowel).
 */
const FAR_RESONANCE_DB = 12;
/** Pulses this periodic in the prediction error are a voice's. */
export const VOICE_PULSES = PERIODIC[0];
/**
 * The long spectrum's periodicity and peaks above these are a hint of a
 * voice, below its own evidence: breath noise in rhythm reaches the first
 * at times, a voice's first syllable barely more.
 */
const VOICE_HINT = 0.28;
const PEAKS_HINT = 0.5;

const toDb = (power: number) => 10 * log10(power + 1e-13);

export function judgeOnset(e: OnsetEvidence): Verdict {
  const { bands, room, tonality: t, final } = e;
  const k = e.blocks;
  const half = max(1, k >> 1);
  // A lone loud block of a rumbling room is no breath: a breath stays up,
  // well above the room it rose from.
  if (toDb(bands.mean(LOW, k - half)) < e.keepDb) return 'brief';
  if (toDb(bands.mean(LOW, k)) < toDb(room[LOW]!) + e.riseDb) return 'brief';
  const third = max(1, Math.floor(k / 3));
  const holds = (b: number, within = SUSTAIN_DB) => {
    const last = toDb(bands.mean(b, third));
    if (last >= toDb(bands.mean(b, k - 2 * third, 2 * third)) - within) return true;
    // Or it has stopped falling, well above the room: a phone's gain
    // control squashing a breath's start, not an impulse dying away.
    return (
      last >= toDb(bands.mean(b, third, third)) - SETTLED_DB && last >= toDb(room[b]!) + CARRY_DB
    );
  };
  // The next note of a phrase is no impulse's doing: the player is playing.
  // A tongued note's attack is its loudest moment: only a plain impulse's
  // decay counts against it.
  if (e.tongued) {
    const late = toDb(bands.mean(LOW, k - half));
    return late >= toDb(bands.mean(LOW, half, k - half)) - TONGUED_SUSTAIN_DB ? 'wind' : 'brief';
  }
  const carries = (b: number) => toDb(bands.mean(b, half, k - half)) >= toDb(room[b]!) + CARRY_DB;
  // Below 250 Hz a breath's level wanders too much in a few milliseconds
  // to tell; it counts only where nothing above it stands out.
  const judged = carries(MID) || carries(UPPER) ? ABOVE_SUB : carries(SUB) ? ONLY_SUB : ONLY_LOW;
  // A phone's gain control pulling a loud start down lowers every band
  // by about as much; an impulse's upper bands die away faster than its
  // low one.
  const fall = (b: number) =>
    toDb(bands.mean(b, k - 2 * third, 2 * third)) - toDb(bands.mean(b, third));
  const lowFall = fall(LOW);
  // One block a third cannot tell a level that settled from one still decaying.
  const lowHolds = lowFall <= SUSTAIN_DB || (third > 1 && holds(LOW));
  // Every band falling alike, the low one still well above the room: gain
  // control is still pulling the start down. Listen on until it settles
  // (a breath) or dies away into the room (an impulse's ringing).
  const lowStandsHigh = toDb(bands.mean(LOW, third)) >= toDb(room[LOW]!) + CARRY_DB;
  let slipping = false;
  let falling = false;
  for (const b of judged) {
    if (b !== LOW && !carries(b)) continue;
    if (holds(b)) continue;
    const alike = fall(b) <= lowFall + GAIN_FALL_SPREAD_DB;
    if (b !== LOW && lowHolds && alike) continue;
    if (toDb(bands.mean(b, third)) < toDb(room[b]!) + CARRY_DB / 2) return 'brief';
    if (alike && lowStandsHigh) {
      falling = true;
      continue;
    }
    // Still well above the room: a squashed start may yet settle, where
    // an impulse will have died away.
    if (final) return 'brief';
    slipping = true;
  }
  if (falling) return 'falling';
  const addedLow = bands.mean(LOW, k) - room[LOW]!;
  const addedUpper = max(0, bands.mean(UPPER, k) - room[UPPER]!);
  if (addedLow <= 0) return 'not';
  const tilt = toDb(addedUpper) - toDb(addedLow);
  if (tilt > WIND_TILT_DB) return 'not';
  // The next note of a phrase sounds already, and the window of the
  // periodicity still holds the note before and the gap: only a mouth's
  // spectrum counts against it.
  if (e.phrase) return t.envelopePeakDb > RESONANCE_DB[0] ? 'not' : slipping ? 'unsure' : 'wind';
  // Over a tonal background the envelope is mostly the background's: wind
  // must show by its own tilt, a voice by its pulses still, and only a
  // resonance standing far out counts.
  if (e.masked) {
    if (
      tilt > MASKED_TILT_DB ||
      t.residualVoicing > PERIODIC[0] ||
      t.envelopePeakDb > FAR_RESONANCE_DB
    ) {
      return 'not';
    }
    return slipping ? 'unsure' : 'wind';
  }
  // Added energy falling this steeply is wind's, and a voice's pulses
  // would show: only a resonance standing far out counts against it.
  const steep = tilt <= STEEP_TILT_DB && t.residualVoicing <= PERIODIC[1];
  const against = (i: 0 | 1) =>
    t.envelopePeakDb > (steep && i === 0 ? FAR_RESONANCE_DB : RESONANCE_DB[i]) ||
    t.residualVoicing > PERIODIC[i];
  if (against(0)) return 'not';
  // Weak signs of a voice (the long spectrum's periodicity, its peaks):
  // its pulses may yet show in the prediction error.
  // A clipped breath's harmonics of the clipping can read as a voice's comb.
  const voiceLike =
    (t.voicing > VOICE_HINT && !e.clipped) || t.peakShare > PEAKS_HINT || against(1);
  // Still like a voice when time is up: better a breath missed than a voice heard.
  if (voiceLike && final) return 'not';
  return slipping || voiceLike || tilt > SURE_WIND_TILT_DB ? 'unsure' : 'wind';
}
