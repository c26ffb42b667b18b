import { fingeringSemitone, parsePattern } from '../core/fingering';
import { jianpuName } from '../core/music';
import { h } from './dom';

/** The scale's fingerings (● covered, ○ open, from the blow hole down). */
const SCALE = ['●●●●●●', '●●●●●○', '●●●●○○', '●●●○○○', '●●○○○○', '●○○○○○', '○●●○○○'];

/** A small fingering chart of the scale; the fingering being played lights up. */
export class FingeringChart {
  readonly element: HTMLElement;
  private readonly columns: { semitone: number; el: HTMLElement }[] = [];

  constructor() {
    this.element = h('div', { class: 'chart', 'aria-label': '指法表' });
    for (const pattern of SCALE) {
      const covered = parsePattern(pattern).map((c) => c === 1);
      const semitone = fingeringSemitone(parsePattern(pattern));
      const j = jianpuName(semitone);
      const column = h(
        'div',
        { class: 'chart-col' },
        h(
          'span',
          { class: `chart-note${j.octave < 0 ? ' low' : ''}` },
          `${j.accidental}${j.digit}`,
        ),
        ...covered.map((c) => h('i', { class: c ? 'on' : '' })),
      );
      this.columns.push({ semitone, el: column });
      this.element.append(column);
    }
  }

  /**
   * Shows the chart only while `column` has room for it (and the hint only
   * while it has room for that), rechecked whenever the column changes size.
   * Returns the check, for when the column's other content changes.
   */
  fitInto(column: HTMLElement, hint: HTMLElement): () => void {
    const fit = () => {
      this.element.hidden = false;
      hint.hidden = false;
      if (column.scrollHeight > column.clientHeight) this.element.hidden = true;
      if (column.scrollHeight > column.clientHeight) hint.hidden = true;
    };
    new ResizeObserver(fit).observe(column);
    fit();
    return fit;
  }

  show(fingered: number): void {
    for (const c of this.columns) c.el.classList.toggle('current', c.semitone === fingered);
  }
}
