/*
 * Shows one note at a time as a numbered-notation digit with accidental and octave dots, plus its
 * pitch name, cents and frequency. The caller chooses between idle and show on every redraw; both
 * refresh the key label and notation buttons through head and overwrite what the other left on
 * screen. The display holds no note or notation of its own: a button press is only reported, and
 * its selected look follows with the next redraw.
 */
import {
  type FluteKey,
  type Notation,
  NOTATIONS,
  notatedName,
  notationTonic,
  notePitchName,
  semitoneToHz,
} from '../core/music';
import { h } from './dom';

/**
 * Indexed by register; the lowest has no badge, and an index past the end also shows none.
 */
const REGISTER_BADGES = ['', '中音区', '高音区'];

/**
 * The note being fingered, in jianpu (large, with its octave dots) as the
 * chosen notation names it, and in letters, cents and hertz; with the choice
 * of notation, 筒音作5 or 筒音作2, and what its 1 stands for.
 */
export class NoteDisplay {
  readonly element: HTMLElement;
  private readonly keyLabel = h('div', { class: 'key-label' });
  private readonly dotsAbove = h('span', { class: 'dots above' });
  private readonly accidental = h('span', { class: 'accidental' });
  private readonly digit = h('span', { class: 'digit' });
  private readonly dotsBelow = h('span', { class: 'dots below' });
  private readonly pitch = h('div', { class: 'pitch', 'data-testid': 'pitch' });
  private readonly register = h('span', { class: 'register' });
  private readonly notationButtons = new Map<Notation, HTMLButtonElement>();

  constructor(onNotation: (notation: Notation) => void) {
    const choice = h('div', { class: 'notation', role: 'radiogroup', 'aria-label': '记谱' });
    for (const notation of NOTATIONS) {
      const button = h(
        'button',
        {
          type: 'button',
          role: 'radio',
          'aria-checked': 'false',
          'data-notation': notation,
          onclick: () => onNotation(notation),
        },
        `筒音作${notation}`,
      );
      this.notationButtons.set(notation, button);
      choice.append(button);
    }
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
      choice,
    );
  }

  private head(key: FluteKey, notation: Notation) {
    this.keyLabel.textContent = `${key.name} 调 · 1 = ${notationTonic(key, notation)}`;
    for (const [n, button] of this.notationButtons) {
      // Exactly the button matching the given notation is checked, so the group behaves as radio
      // buttons although they are plain button elements.
      button.setAttribute('aria-checked', String(n === notation));
      button.classList.toggle('selected', n === notation);
    }
  }

  /** Nothing fingered yet: the key and how to begin, no note. */
  idle(key: FluteKey, notation: Notation): void {
    this.head(key, notation);
    this.digit.textContent = '';
    this.accidental.textContent = '';
    this.dotsAbove.replaceChildren();
    this.dotsBelow.replaceChildren();
    this.pitch.textContent = '按住笛孔开始';
    this.register.textContent = '';
    this.element.classList.remove('sounding');
    this.element.classList.add('idle');
    // The data attributes repeat the display in machine-readable form, here an empty note.
    this.element.dataset.note = '';
    this.element.dataset.octave = '0';
  }

  /**
   * `pitch` is semitones above the 筒音作5 1 and may be fractional (a slide,
   * a half-hole, the breath): the nearest note, and the cents off it.
   */
  show(
    key: FluteKey,
    notation: Notation,
    pitch: number,
    register: number,
    sounding: boolean,
  ): void {
    this.head(key, notation);
    const semitone = Math.round(pitch);
    // Measured from the nearest semitone, so it lies between −50 and 50: a pitch of 6.7 gives
    // semitone 7 and −30 cents, 7.25 gives 7 and +25.
    const cents = Math.round((pitch - semitone) * 100);
    const j = notatedName(semitone, notation);
    this.digit.textContent = j.digit;
    this.accidental.textContent = j.accidental;
    this.dotsAbove.replaceChildren(...dots(j.octave));
    // The negated octave makes at most one row non-empty: octave −1 asks for −1 dots above, which
    // yields none, and 1 below.
    this.dotsBelow.replaceChildren(...dots(-j.octave));
    const off = cents === 0 ? '' : ` ${cents > 0 ? '+' : '−'}${Math.abs(cents)}¢`;
    // The name comes from the rounded semitone but the frequency from the exact pitch, so the
    // hertz value moves with a slide while the name holds.
    this.pitch.textContent = `${notePitchName(key, semitone)}${off} · ${semitoneToHz(key, pitch).toFixed(1)} Hz`;
    this.register.textContent = REGISTER_BADGES[register] ?? '';
    this.element.classList.toggle('sounding', sounding);
    this.element.classList.remove('idle');
    this.element.dataset.note = `${j.accidental}${j.digit}`;
    this.element.dataset.octave = String(j.octave);
    this.element.dataset.cents = String(cents);
  }
}

/**
 * A negative count gives an empty array, which lets show pass the octave with either sign.
 */
function dots(count: number): HTMLElement[] {
  return Array.from({ length: Math.max(0, count) }, () => h('i'));
}
