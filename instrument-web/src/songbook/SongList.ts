import { h } from '../app/dom';
import type { BestResult } from './bestResults';
import type { Song } from './Song';
import { LEVEL_NAMES, SONG_GROUPS } from './songs';
import { scoreHeader } from './timing';

/** The songbook's list of songs, as a bottom sheet over the instrument. */
export class SongList {
  readonly element: HTMLElement;
  private readonly list: HTMLElement;

  constructor(private readonly onPick: (song: Song) => void) {
    this.list = h('ul', { class: 'sheet-group sb-list' });
    const panel = h(
      'div',
      { class: 'sheet-panel', role: 'dialog', 'aria-modal': 'true', 'aria-label': '曲谱' },
      h('div', { class: 'sheet-handle' }),
      h('h2', {}, '曲谱'),
      this.list,
      h('button', { class: 'sheet-close', type: 'button', onclick: () => this.close() }, '取消'),
    );
    this.element = h('div', { class: 'sheet sb-songs', hidden: true }, panel);
    this.element.addEventListener('click', (e) => {
      if (e.target === this.element) this.close();
    });
  }

  /** The songs by section (中国民歌, 练习曲, 外国名曲), easiest first within each, the book's order kept among equals. */
  open(songs: readonly Song[], best: (id: string) => BestResult | undefined): void {
    this.list.replaceChildren(
      ...SONG_GROUPS.flatMap((group) => {
        const inGroup = songs.filter((s) => s.group === group).sort((a, b) => a.level - b.level);
        if (!inGroup.length) return [];
        return [
          h('li', { class: 'sb-group', role: 'presentation' }, h('h3', {}, group)),
          ...inGroup.map((song) => this.item(song, best(song.id))),
        ];
      }),
    );
    this.element.hidden = false;
    requestAnimationFrame(() => this.element.classList.add('open'));
  }

  private item(song: Song, record: BestResult | undefined): HTMLElement {
    return h(
      'li',
      {},
      h(
        'button',
        {
          type: 'button',
          class: 'sb-song',
          'data-song': song.id,
          'aria-label': song.title,
          onclick: () => {
            this.close();
            this.onPick(song);
          },
        },
        h('span', { class: 'sb-song-title' }, song.title),
        h(
          'span',
          { class: 'sb-song-meta' },
          h(
            'span',
            { class: `sb-level sb-level-${song.level}`, 'data-testid': 'level' },
            LEVEL_NAMES[song.level],
          ),
          ` ${scoreHeader(song)}`,
        ),
        h(
          'span',
          { class: 'sb-song-best', 'data-testid': 'best' },
          record ? `最佳 ${Math.round(record.accuracy * 100)}%` : '',
        ),
      ),
    );
  }

  close(): void {
    this.element.classList.remove('open');
    window.setTimeout(() => {
      if (!this.element.classList.contains('open')) this.element.hidden = true;
    }, 220);
  }
}
