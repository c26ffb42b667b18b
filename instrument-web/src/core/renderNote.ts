import { BLOCK } from './detectBreaths';
import { FluteSynth } from './FluteSynth';
import { isPlayable } from './fingering';
import { degreeToSemitone, type FluteKey, semitoneToHz } from './music';

export interface NoteRequest {
  key: FluteKey;
  /** Jianpu degree 1–7. */
  degree: number;
  /** -1 to 2: octaves from the middle one; the note must be in the flute's range. */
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
  if (!isPlayable(degreeToSemitone(req.degree, req.octave)))
    throw new RangeError(
      `degree ${req.degree} in octave ${req.octave} is outside the flute's range`,
    );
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
