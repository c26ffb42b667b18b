/**
 * One tune of the songbook as it is written down: header and score in our
 * jianpu text (see `jianpu.ts`), with its section and difficulty. `key` is the
 * flute the tune is written for (its 1, 筒音作5), `tempo` is quarter notes per
 * minute.
 */
export interface SongEntry {
  id: string;
  title: string;
  key: string;
  tempo: number;
  time: string;
  source: string;
  score: string;
  group: SongGroup;
  /** 1 入门 (one register, plain rhythm), 2 初级 (two registers or dotted rhythm), 3 进阶 (harder still: the high register, ornaments). */
  level: SongLevel;
}

/** The book's sections, in the order the list shows them. */
export const SONG_GROUPS = ['中国民歌', '练习曲', '外国名曲'] as const;
export type SongGroup = (typeof SONG_GROUPS)[number];
export type SongLevel = 1 | 2 | 3;
export const LEVEL_NAMES: Record<SongLevel, string> = { 1: '入门', 2: '初级', 3: '进阶' };
