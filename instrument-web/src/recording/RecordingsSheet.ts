import { h, icon } from '../app/dom';
import type { Ask } from './Ask';
import { cleanName, listTotal, rowDetails } from './format';
import { playButton, type Player, PositionBar } from './Player';
import type { RecordingMeta, RecordingStore } from './types';

export interface RecordingsSheetHost {
  say(message: string): void;
  /** A take's own page: its waveform, its notes, its exports. */
  openRecording(meta: RecordingMeta): void;
  /** The list is on screen (true) or has gone (false). */
  shown(isOpen: boolean): void;
}

const LINE = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};
const RENAME_ICON = { ...LINE, d: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4' };
const DELETE_ICON = { ...LINE, d: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13' };

/**
 * 我的录音: every take, newest first, with its name, length, a 演奏's
 * score and 未完成 / 已损坏 where so; play (with a seekable position bar),
 * rename, delete, and what all of them take up. Rows are plain elements
 * built once per change of the store, so 200 of them open at once.
 */
export class RecordingsSheet {
  readonly element: HTMLElement;
  private readonly list = h('ul', { class: 'rec-list', 'aria-label': '录音列表' });
  private readonly total = h('p', { class: 'rec-total', 'data-testid': 'rec-total' });
  private readonly empty = h(
    'p',
    { class: 'rec-empty', hidden: true },
    '还没有录音。吹奏或练曲时轻触顶部的“录音”，录下的都会在这里。',
  );
  private readonly bar: PositionBar;
  /** Each row's play button redraw, by take: only the rows whose state changed are redrawn. */
  private rows = new Map<string, { li: HTMLElement; meta: RecordingMeta; show(): void }>();
  private active: string | null = null;
  /** A list asked for while another was being read: only the newest is drawn. */
  private generation = 0;

  constructor(
    private readonly store: RecordingStore,
    private readonly player: Player,
    private readonly ask: Ask,
    private readonly host: RecordingsSheetHost,
  ) {
    this.bar = new PositionBar(player);
    this.element = h(
      'div',
      {
        class: 'rec-screen rec-sheet',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': '我的录音',
        hidden: true,
      },
      h(
        'header',
        { class: 'rec-head' },
        h('h2', {}, '我的录音'),
        h('button', { class: 'rec-back', type: 'button', onclick: () => this.close() }, '关闭'),
      ),
      this.total,
      this.empty,
      this.list,
    );
    store.onChange(() => {
      if (this.isOpen) void this.refresh();
    });
    player.onChange(() => this.showPlaying());
  }

  get isOpen(): boolean {
    return !this.element.hidden;
  }

  async open(): Promise<void> {
    const started = performance.now();
    this.host.shown(true);
    this.element.hidden = false;
    // A screen reader starts on the list's own heading, not on what it covers.
    this.element.querySelector<HTMLElement>('.rec-back')?.focus({ preventScroll: true });
    await this.refresh();
    // The figure is the main thread's: reading the list, building the rows
    // and the frame that shows them.
    requestAnimationFrame(() =>
      setTimeout(() =>
        performance.measure('recordings-open', { start: started, end: performance.now() }),
      ),
    );
  }

  close(): void {
    if (!this.isOpen) return;
    this.ask.cancel();
    this.element.hidden = true;
    this.host.shown(false);
  }

  private async refresh() {
    const generation = ++this.generation;
    let metas: RecordingMeta[];
    let bytes: number;
    try {
      [metas, bytes] = await Promise.all([this.store.list(), this.store.totalBytes()]);
    } catch (err) {
      console.warn(`录音列表无法读取：${String(err)}`);
      [metas, bytes] = [[], 0];
      this.host.say('录音列表无法读取');
    }
    if (generation !== this.generation) return;
    this.rows = new Map();
    const fragment = document.createDocumentFragment();
    for (const meta of metas) fragment.append(this.row(meta));
    this.list.replaceChildren(fragment);
    this.total.textContent = listTotal(metas.length, bytes);
    this.empty.hidden = metas.length > 0;
    this.active = null;
    this.showPlaying();
  }

  private row(meta: RecordingMeta): HTMLElement {
    const damaged = meta.state === 'damaged';
    const li = h('li', { class: `rec-row ${meta.state}`, 'data-id': meta.id });
    const details = rowDetails(meta);
    const text = [
      h('span', { class: 'rec-name' }, meta.name),
      h('span', { class: 'rec-details' }, details.join(' · ')),
    ];
    let show = () => undefined as void;
    if (damaged) {
      li.append(h('span', { class: 'rec-play-gap' }), h('div', { class: 'rec-main' }, ...text));
    } else {
      const play = playButton(this.player, meta.id, meta.name, meta.durationS);
      show = play.show;
      li.append(
        play.element,
        h(
          'button',
          {
            class: 'rec-main',
            type: 'button',
            'aria-label': `${meta.name}，${details.join('，')}`,
            onclick: () => this.host.openRecording(meta),
          },
          ...text,
        ),
        h(
          'button',
          {
            class: 'icon-button',
            type: 'button',
            'aria-label': `重命名 ${meta.name}`,
            onclick: () => void this.rename(meta),
          },
          icon(20, RENAME_ICON),
        ),
      );
    }
    li.append(
      h(
        'button',
        {
          class: 'icon-button rec-delete',
          type: 'button',
          'aria-label': `删除 ${meta.name}`,
          onclick: () => void this.remove(meta),
        },
        icon(20, DELETE_ICON),
      ),
    );
    this.rows.set(meta.id, { li, meta, show });
    return li;
  }

  /** The play buttons of the row that was playing and the one that is, and the bar under it. */
  private showPlaying() {
    const now = this.player.current;
    if (now !== this.active) {
      this.rows.get(this.active ?? '')?.li.classList.remove('active');
      this.rows.get(this.active ?? '')?.show();
      this.active = now;
      const row = this.rows.get(now ?? '');
      if (row) {
        row.li.classList.add('active');
        this.bar.bind(row.meta.id, row.meta.durationS);
        row.li.append(this.bar.element);
      } else this.bar.element.remove();
    }
    this.rows.get(now ?? '')?.show();
  }

  async rename(meta: RecordingMeta): Promise<void> {
    const typed = await this.ask.name('重命名', meta.name);
    if (typed === null) return;
    const name = cleanName(typed);
    if (name === null) {
      this.host.say('名称不能为空');
      return;
    }
    if (name === meta.name) return;
    try {
      await this.store.rename(meta.id, name);
    } catch {
      this.host.say('重命名失败，请重试');
    }
  }

  /** Asks first; true once it is gone. */
  async remove(meta: RecordingMeta): Promise<boolean> {
    const sure = await this.ask.confirm('删除录音', `“${meta.name}”删除后无法恢复。`, '删除');
    if (!sure) return false;
    this.player.stop(meta.id);
    try {
      await this.store.delete(meta.id);
      return true;
    } catch {
      this.host.say('删除失败，请重试');
      return false;
    }
  }
}
