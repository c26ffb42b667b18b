import { h, setStyle } from '../app/dom';
import { figure, semitoneName } from '../songbook/ResultDialog';
import { formatClock, formatDateTime, formatPercent, rowDetails } from './format';
import {
  resultMark,
  resultWords,
  type RollLayout,
  rollLayout,
  type RollRow,
  ROW_PX,
  VERDICT_LABELS,
  verdictOf,
} from './pianoRoll';
import { playButton, type Player, PositionBar } from './Player';
import type { ExportFormat, Recording, RecordingMeta, Recordings } from './types';

export interface RecordingPageHost {
  say(message: string): void;
  shown(isOpen: boolean): void;
}

const EXPORTS: { format: ExportFormat; label: string }[] = [
  { format: 'compressed', label: '导出音频' },
  { format: 'wav', label: '导出 WAV' },
  { format: 'midi', label: '导出 MIDI' },
];

/** The waveform's height, CSS px. */
const WAVE_HEIGHT = 56;

/**
 * One take's page: its waveform, its notes as a piano-roll in jianpu over
 * time (following playback), for a 演奏 each score note coloured by how it
 * went with its timing and pitch offset, and its exports.
 */
export class RecordingPage {
  readonly element: HTMLElement;
  private readonly title = h('h2', { class: 'rec-page-title' });
  private readonly meta = h('p', { class: 'rec-page-meta' });
  private readonly controls = h('div', { class: 'rec-page-player' });
  private readonly figures = h('div', { class: 'sb-figures rec-figures', hidden: true });
  private readonly wave = h('canvas', {
    class: 'rec-wave',
    height: WAVE_HEIGHT,
    role: 'img',
    'aria-label': '波形，轻触跳到该处',
  });
  private readonly waveHead = h('div', { class: 'rec-head-line' });
  private readonly roll = h('div', {
    class: 'rec-roll',
    role: 'group',
    'aria-label': '音符',
    'data-testid': 'rec-roll',
  });
  private readonly legend = h('p', { class: 'rec-legend', hidden: true });
  private readonly exports = h('div', { class: 'rec-exports' });
  private readonly bar: PositionBar;
  private current: { meta: RecordingMeta; layout: RollLayout; head: HTMLElement } | null = null;
  private frame = 0;
  private opened = 0;

  constructor(
    private readonly recordings: Recordings,
    private readonly player: Player,
    private readonly host: RecordingPageHost,
  ) {
    this.bar = new PositionBar(player);
    const waveBox = h('div', { class: 'rec-wave-box' }, this.wave, this.waveHead);
    waveBox.addEventListener('click', (e) => this.seekOnWave(e));
    for (const { format, label } of EXPORTS)
      this.exports.append(
        h(
          'button',
          {
            class: 'sb-button',
            type: 'button',
            'data-format': format,
            onclick: () => void this.export(format),
          },
          label,
        ),
      );
    this.element = h(
      'div',
      {
        class: 'rec-screen rec-page',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': '录音详情',
        hidden: true,
      },
      h(
        'header',
        { class: 'rec-head' },
        h('button', { class: 'rec-back', type: 'button', onclick: () => this.close() }, '返回'),
        this.title,
      ),
      this.meta,
      this.controls,
      this.figures,
      h('h3', { class: 'rec-section' }, '波形'),
      waveBox,
      h('h3', { class: 'rec-section' }, '音符'),
      this.roll,
      this.legend,
      this.exports,
    );
    player.onChange(() => this.follow());
  }

  get isOpen(): boolean {
    return !this.element.hidden;
  }

  async open(meta: RecordingMeta): Promise<void> {
    const opened = ++this.opened;
    this.host.shown(true);
    this.element.hidden = false;
    this.element.querySelector<HTMLElement>('.rec-back')?.focus({ preventScroll: true });
    this.title.textContent = meta.name;
    this.meta.textContent = [formatDateTime(meta.createdAt), ...rowDetails(meta)].join(' · ');
    this.bar.bind(meta.id, meta.durationS);
    this.controls.replaceChildren(
      playButton(this.player, meta.id, meta.name, meta.durationS).element,
      this.bar.element,
    );
    this.roll.replaceChildren(h('p', { class: 'rec-empty' }, '读取中…'));
    this.figures.hidden = this.legend.hidden = true;
    this.current = null;
    let recording: Recording | null;
    let peaks: Float32Array;
    try {
      [recording, peaks] = await Promise.all([
        this.recordings.store.get(meta.id),
        this.recordings.store.peaks(meta.id, this.waveBuckets()),
      ]);
    } catch (err) {
      console.warn(`录音无法读取：${String(err)}`);
      recording = null;
      peaks = new Float32Array(0);
    }
    if (opened !== this.opened || !this.isOpen) return;
    if (!recording) {
      this.roll.replaceChildren(h('p', { class: 'rec-empty' }, '这条录音已损坏，无法显示'));
      return;
    }
    this.drawWave(peaks);
    this.showFigures(recording);
    const layout = rollLayout(recording.durationS, recording.notes, recording.results);
    const head = this.drawRoll(recording, layout);
    this.current = { meta, layout, head };
    // A take that begins before its first note (a count-in, a breath) opens on that note.
    const first = Math.min(
      ...recording.notes.map((n) => n.start),
      ...recording.results.map((r) => r.start),
    );
    const scroller = this.roll.firstElementChild;
    if (scroller && Number.isFinite(first)) scroller.scrollLeft = Math.max(0, layout.x(first) - 24);
    this.follow();
  }

  close(): void {
    if (!this.isOpen) return;
    this.element.hidden = true;
    this.current = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.host.shown(false);
  }

  private waveBuckets(): number {
    return Math.max(64, Math.round(this.wave.clientWidth || 320));
  }

  private drawWave(peaks: Float32Array) {
    const ratio = window.devicePixelRatio || 1;
    const width = this.wave.clientWidth || 320;
    this.wave.width = Math.round(width * ratio);
    this.wave.height = Math.round(WAVE_HEIGHT * ratio);
    const g = this.wave.getContext('2d');
    if (!g) return;
    g.scale(ratio, ratio);
    g.fillStyle = '#f59e0b';
    const step = width / Math.max(1, peaks.length);
    // Drawn to the take's own loudest, so a soft take is still a shape; a
    // silent one stays flat.
    const scale = 1 / Math.max(0.05, ...peaks);
    const middle = WAVE_HEIGHT / 2;
    peaks.forEach((peak, i) => {
      const half = Math.max(0.5, Math.min(1, peak * scale) * (middle - 2));
      g.fillRect(i * step, middle - half, Math.max(1, step - 0.5), half * 2);
    });
    this.wave.dataset.peaks = String(peaks.length);
  }

  private showFigures(recording: Recording) {
    const score = recording.mode === 'play' ? recording.score : null;
    this.figures.hidden = score === null;
    this.legend.hidden = recording.results.length === 0;
    if (score) {
      this.figures.replaceChildren(
        figure('准确率', formatPercent(score.accuracy), 'rec-accuracy'),
        figure('命中', `${score.hits}/${score.total}`, 'rec-hits'),
        figure('节奏偏差', `±${Math.round(score.spreadMs)} ms`, 'rec-spread'),
      );
    }
    this.legend.replaceChildren(
      ...Object.entries(VERDICT_LABELS).map(([verdict, label]) =>
        h('span', { class: `rec-key ${verdict}` }, label),
      ),
    );
  }

  /** The rows' names, the score's notes behind the played ones, and the playhead; returns the playhead. */
  private drawRoll(recording: Recording, layout: RollLayout): HTMLElement {
    if (layout.rows.length === 0) {
      this.roll.replaceChildren(h('p', { class: 'rec-empty' }, '这段录音里没有吹出音符'));
      return h('div');
    }
    const labels = h('div', { class: 'rec-roll-labels' }, ...layout.rows.map(rowLabel));
    const lines = layout.rows.map((row, i) =>
      h('div', {
        class: row.natural ? 'rec-roll-line natural' : 'rec-roll-line',
        style: `top:${i * ROW_PX}px`,
      }),
    );
    const place = (start: number, duration: number, semitone: number) =>
      `left:${layout.x(start).toFixed(1)}px;width:${Math.max(3, layout.x(duration)).toFixed(1)}px;top:${layout.rowOf(semitone) * ROW_PX}px`;
    const targets = recording.results.flatMap((r) => {
      const verdict = verdictOf(r.outcome);
      const words = resultWords(r, semitoneName);
      return [
        h('div', {
          class: `rec-target ${verdict}`,
          style: place(r.start, r.duration, r.semitone),
          'data-order': r.order,
          'data-verdict': verdict,
          title: words,
          role: 'img',
          'aria-label': `${semitoneName(r.semitone)} ${words}`,
        }),
        h(
          'span',
          {
            class: `rec-mark ${verdict}`,
            style: `left:${layout.x(r.start).toFixed(1)}px;top:${(layout.rowOf(r.semitone) + 1) * ROW_PX}px`,
            'aria-hidden': 'true',
          },
          resultMark(r, semitoneName),
        ),
      ];
    });
    const notes = recording.notes.map((n) =>
      h('div', {
        class: 'rec-note',
        style: place(n.start, n.end - n.start, n.semitone),
        'data-semitone': Math.round(n.semitone),
        title: `${semitoneName(Math.round(n.semitone))} ${formatClock(n.start, 'down')}`,
      }),
    );
    const head = h('div', { class: 'rec-roll-head' });
    const content = h(
      'div',
      {
        class: 'rec-roll-content',
        style: `width:${layout.width}px;height:${layout.height + ROW_PX}px`,
      },
      ...lines,
      ...targets,
      ...notes,
      head,
    );
    this.roll.replaceChildren(h('div', { class: 'rec-roll-scroll' }, labels, content));
    return head;
  }

  /** The playheads where the player is, the roll scrolled to keep its own in view, every frame while it plays. */
  private follow() {
    const now = this.current;
    if (!now || !this.isOpen) return;
    const at = this.player.positionOf(now.meta.id);
    const length = Math.max(1e-3, now.meta.durationS);
    const width = this.wave.clientWidth;
    setStyle(this.waveHead, 'transform', `translateX(${((at / length) * width).toFixed(1)}px)`);
    const x = now.layout.x(at);
    setStyle(now.head, 'transform', `translateX(${x.toFixed(1)}px)`);
    const scroller = this.roll.firstElementChild;
    if (
      scroller instanceof HTMLElement &&
      this.player.playing &&
      this.player.current === now.meta.id
    ) {
      const view = scroller.clientWidth;
      const left = scroller.scrollLeft;
      if (x < left + 40 || x > left + view * 0.75)
        scroller.scrollLeft = Math.max(0, x - view * 0.3);
    }
    if (this.player.playing && this.player.current === now.meta.id && !this.frame)
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.follow();
      });
  }

  private seekOnWave(e: MouseEvent) {
    const now = this.current;
    if (!now) return;
    const box = this.wave.getBoundingClientRect();
    const fraction = Math.min(1, Math.max(0, (e.clientX - box.left) / Math.max(1, box.width)));
    void this.player.seek(now.meta.id, now.meta.durationS, fraction * now.meta.durationS);
  }

  private async export(format: ExportFormat) {
    const meta = this.current?.meta;
    if (!meta) return;
    const buttons = [...this.exports.querySelectorAll('button')];
    for (const b of buttons) b.disabled = true;
    try {
      const file = await this.recordings.export(meta.id, format);
      const shared = await this.recordings.share(file);
      if (shared.ok) this.host.say(`已导出 ${file.name}`);
      else if (shared.reason !== 'cancelled') this.host.say('导出失败，请重试');
    } catch (err) {
      console.warn(`录音导出失败：${String(err)}`);
      this.host.say('导出失败，请重试');
    } finally {
      for (const b of buttons) b.disabled = false;
    }
  }
}

/** A row's name in jianpu: the digit, its sharp or flat, and its octave dots above or below. */
function rowLabel(row: RollRow): HTMLElement {
  const dots = (n: number, where: 'up' | 'down') =>
    h('span', { class: `rec-dots ${where}` }, ...Array.from({ length: n }, () => h('b')));
  return h(
    'div',
    {
      class: row.natural ? 'rec-roll-label natural' : 'rec-roll-label',
      'data-semitone': row.semitone,
    },
    row.octave > 0 ? dots(row.octave, 'up') : null,
    `${row.accidental}${row.digit}`,
    row.octave < 0 ? dots(-row.octave, 'down') : null,
  );
}
