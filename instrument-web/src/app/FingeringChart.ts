import { REGISTER_NAMES, TAUGHT_FINGERINGS, type TaughtFingering } from '../core/fingering';
import { type Notation, notatedName } from '../core/music';
import { h } from './dom';

interface Column {
  fingering: TaughtFingering;
  el: HTMLElement;
  name: HTMLElement;
}

/**
 * The whole taught chart, one column per chromatic note from the tube note
 * to the top of the high register, in a strip that scrolls sideways: the
 * note (with its octave dots), and the six holes from the blow-hole end down
 * as ● covered, ◐ half covered, ○ open. The note being played lights up and
 * is scrolled into view.
 */
export class FingeringChart {
  readonly element: HTMLElement;
  private readonly strip: HTMLElement;
  private readonly columns: Column[] = [];
  private notation: Notation | null = null;
  private current: Column | null = null;

  constructor() {
    this.strip = h('div', { class: 'chart-strip' });
    this.element = h('div', { class: 'chart', role: 'group', 'aria-label': '指法表' }, this.strip);
    let register = -1;
    for (const fingering of TAUGHT_FINGERINGS) {
      if (fingering.register !== register) {
        register = fingering.register;
        this.strip.append(h('span', { class: 'chart-register' }, REGISTER_NAMES[register]!));
      }
      const name = h('span', { class: 'chart-note' });
      const el = h(
        'div',
        {
          class: `chart-col${fingering.halfHole ? ' half-hole' : ''}`,
          'data-semitone': fingering.semitone,
          'data-pattern': fingering.pattern,
        },
        name,
        ...fingering.coverage.map((c) => h('i', { class: c >= 1 ? 'on' : c > 0 ? 'half' : '' })),
      );
      this.columns.push({ fingering, el, name });
      this.strip.append(el);
    }
    this.setNotation('5');
  }

  /** Names the notes as the chosen notation reads them. */
  setNotation(notation: Notation): void {
    if (notation === this.notation) return;
    this.notation = notation;
    for (const c of this.columns) {
      const j = notatedName(c.fingering.semitone, notation);
      const dots = (n: number, where: string) =>
        h('span', { class: `chart-dots ${where}` }, ...Array.from({ length: n }, () => h('b')));
      c.name.replaceChildren(
        dots(Math.max(0, j.octave), 'above'),
        h('span', { class: 'chart-digit' }, `${j.accidental}${j.digit}`),
        dots(Math.max(0, -j.octave), 'below'),
      );
      c.el.setAttribute(
        'aria-label',
        `${j.octave > 0 ? '高' : j.octave < 0 ? '低' : ''}${j.accidental}${j.digit} ${c.fingering.pattern}`,
      );
    }
  }

  /** Lights up the note being played (semitones above the 筒音作5 1), or nothing. */
  show(semitone: number | null): void {
    const next =
      semitone === null
        ? null
        : (this.columns.find((c) => c.fingering.semitone === semitone) ?? null);
    if (next === this.current) return;
    this.current?.el.classList.remove('current');
    this.current = next;
    if (!next) return;
    next.el.classList.add('current');
    // Only a note out of full view scrolls the strip: recentring it on every
    // note would keep it gliding, a frame's work each, while a finger plays.
    const column = next.el.getBoundingClientRect();
    const view = this.strip.getBoundingClientRect();
    if (column.left >= view.left && column.right <= view.right) return;
    // Scroll the strip itself: scrollIntoView would also move the page.
    const left = next.el.offsetLeft - (this.strip.clientWidth - next.el.offsetWidth) / 2;
    this.strip.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' });
  }
}
