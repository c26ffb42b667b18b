import {
  type FluteKey,
  type Notation,
  NOTATIONS,
  notatedName,
  notationTonic,
  notePitchName,
  semitoneToHz,
} from '../core/music';
import { h, setAttr, setData, setText } from './dom';

const REGISTER_BADGES = ['', '中音区', '高音区'];
/**
 * The cents and hertz of one note are rewritten at most this often, ms: read
 * by eye they are a blur at the meter's rate, and each rewrite lays the line
 * out and paints it again. A new note is written at once; the last reading
 * of a note always follows.
 */
const READING_MS = 125;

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
  /** The octave dots drawn above (positive) or below (negative) the digit. */
  private octave = 0;
  /** The note whose reading is shown, when it was written, and a later one waiting for its turn. */
  private reading = { note: '', at: -Infinity, text: '', cents: '' };
  private readingTimer: ReturnType<typeof setTimeout> | undefined;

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
    setText(this.keyLabel, `${key.name} 调 · 1 = ${notationTonic(key, notation)}`);
    for (const [n, button] of this.notationButtons) {
      setAttr(button, 'aria-checked', String(n === notation));
      button.classList.toggle('selected', n === notation);
    }
  }

  /** Nothing fingered yet: the key and how to begin, no note. */
  idle(key: FluteKey, notation: Notation): void {
    this.head(key, notation);
    setText(this.digit, '');
    setText(this.accidental, '');
    this.dots(0);
    this.reading.note = '';
    clearTimeout(this.readingTimer);
    this.readingTimer = undefined;
    setText(this.pitch, '按住笛孔开始');
    setText(this.register, '');
    this.element.classList.toggle('sounding', false);
    this.element.classList.toggle('idle', true);
    setData(this.element, 'note', '');
    setData(this.element, 'octave', '0');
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
    const cents = Math.round((pitch - semitone) * 100);
    const j = notatedName(semitone, notation);
    setText(this.digit, j.digit);
    setText(this.accidental, j.accidental);
    this.dots(j.octave);
    const name = notePitchName(key, semitone);
    const off = cents === 0 ? '' : ` ${cents > 0 ? '+' : '−'}${Math.abs(cents)}¢`;
    this.read(name, `${name}${off} · ${semitoneToHz(key, pitch).toFixed(1)} Hz`, String(cents));
    setText(this.register, REGISTER_BADGES[register] ?? '');
    this.element.classList.toggle('sounding', sounding);
    this.element.classList.toggle('idle', false);
    setData(this.element, 'note', `${j.accidental}${j.digit}`);
    setData(this.element, 'octave', String(j.octave));
  }

  /** Writes a note's reading, or keeps it for when READING_MS have passed since the last one. */
  private read(note: string, text: string, cents: string) {
    const r = this.reading;
    r.text = text;
    r.cents = cents;
    const wait = r.at + READING_MS - performance.now();
    if (note !== r.note || wait <= 0) {
      r.note = note;
      this.writeReading();
    } else {
      this.readingTimer ??= setTimeout(() => this.writeReading(), wait);
    }
  }

  private writeReading() {
    clearTimeout(this.readingTimer);
    this.readingTimer = undefined;
    this.reading.at = performance.now();
    setText(this.pitch, this.reading.text);
    setData(this.element, 'cents', this.reading.cents);
  }

  private dots(octave: number) {
    if (octave === this.octave) return;
    this.octave = octave;
    const dots = (count: number) => Array.from({ length: Math.max(0, count) }, () => h('i'));
    this.dotsAbove.replaceChildren(...dots(octave));
    this.dotsBelow.replaceChildren(...dots(-octave));
  }
}
