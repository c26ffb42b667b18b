import { h } from '../app/dom';
import type { BestResult } from './bestResults';
import type { Song } from './Song';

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

  open(songs: readonly Song[], best: (id: string) => BestResult | undefined): void {
    this.list.replaceChildren(
      ...songs.map((song) => {
        const record = best(song.id);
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
              `${song.key.name} 调 · ${song.meter.beats}/${song.meter.unit} · ♩=${song.tempo}`,
            ),
            h(
              'span',
              { class: 'sb-song-best', 'data-testid': 'best' },
              record ? `最佳 ${Math.round(record.accuracy * 100)}%` : '',
            ),
          ),
        );
      }),
    );
    this.element.hidden = false;
    requestAnimationFrame(() => this.element.classList.add('open'));
  }

  close(): void {
    this.element.classList.remove('open');
    window.setTimeout(() => {
      if (!this.element.classList.contains('open')) this.element.hidden = true;
    }, 220);
  }
}
