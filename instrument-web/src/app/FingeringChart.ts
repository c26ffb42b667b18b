import {
  alternativeFingerings,
  REGISTER_NAMES,
  TAUGHT_FINGERINGS,
  type TaughtFingering,
} from '../core/fingering';
import { type Notation, notatedName, spokenName } from '../core/music';
import { h } from './dom';

interface Column {
  fingering: TaughtFingering;
  el: HTMLElement;
  name: HTMLElement;
  /** The usual fingering's pattern, then any others, as the label reads them. */
  patterns: string[];
}

/** A strip column along the strip's scrolled content: its edges, and its box as scrolling takes it. */
interface ColumnPlace {
  start: number;
  end: number;
  offsetLeft: number;
  offsetWidth: number;
}
interface StripGeometry {
  columns: Map<HTMLElement, ColumnPlace>;
  /** The strip's box, which a column must lie within to be in full view… */
  width: number;
  /** …and the width a scrolled-to column is centred in. */
  clientWidth: number;
}

const holes = (f: TaughtFingering) =>
  f.coverage.map((c) => h('i', { class: c >= 1 ? 'on' : c > 0 ? 'half' : '' }));

/**
 * The taught chart, one column per chromatic note from the tube note to the
 * top of the high register: the note (with its octave dots), and the six
 * holes from the blow-hole end down as ● covered, ◐ half covered, ○ open.
 *
 * On the instrument it is a strip that scrolls sideways, the note being
 * played lit and scrolled into view, its register's name lit; its right end
 * fades under a 全部 button, the cue that there is more. That button opens
 * the whole chart on a sheet, one row per register, each usual fingering
 * with the others teachers give under it.
 */
export class FingeringChart {
  readonly element: HTMLElement;
  /** The whole chart; the page puts it over everything, as it does its other sheets. */
  readonly sheet: HTMLElement;
  private readonly strip: HTMLElement;
  private readonly columns: Column[] = [];
  private readonly registerLabels: HTMLElement[] = [];
  private notation: Notation | null = null;
  private current: Column[] = [];
  private currentRegister: number | null = null;
  /**
   * Where the strip's columns sit along its scrolled content, and how wide
   * the strip is: read once, when a note first needs them, and again only
   * after the strip or a column changed size. Reading them on every note
   * would lay the page out right after that frame's own writes.
   */
  private geometry: StripGeometry | null = null;
  /** The strip's scroll position when last read; null once a scroll has moved it since. */
  private scrolled: number | null = 0;

  constructor() {
    this.strip = h('div', { class: 'chart-strip' });
    let register = -1;
    for (const fingering of TAUGHT_FINGERINGS) {
      if (fingering.register !== register) {
        register = fingering.register;
        const label = h('span', { class: 'chart-register' }, REGISTER_NAMES[register]!);
        this.registerLabels.push(label);
        this.strip.append(label);
      }
      this.strip.append(this.column(fingering, false));
    }
    const more = h(
      'button',
      {
        class: 'chart-more',
        type: 'button',
        'aria-label': '全部指法',
        onclick: () => this.open(),
      },
      h('span', {}, '全部'),
    );
    this.element = h(
      'div',
      { class: 'chart', role: 'group', 'aria-label': '指法表' },
      this.strip,
      more,
    );
    // Read again only when needed: reading it here would restyle the page in every scroll frame.
    this.strip.addEventListener('scroll', () => (this.scrolled = null), { passive: true });
    if (typeof ResizeObserver === 'function') {
      const resized = new ResizeObserver(() => (this.geometry = null));
      resized.observe(this.strip);
      for (const c of this.columns) if (this.strip.contains(c.el)) resized.observe(c.el);
    }

    const rows = REGISTER_NAMES.map((name, r) =>
      h(
        'section',
        { class: 'chart-row', 'data-register': r },
        h('h3', {}, name),
        h(
          'div',
          { class: 'chart-row-cols' },
          ...TAUGHT_FINGERINGS.filter((f) => f.register === r).map((f) => this.column(f, true)),
        ),
      ),
    );
    const panel = h(
      'div',
      {
        class: 'sheet-panel chart-panel',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': '全部指法',
      },
      h('div', { class: 'sheet-handle' }),
      h('h2', {}, '指法表'),
      h('p', { class: 'chart-legend' }, '● 按住　◐ 半按　○ 打开　从上到下：第六孔到第一孔'),
      ...rows,
      h('button', { class: 'sheet-close', type: 'button', onclick: () => this.close() }, '关闭'),
    );
    this.sheet = h('div', { class: 'sheet chart-sheet', hidden: true }, panel);
    this.sheet.addEventListener('click', (e) => {
      if (e.target === this.sheet) this.close();
    });
    this.setNotation('5');
  }

  /** One note's column; on the sheet, with the other fingerings under the usual one. */
  private column(fingering: TaughtFingering, withOthers: boolean): HTMLElement {
    const others = withOthers ? alternativeFingerings(fingering.semitone) : [];
    const name = h('span', { class: 'chart-note' });
    const el = h(
      'div',
      {
        // The sheet's cells look the same but are not the strip's columns.
        class: `${withOthers ? 'chart-cell' : 'chart-col'}${fingering.halfHole ? ' half-hole' : ''}`,
        'data-semitone': fingering.semitone,
        'data-pattern': fingering.pattern,
      },
      name,
      ...holes(fingering),
      ...others.map((o) =>
        h(
          'span',
          { class: 'chart-other', 'data-pattern': o.pattern },
          h('span', { class: 'chart-or' }, '或'),
          ...holes(o),
        ),
      ),
    );
    this.columns.push({
      fingering,
      el,
      name,
      patterns: [fingering.pattern, ...others.map((o) => o.pattern)],
    });
    return el;
  }

  /** Names the notes as the chosen notation reads them. */
  setNotation(notation: Notation): void {
    if (notation === this.notation) return;
    this.notation = notation;
    this.geometry = null;
    for (const c of this.columns) {
      const j = notatedName(c.fingering.semitone, notation);
      const dots = (n: number, where: string) =>
        h('span', { class: `chart-dots ${where}` }, ...Array.from({ length: n }, () => h('b')));
      c.name.replaceChildren(
        dots(Math.max(0, j.octave), 'above'),
        h('span', { class: 'chart-digit' }, `${j.accidental}${j.digit}`),
        dots(Math.max(0, -j.octave), 'below'),
      );
      c.el.setAttribute('aria-label', `${spokenName(j)} ${c.patterns.join(' 或 ')}`);
    }
  }

  /** Lights up the note being played (semitones above the 筒音作5 1), or nothing. */
  show(semitone: number | null): void {
    const next =
      semitone === null ? [] : this.columns.filter((c) => c.fingering.semitone === semitone);
    if (next[0] === this.current[0]) return;
    for (const c of this.current) c.el.classList.remove('current');
    this.current = next;
    for (const c of next) c.el.classList.add('current');
    const register = next[0]?.fingering.register ?? null;
    if (register !== this.currentRegister) {
      if (this.currentRegister !== null)
        this.registerLabels[this.currentRegister]?.classList.remove('current');
      if (register !== null) this.registerLabels[register]?.classList.add('current');
      this.currentRegister = register;
    }
    const inStrip = next.find((c) => this.strip.contains(c.el));
    if (!inStrip) return;
    // Only a note out of full view scrolls the strip: recentring it on every
    // note would keep it gliding, a frame's work each, while a finger plays.
    const geometry = (this.geometry ??= this.measure());
    const column = geometry.columns.get(inStrip.el)!;
    const scrolled = (this.scrolled ??= this.strip.scrollLeft);
    if (column.start >= scrolled && column.end <= scrolled + geometry.width) return;
    // Scroll the strip itself (scrollIntoView would also move the page), in
    // one step: a glide is a main-thread frame each step of the way, and a
    // finger crossing a register break would keep it gliding back and forth.
    const left = column.offsetLeft - (geometry.clientWidth - column.offsetWidth) / 2;
    this.strip.scrollTo?.({ left: Math.max(0, left) });
  }

  private measure(): StripGeometry {
    const view = this.strip.getBoundingClientRect();
    this.scrolled = this.strip.scrollLeft;
    const columns = new Map<HTMLElement, ColumnPlace>();
    for (const c of this.columns) {
      if (!this.strip.contains(c.el)) continue;
      const r = c.el.getBoundingClientRect();
      columns.set(c.el, {
        start: r.left - view.left + this.scrolled,
        end: r.right - view.left + this.scrolled,
        offsetLeft: c.el.offsetLeft,
        offsetWidth: c.el.offsetWidth,
      });
    }
    return { columns, width: view.width, clientWidth: this.strip.clientWidth };
  }

  open(): void {
    this.sheet.hidden = false;
    requestAnimationFrame(() => this.sheet.classList.add('open'));
  }

  close(): void {
    this.sheet.classList.remove('open');
    window.setTimeout(() => {
      if (!this.sheet.classList.contains('open')) this.sheet.hidden = true;
    }, 220);
  }
}
