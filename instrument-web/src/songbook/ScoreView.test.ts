/** @jest-environment jsdom */
import { ScoreView } from './ScoreView';
import { loadSongbook } from './Song';
import { SONG_ENTRIES } from './songs';

const songs = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
});

describe('the score', () => {
  it('shows each ornament above its note and says it aloud', () => {
    const view = new ScoreView();
    view.show(songs.find((s) => s.id === 'zhuangshiyin')!);
    const marked = [...view.element.querySelectorAll<HTMLElement>('.sb-note')]
      .filter((n) => n.querySelector('.sb-ornament'))
      .map((n) => [n.querySelector('.sb-ornament')!.textContent, n.getAttribute('aria-label')]);
    expect(marked).toEqual([
      ['tr', '3 颤音'],
      ['丁', '5 打音'],
      ['丁', '5 打音'],
      ['又', '6 叠音'],
      ['又', '6 叠音'],
      ['赠', '1\u0307 赠音'],
      ['〰', '5 气震音'],
      ['〰', '3 气震音'],
      ['tr', '2 颤音'],
    ]);
  });

  it('shows no mark where the score has none', () => {
    const view = new ScoreView();
    view.show(songs.find((s) => s.id === 'molihua')!);
    expect(view.element.querySelectorAll('.sb-ornament')).toHaveLength(0);
  });
});
