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

  show(key: FluteKey, semitone: number, register: number, sounding: boolean): void {
    const j = jianpuName(semitone);
    this.keyLabel.textContent = `${key.name} 调 · 筒音作 5`;
    this.digit.textContent = j.digit;
    this.accidental.textContent = j.accidental;
    this.dotsAbove.replaceChildren(...dots(j.octave));
    this.dotsBelow.replaceChildren(...dots(-j.octave));
    this.pitch.textContent = `${notePitchName(key, semitone)} · ${semitoneToHz(key, semitone).toFixed(1)} Hz`;
    this.register.textContent = register > 0 ? '超吹' : '';
    this.element.classList.toggle('sounding', sounding);
    const name = `${j.accidental}${j.digit}`;
    this.element.dataset.note = name;
    this.element.dataset.octave = String(j.octave);
  }
}

function dots(count: number): HTMLElement[] {
  return Array.from({ length: Math.max(0, count) }, () => h('i'));
}
