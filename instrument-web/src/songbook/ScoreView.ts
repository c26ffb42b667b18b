import { h } from '../app/dom';
import { ORNAMENTS, type ScoreNote, TICKS_PER_BEAT } from './jianpu';
import { type Song, written } from './Song';

export type NoteMark = 'hit' | 'wrong' | 'missed';

/**
 * A song in jianpu: bars side by side, wrapping into lines as the width
 * allows, each note with its octave dots, underlines and dashes. The sounded
 * note under the cursor lights up and the score scrolls to keep its line in
 * view. Built once per song; moving the cursor only changes classes.
 */
export class ScoreView {
  readonly element: HTMLElement;
  private readonly sheet: HTMLElement;
  /** Per sounded note, the cells that show it (tied notes have several). */
  private cells: HTMLElement[][] = [];
  private current: number | null = null;

  constructor() {
    this.sheet = h('div', { class: 'sb-sheet' });
    this.element = h('div', { class: 'sb-score', 'data-testid': 'score' }, this.sheet);
  }

  show(song: Song): void {
    const { notes, bars } = song.score;
    const byIndex = new Map<number, HTMLElement>();
    const lines = bars.map((indexes, b) => {
      const bar = h('span', { class: 'sb-bar', 'data-bar': b + 1 });
      let group: HTMLElement | null = null;
      let groupId = -1;
      for (const i of indexes) {
        const n = notes[i]!;
        const cell = noteCell(n);
        byIndex.set(i, cell);
        // Underlined notes of one beat group share a beam: no gap between them.
        if (n.underlines > 0 && n.group === groupId && group) {
          group.append(cell);
        } else {
          group = h('span', { class: 'sb-group' }, cell);
          groupId = n.group;
          bar.append(group);
        }
        for (let d = 0; d < n.dashes; d++) bar.append(h('span', { class: 'sb-dash' }, '–'));
      }
      const isLast = b === bars.length - 1;
      bar.append(
        h('span', { class: isLast && song.score.final ? 'sb-barline final' : 'sb-barline' }),
      );
      return bar;
    });
    this.sheet.replaceChildren(...lines);
    this.cells = song.notes.map((n) => n.cells.map((i) => byIndex.get(i)!));
    song.notes.forEach((n) =>
      this.cells[n.order]!.forEach((c) => (c.dataset.order = String(n.order))),
    );
    this.current = null;
    this.element.scrollTop = 0;
  }

  /** Lights the sounded note `order` (null: none) and keeps its line in view. */
  setCurrent(order: number | null): void {
    if (order === this.current) return;
    if (this.current !== null)
      this.cells[this.current]?.forEach((c) => c.classList.remove('current'));
    this.current = order;
    const cells = order === null ? undefined : this.cells[order];
    if (!cells) return;
    cells.forEach((c) => c.classList.add('current'));
    this.reveal(cells[0]!);
  }

  /** Marks a sounded note; `played` names a wrong note where it was played. */
  mark(order: number, mark: NoteMark, played?: string): void {
    for (const c of this.cells[order] ?? []) {
      c.classList.remove('hit', 'wrong', 'missed');
      c.classList.add(mark);
      if (played) c.dataset.played = played;
      else delete c.dataset.played;
    }
  }

  /**
   * Where beat 0 falls on the page's clock (`performance.now()`, ms) and how
   * long a beat lasts, while the score runs in time; null when it does not.
   */
  setClock(clock: { originMs: number; beatMs: number } | null): void {
    if (clock) {
      this.element.dataset.originMs = clock.originMs.toFixed(1);
      this.element.dataset.beatMs = clock.beatMs.toFixed(3);
    } else {
      delete this.element.dataset.originMs;
      delete this.element.dataset.beatMs;
    }
  }

  clearMarks(): void {
    for (const cells of this.cells) {
      for (const c of cells) {
        c.classList.remove('hit', 'wrong', 'missed');
        delete c.dataset.played;
      }
    }
  }

  private reveal(cell: HTMLElement) {
    const box = this.element;
    const top = cell.offsetTop - box.offsetTop;
    const bottom = top + cell.offsetHeight;
    // The current line sits in the upper third, so the next line is already in view.
    if (top < box.scrollTop + 8 || bottom > box.scrollTop + box.clientHeight * 0.7) {
      box.scrollTo({ top: Math.max(0, top - box.clientHeight / 3), behavior: 'smooth' });
    }
  }
}

function noteCell(n: ScoreNote): HTMLElement {
  const above = h('span', { class: 'sb-dots above' }, ...dots(n.octave));
  const below = h('span', { class: 'sb-dots below' }, ...dots(-n.octave));
  const lines = h(
    'span',
    { class: 'sb-lines' },
    ...Array.from({ length: n.underlines }, () => h('i')),
  );
  const digit = h(
    'span',
    { class: 'sb-digit' },
    n.accidental ? h('span', { class: 'sb-accidental' }, n.accidental > 0 ? '♯' : '♭') : null,
    String(n.degree),
    n.dotted ? h('span', { class: 'sb-augment' }, '·') : null,
  );
  const ornament = n.ornament
    ? h('span', { class: 'sb-ornament', 'data-ornament': n.ornament }, n.ornament)
    : null;
  const label = n.semitone === null ? '休止' : written(n);
  const cell = h(
    'span',
    {
      class: `sb-note${n.semitone === null ? ' rest' : ''}${n.tiedToNext ? ' tie' : ''}`,
      'data-index': n.index,
      'data-beat': n.startTick / TICKS_PER_BEAT,
      'data-beats': n.ticks / TICKS_PER_BEAT,
      'aria-label': n.ornament ? `${label} ${ORNAMENTS[n.ornament]}` : label,
    },
    ornament,
    above,
    digit,
    lines,
    below,
  );
  return cell;
}

function dots(count: number): HTMLElement[] {
  return Array.from({ length: Math.max(0, count) }, () => h('i'));
}
