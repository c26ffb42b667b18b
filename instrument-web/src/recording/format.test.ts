/** @jest-environment node */
import {
  cleanName,
  formatBytes,
  formatClock,
  formatDateTime,
  listTotal,
  rowDetails,
} from './format';
import type { RecordingMeta } from './types';

describe('formatClock', () => {
  it.each([
    [0, 'nearest', '0:00'],
    [7.4, 'nearest', '0:07'],
    [7.5, 'nearest', '0:08'],
    [7.9, 'down', '0:07'],
    [59.99, 'down', '0:59'],
    [60, 'down', '1:00'],
    [725, 'nearest', '12:05'],
    [3723, 'nearest', '1:02:03'],
    [-3, 'nearest', '0:00'],
    [Number.NaN, 'down', '0:00'],
    [Infinity, 'nearest', '0:00'],
  ] as const)('%p rounded %s is %s', (seconds, round, shown) => {
    expect(formatClock(seconds, round)).toBe(shown);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [512 * 1024, '512 KB'],
    [999 * 1024, '999 KB'],
    [1000 * 1024, '1 MB'],
    [3.44 * 1024 * 1024, '3.4 MB'],
    [12.4 * 1024 * 1024, '12 MB'],
    [1.25 * 1024 ** 3, '1.3 GB'],
  ])('%p bytes read %s', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });
});

const meta = (over: Partial<RecordingMeta>): RecordingMeta => ({
  id: 'r1',
  name: '自由演奏 1月2日 20:05',
  createdAt: 0,
  durationS: 83.2,
  mode: 'free',
  song: null,
  score: null,
  state: 'complete',
  bytes: 1000,
  sampleRate: 48000,
  ...over,
});

const SCORE = { hits: 23, total: 26, accuracy: 23 / 26, meanOffsetMs: 12, spreadMs: 30 };

describe('a row’s details', () => {
  it.each([
    ['free play', meta({}), ['1:23']],
    ['跟练 of a song', meta({ mode: 'wait' }), ['1:23', '跟练']],
    ['a scored 演奏', meta({ mode: 'play', score: SCORE }), ['1:23', '演奏', '88%']],
    ['a 演奏 stopped before its end', meta({ mode: 'play' }), ['1:23', '演奏']],
    ['an interrupted take', meta({ state: 'interrupted', durationS: 5 }), ['0:05', '未完成']],
    [
      'a damaged entry, whatever its figures say',
      meta({ state: 'damaged', mode: 'play', score: SCORE, durationS: NaN }),
      ['已损坏'],
    ],
  ])('%s', (_, m, details) => {
    expect(rowDetails(m)).toEqual(details);
  });
});

describe('the list’s total', () => {
  it.each([
    [0, 0, '还没有录音'],
    [1, 300 * 1024, '共 1 条录音 · 占用 300 KB'],
    [200, 250 * 1024 * 1024, '共 200 条录音 · 占用 250 MB'],
  ])('%i recordings of %i bytes: %s', (count, bytes, text) => {
    expect(listTotal(count, bytes)).toBe(text);
  });
});

describe('formatDateTime', () => {
  const now = new Date(2027, 0, 2, 12, 0).getTime();
  it.each([
    [new Date(2027, 0, 2, 20, 5).getTime(), '1月2日 20:05'],
    [new Date(2027, 11, 31, 9, 7).getTime(), '12月31日 09:07'],
    [new Date(2026, 5, 1, 0, 0).getTime(), '2026年6月1日 00:00'],
  ])('%p reads %s', (at, text) => {
    expect(formatDateTime(at, now)).toBe(text);
  });
});

describe('a typed name', () => {
  it.each([
    ['  周末  练习 ', '周末 练习'],
    ['第一\n行\t二', '第一 行 二'],
    ['   ', null],
    ['', null],
    ['笛'.repeat(50), '笛'.repeat(40)],
    // Characters outside the basic plane count as one each and are not cut in half.
    ['🎵'.repeat(41), '🎵'.repeat(40)],
  ])('%p becomes %p', (typed, name) => {
    expect(cleanName(typed)).toBe(name);
  });
});
