import { BLOCK } from './detectBreaths';
import { FluteSynth } from './FluteSynth';
import { degreeToSemitone, type FluteKey, semitoneToHz } from './music';

export interface NoteRequest {
  key: FluteKey;
  /** Jianpu degree 1–7. */
  degree: number;
  /** -1, 0 or 1: below, in or above the middle octave. */
  octave: number;
  seconds: number;
  sampleRate?: number;
  /** Steady breath 0–1. */
  intensity?: number;
  vibrato?: boolean;
  /** Breath-noise scale; 0 renders the tone alone. */
  noise?: number;
}

/** The frequency a note is meant to have (equal temperament, A4 = 440 Hz). */
export function noteHz(key: FluteKey, degree: number, octave: number): number {
  return semitoneToHz(key, degreeToSemitone(degree, octave));
}

/** Offline render of one breath on one note: attack, steady tone, release within `seconds`. */
export function renderNote(req: NoteRequest): Float32Array {
  if (![-1, 0, 1].includes(req.octave))
    throw new RangeError(`octave must be -1, 0 or 1, got ${req.octave}`);
  if (!(req.seconds > 0 && req.seconds <= 600)) throw new RangeError('seconds must be in (0, 600]');
  const sampleRate = req.sampleRate ?? 48000;
  const synth = new FluteSynth(sampleRate, { noise: req.noise ?? 1 });
  const out = new Float32Array(Math.round(req.seconds * sampleRate));
  const releaseAt = Math.max(
    0,
    out.length - Math.round(Math.min(0.12, req.seconds * 0.2) * sampleRate),
  );
  synth.setPitch(noteHz(req.key, req.degree, req.octave));
  synth.setVibrato(req.vibrato ? 22 : 0);
  for (let at = 0; at < out.length; at += BLOCK) {
    synth.setBreath(req.intensity ?? 0.5, at < releaseAt);
    synth.render(out, at, Math.min(out.length, at + BLOCK));
  }
  return out;
}
