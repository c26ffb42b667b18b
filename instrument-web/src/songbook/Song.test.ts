/** @jest-environment node */
import { fingeringSemitone } from '../core/fingering';
import { CHINESE_FOLK_SONGS } from './chineseFolkSongs';
import { fingeringFor } from './diziFingering';
import { ScoreError, TICKS_PER_BEAT } from './jianpu';
import { loadSongbook, readSong } from './Song';
import { SONG_ENTRIES, SONG_GROUPS, type SongEntry } from './songs';
import { scoreHeader } from './timing';

const entry = (over: Partial<SongEntry>): SongEntry => ({
  id: 'test',
  title: '测试曲',
  key: 'D',
  tempo: 90,
  time: '4/4',
  source: '测试',
  score: '1 2 3 4 | 5 - - - ||',
  group: '练习曲',
  level: 1,
  ...over,
});

describe('the songbook', () => {
  const songs = loadSongbook(SONG_ENTRIES, (e) => {
    throw e;
  });

  it('holds at least sixteen tunes, each with a source, and reads every one whole', () => {
    expect(songs.length).toBe(SONG_ENTRIES.length);
    expect(songs.length).toBeGreaterThanOrEqual(16);
    expect(new Set(songs.map((s) => s.id)).size).toBe(songs.length);
    for (const s of songs) expect(s.source.length).toBeGreaterThan(2);
  });

  it('sorts every tune into a section, with a difficulty; a folk tune names its region', () => {
    for (const group of SONG_GROUPS) expect(songs.some((s) => s.group === group)).toBe(true);
    for (const s of songs) {
      expect([1, 2, 3]).toContain(s.level);
      // "江苏民歌", "苏格兰民歌", "练习曲，本书编写", or a composer with dates.
      if (s.group === '中国民歌') expect(s.source).toMatch(/^\S{2,}(民歌|民间)/);
      if (s.group === '练习曲') expect(s.source).toMatch(/^练习曲/);
    }
  });

  it('holds a dozen traditional Chinese tunes besides 茉莉花, each titled once and citing its transcription', () => {
    const chinese = songs.filter((s) => s.group === '中国民歌');
    expect(chinese.length).toBeGreaterThanOrEqual(13);
    expect(new Set(chinese.map((s) => s.title)).size).toBe(chinese.length);
    for (const e of CHINESE_FOLK_SONGS) {
      // "陕北民歌（Essen 民歌集 C0020，所据曲集 I 卷 68 页）：…"
      expect({ id: e.id, source: e.source }).toEqual({
        id: e.id,
        source: expect.stringMatching(/^\S{2,}民歌（Essen 民歌集[^）]*[卷页文][^）]*）/),
      });
    }
  });

  // As printed jianpu beams them: the notes written together share one beat.
  it.each(CHINESE_FOLK_SONGS.map((e) => [e.title, e]))(
    'beams the short notes of %s beat by beat',
    (_t, e) => {
      const song = readSong(e);
      // Beats count from the bar lines, so a pick-up bar counts back from its end.
      const firstBar = song.score.bars[0]!.reduce((t, i) => t + song.score.notes[i]!.ticks, 0);
      const lead = song.meter.barTicks - firstBar;
      const beatOf = (tick: number) => Math.floor((tick + lead) / TICKS_PER_BEAT);
      const groups = new Map<number, number[]>();
      for (const n of song.score.notes) {
        if (n.underlines === 0) continue;
        const beats = [beatOf(n.startTick), beatOf(n.startTick + n.ticks - 1)];
        groups.set(n.group, [...(groups.get(n.group) ?? []), ...beats]);
      }
      for (const [group, beats] of groups)
        expect({ group, beats: new Set(beats).size }).toEqual({ group, beats: 1 });
    },
  );

  it('marks a tune that climbs into the high register 进阶', () => {
    for (const s of songs) {
      const high = s.notes.some((n) => fingeringFor(n.semitone)!.register === 2);
      if (high) expect({ id: s.id, level: s.level }).toEqual({ id: s.id, level: 3 });
    }
  });

  it('completes the tunes whose later phrases were missing', () => {
    const bars = (id: string) => songs.find((s) => s.id === id)!.score.bars.length;
    // Verse and chorus of eight bars each, after a pick-up; four phrases of four bars.
    expect(bars('youyidijiutianchang')).toBe(17);
    expect(bars('wanglaoxiansheng')).toBe(16);
  });

  it.each([
    ['molihua', '1=G 2/4 ♩=66'],
    ['huachuange', '1=D 6/8 ♩.=64'],
    ['xinnianhao', '1=G 3/4 ♩=110'],
  ])('heads %s as jianpu does: %s', (id, header) => {
    expect(scoreHeader(songs.find((s) => s.id === id)!)).toBe(header);
  });

  // The flute is asked directly: the fingering found must sound the note when overblown as told.
  it.each(SONG_ENTRIES.map((e) => [e.title, e]))(
    'every note of %s is playable on the dizi in its key',
    (_t, e) => {
      const song = readSong(e);
      for (const n of song.score.notes) {
        if (n.semitone === null) continue;
        const f = fingeringFor(n.semitone);
        expect({ bar: n.bar, position: n.position, playable: f !== null }).toEqual({
          bar: n.bar,
          position: n.position,
          playable: true,
        });
        expect(fingeringSemitone(f!.coverage, f!.register)).toBe(n.semitone);
      }
    },
  );

  it('overblows for the upper registers, and plays the low ones without', () => {
    const taught = (semitone: number) => {
      const f = fingeringFor(semitone);
      return f && [f.pattern, f.register];
    };
    expect([-5, 0, 5, 7, 8, 14, 19, 26].map(taught)).toEqual([
      ['●●●●●●', 0],
      ['●●●○○○', 0],
      ['○●●○○○', 0],
      ['○●●●●●', 1],
      ['●●●●●◐', 1],
      ['●●○○○○', 1],
      ['○●●●●●', 2],
      ['●●○●○○', 2],
    ]);
    expect([-6, 27].map(taught)).toEqual([null, null]);
  });

  it('merges tied notes into one sounded note', () => {
    const song = readSong(entry({ score: '1 2 3 - ~ | 3 - 5 - ||' }));
    expect(song.notes.map((n) => [n.semitone, n.startTick / 48, n.ticks / 48, n.cells])).toEqual([
      [0, 0, 1, [0]],
      [2, 1, 1, [1]],
      [4, 2, 4, [2, 3]],
      [7, 6, 2, [4]],
    ]);
  });

  it.each([
    [
      { score: "1 2 3 4 | 5 6 7 1''' |" },
      '《测试曲》第 2 小节第 4 个记号（第 1 行第 17 列）：八度点不能超过 2 个',
    ],
    [
      { score: '5,, 1 2 3 |' },
      '《测试曲》第 1 小节第 1 个记号（第 1 行第 1 列）：5̣̣ 在 D 调笛上吹不出',
    ],
    [
      { score: "1 2 3'' 4 |" },
      '《测试曲》第 1 小节第 3 个记号（第 1 行第 5 列）：3\u0307\u0307 在 D 调笛上吹不出',
    ],
    [{ key: 'H' }, '《测试曲》：调式 "H" 不是笛子的调'],
    [{ tempo: 0 }, '《测试曲》：速度 0 不在 30–240 之间'],
    [{ source: ' ' }, '《测试曲》：没有注明出处'],
    [{ group: '流行' as SongEntry['group'] }, '《测试曲》：分类 "流行" 不在曲谱里'],
    [{ level: 4 as SongEntry['level'] }, '《测试曲》：难度 4 不是 1–3'],
  ])('refuses a bad song: %p', (over, message) => {
    expect(() => readSong(entry(over))).toThrow(message);
  });

  it('leaves a bad song out of the book and reports it, keeping the rest', () => {
    const faults: ScoreError[] = [];
    const songs = loadSongbook(
      [
        entry({ id: 'a', title: '好' }),
        entry({ id: 'b', title: '坏', score: '1 2 3 4 5 |' }),
        entry({ id: 'c', title: '也好' }),
      ],
      (e) => faults.push(e),
    );
    expect(songs.map((s) => s.title)).toEqual(['好', '也好']);
    expect(faults.map((f) => f.message)).toEqual([
      '《坏》第 1 小节第 5 个记号（第 1 行第 9 列）：小节长 5 拍，超过拍号的 4 拍',
    ]);
  });
});
