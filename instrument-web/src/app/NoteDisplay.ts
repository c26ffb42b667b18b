import { type FluteKey, jianpuName, notePitchName, semitoneToHz } from '../core/music';
import { h } from './dom';

/** The note being fingered, in jianpu (large, with its octave dots), and in letters and hertz. */
export class NoteDisplay {
  readonly element: HTMLElement;
  private readonly keyLabel = h('div', { class: 'key-label' });
  private readonly dotsAbove = h('span', { class: 'dots above' });
  private readonly accidental = h('span', { class: 'accidental' });
  private readonly digit = h('span', { class: 'digit' });
  private readonly dotsBelow = h('span', { class: 'dots below' });
  private readonly pitch = h('div', { class: 'pitch' });
  private readonly register = h('span', { class: 'register' });

  constructor() {
    this.element = h(
      'section',
      { class: 'note', 'aria-label': '当前音' },
      h('div', { class: 'note-head' }, this.keyLabel, this.register),
      h(
        'div',
        { class: 'jianpu', 'data-testid': 'jianpu' },
        this.accidental,
        h('span', { class: 'digit-stack' }, this.dotsAbove, this.digit, this.dotsBelow),
      ),
      this.pitch,
    );
  }

  /** Nothing fingered yet: the key and how to begin, no note. */
  idle(key: FluteKey): void {
    this.keyLabel.textContent = `${key.name} 调 · 筒音作 5`;
    this.digit.textContent = '–';
    this.accidental.textContent = '';
    this.dotsAbove.replaceChildren();
    this.dotsBelow.replaceChildren();
    this.pitch.textContent = '按住笛孔开始';
    this.register.textContent = '';
    this.element.classList.remove('sounding');
    this.element.dataset.note = '';
    this.element.dataset.octave = '0';
  }

  /** `semitone` may be fractional (a slide, a half-hole, breath): the nearest note and the cents off it. */
  show(key: FluteKey, pitch: number, register: number, sounding: boolean): void {
    const semitone = Math.round(pitch);
    const cents = Math.round((pitch - semitone) * 100);
    const j = jianpuName(semitone);
    this.keyLabel.textContent = `${key.name} 调 · 筒音作 5`;
    this.digit.textContent = j.digit;
    this.accidental.textContent = j.accidental;
    this.dotsAbove.replaceChildren(...dots(j.octave));
    this.dotsBelow.replaceChildren(...dots(-j.octave));
    const off = cents === 0 ? '' : ` ${cents > 0 ? '+' : '−'}${Math.abs(cents)}¢`;
    this.pitch.textContent = `${notePitchName(key, semitone)}${off} · ${semitoneToHz(key, pitch).toFixed(1)} Hz`;
    this.register.textContent = ['', '超吹', '高音区'][register] ?? '';
    this.element.classList.toggle('sounding', sounding);
    const name = `${j.accidental}${j.digit}`;
    this.element.dataset.note = name;
    this.element.dataset.octave = String(j.octave);
  }
}

function dots(count: number): HTMLElement[] {
  return Array.from({ length: Math.max(0, count) }, () => h('i'));
}
