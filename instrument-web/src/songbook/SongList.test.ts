/** @jest-environment jsdom */
import { loadSongbook } from './Song';
import { SongList } from './SongList';
import { LEVEL_NAMES, SONG_ENTRIES, SONG_GROUPS } from './songs';

const songs = loadSongbook(SONG_ENTRIES, (e) => {
  throw e;
});

describe('the song list', () => {
  it('shows the book by section, easiest first, each tune with its difficulty and header', () => {
    const list = new SongList(() => {});
    document.body.append(list.element);
    list.open(songs, () => undefined);
    const rows = [...list.element.querySelectorAll('li')].map((li) =>
      li.classList.contains('sb-group')
        ? { group: li.textContent }
        : {
            id: li.querySelector('button')!.dataset.song!,
            level: li.querySelector('[data-testid="level"]')!.textContent,
          },
    );
    expect(rows.filter((r) => 'group' in r).map((r) => r.group)).toEqual([...SONG_GROUPS]);
    let group = '';
    let level = 0;
    for (const r of rows) {
      if ('group' in r) {
        group = r.group!;
        level = 0;
        continue;
      }
      const song = songs.find((s) => s.id === r.id)!;
      expect({ id: r.id, group: song.group }).toEqual({ id: r.id, group });
      expect(song.level).toBeGreaterThanOrEqual(level);
      expect(r.level).toBe(LEVEL_NAMES[song.level]);
      level = song.level;
    }
    expect(rows.filter((r) => 'id' in r)).toHaveLength(songs.length);
    expect(list.element.querySelector('[data-song="molihua"] .sb-song-meta')!.textContent).toBe(
      '初级 1=G 2/4 ♩=66',
    );
  });
});
