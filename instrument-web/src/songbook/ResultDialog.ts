import { h } from '../app/dom';
import { jianpuName } from '../core/music';
import type { BestResult } from './bestResults';
import type { NoteScore, Outcome, ScoreSummary } from './scorer';
import { type Song, written } from './Song';

const WHAT: Record<Exclude<Outcome, 'hit'>, string> = {
  early: '抢拍',
  late: '拖拍',
  short: '时值不足',
  wrong: '错音',
  missed: '漏音',
};

/** The notes listed by name; the rest are counted. */
const LISTED = 12;

/** 演奏's result: accuracy, timing, the notes that were not hit, and the best so far. */
export class ResultDialog {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;

  constructor(events: { onAgain(): void; onClose(): void }) {
    this.body = h('div', { class: 'sb-result-body' });
    const panel = h(
      'div',
      { class: 'sb-result', role: 'dialog', 'aria-modal': 'true', 'aria-label': '演奏结果' },
      h('h2', {}, '演奏结果'),
      this.body,
      h(
        'div',
        { class: 'sb-result-actions' },
        h(
          'button',
          { class: 'sb-button', type: 'button', onclick: () => (this.hide(), events.onClose()) },
          '关闭',
        ),
        h(
          'button',
          {
            class: 'sb-button primary',
            type: 'button',
            onclick: () => (this.hide(), events.onAgain()),
          },
          '再来一次',
        ),
      ),
    );
    this.element = h('div', { class: 'sb-result-backdrop', hidden: true }, panel);
  }

  show(song: Song, summary: ScoreSummary, best: BestResult | undefined, isNewBest: boolean): void {
    const percent = Math.round(summary.accuracy * 100);
    const lean = Math.round(summary.meanOffsetMs);
    const misses = summary.notes.filter((n) => n.outcome !== 'hit');
    const items = misses.slice(0, LISTED).map((n) => h('li', {}, describe(song, n)));
    if (misses.length > LISTED) items.push(h('li', {}, `……另有 ${misses.length - LISTED} 个音`));
    this.body.replaceChildren(
      h('p', { class: 'sb-result-title' }, song.title),
      h(
        'div',
        { class: 'sb-figures' },
        figure('准确率', `${percent}%`, 'accuracy'),
        figure('命中', `${summary.hits}/${summary.total}`, 'hits'),
        figure('节奏偏差', `±${Math.round(summary.spreadMs)} ms`, 'spread'),
      ),
      h(
        'p',
        { class: 'sb-lean' },
        lean === 0 ? '起音平均准时' : `起音平均${lean < 0 ? '偏早' : '偏晚'} ${Math.abs(lean)} ms`,
      ),
      misses.length
        ? h(
            'div',
            {},
            h('h3', {}, '未命中的音'),
            h('ul', { class: 'sb-misses', 'data-testid': 'misses' }, ...items),
          )
        : h('p', { class: 'sb-perfect' }, '全部命中！'),
      h(
        'p',
        { class: 'sb-best', 'data-testid': 'result-best' },
        isNewBest ? '新的最佳成绩！' : best ? `最佳成绩 ${Math.round(best.accuracy * 100)}%` : '',
      ),
    );
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }
}

export function figure(label: string, value: string, id: string): HTMLElement {
  return h(
    'div',
    { class: 'sb-figure', 'data-testid': id },
    h('span', { class: 'sb-figure-value' }, value),
    h('span', { class: 'sb-figure-label' }, label),
  );
}

/** e.g. "第 3 小节 5 · 错音（吹成了 6）". */
function describe(song: Song, n: NoteScore): string {
  const note = song.notes[n.order]!;
  const cell = song.score.notes[note.cells[0]!]!;
  let text = `第 ${note.bar} 小节 ${written(cell)} · ${WHAT[n.outcome as Exclude<Outcome, 'hit'>]}`;
  if (n.outcome === 'wrong' && n.played !== null) text += `（吹成了 ${semitoneName(n.played)}）`;
  if ((n.outcome === 'early' || n.outcome === 'late') && n.offsetMs !== null)
    text += `（${Math.abs(n.offsetMs)} ms）`;
  return text;
}

export function semitoneName(semitone: number): string {
  const j = jianpuName(semitone);
  return written({
    degree: Number(j.digit),
    accidental: j.accidental === '♯' ? 1 : j.accidental === '♭' ? -1 : 0,
    octave: j.octave,
  });
}
