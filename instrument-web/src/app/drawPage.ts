import { isPlayable } from '../core/fingering';
import type { FluteKey } from '../core/music';
import type { BreathMeter } from './BreathMeter';
import type { Controls } from './Controls';
import { setData, setText } from './dom';
import type { Fingering } from './Fingering';
import type { FingeringChart } from './FingeringChart';
import type { FluteView } from './FluteView';
import type { NoteDisplay } from './NoteDisplay';
import type { ReadoutDrawing } from './ReadoutDrawing';
import type { Settings } from './settings';
import { type StatusInput, statusText } from './status';
import type { TunerSheet } from './TunerSheet';

/** The views a frame draws. */
export interface PageViews {
  root: HTMLElement;
  note: NoteDisplay;
  meter: BreathMeter;
  flute: FluteView;
  chart: FingeringChart;
  controls: Controls;
  status: HTMLElement;
  tuner: TunerSheet;
  /** The meter's bar and the tube's glow: drawn by the page or by a worker. */
  readouts: ReadoutDrawing;
}

export interface PageState extends StatusInput {
  key: FluteKey;
  settings: Settings;
  fingering: Fingering;
  /** Something covers the flute. */
  covered: boolean;
}

/** Draws the page from the latest meter; every view writes only what differs. */
export function drawPage(v: PageViews, s: PageState): void {
  const m = s.meter;
  const register = m?.register ?? 0;
  const sounding = m?.sounding ?? false;
  // Between 听's notes the display keeps the tune's note, in its register.
  const resting = s.fingering.restingRegister;
  const shown = m?.breathing ? register : resting;
  // Before any finger is down the open tube's ♯4 would be the first thing a
  // beginner reads; the display says how to start instead.
  const active = s.fingering.active || (m?.breathing ?? false);
  const notation = s.settings.notation;
  if (active) {
    const semitone = m?.breathing ? m.semitone : s.fingering.pitches[resting]!;
    v.note.show(s.key, notation, semitone, shown, sounding);
    const nearest = Math.round(semitone);
    v.chart.show(isPlayable(nearest) ? nearest : null);
  } else {
    v.note.idle(s.key, notation);
    v.chart.show(null);
  }
  if (m) {
    v.readouts.show(m, s.covered);
    v.meter.setValue(m.intensity);
  }
  v.flute.drawFingers();
  // A suspended graph sends no more meters: the last one may say sounding.
  v.flute.setSounding(sounding && !s.covered);
  v.controls.show({ ...s.settings, keyName: s.key.name, calibrating: m?.calibrating ?? false });
  setData(v.root, 'permission', s.permission);
  setData(v.root, 'phase', s.phase);
  setText(v.status, statusText(s));
  const tunerProblem =
    s.phase !== 'playing' ? '轻触“开始吹奏”后可调音' : s.micProblem ? '调音需要麦克风' : null;
  v.tuner.show(m?.tunerHz ?? 0, s.key, notation, tunerProblem);
}
