/** @jest-environment node */
import { parseMeter, parseScore, ScoreError } from './jianpu';

const FOUR = parseMeter('t', '4/4');
const TWO = parseMeter('t', '2/4');

/** Each note as "semitone@start+length" in quarter beats (r for a rest). */
function read(score: string, meter = FOUR): string {
  const beat = 48;
  return parseScore('曲', score, meter)
    .notes.map(
      (n) =>
        `${n.semitone ?? 'r'}@${n.startTick / beat}+${n.ticks / beat}${n.tiedToNext ? '~' : ''}`,
    )
    .join(' ');
}

describe('jianpu scores', () => {
  it.each([
    ['plain quarters', '1 2 3 4 |', '0@0+1 2@1+1 4@2+1 5@3+1'],
    ['dashes lengthen the note before them', '5 - - - ||', '7@0+4'],
    ['octave marks up and down', "1' 1, 5,, 3'' |", '12@0+1 -12@1+1 -17@2+1 28@3+1'],
    [
      'underlines halve, written together or apart',
      '1_ 2_ 3_4_ 5__5__5__5__ 6 |',
      '0@0+0.5 2@0.5+0.5 4@1+0.5 5@1.5+0.5 7@2+0.25 7@2.25+0.25 7@2.5+0.25 7@2.75+0.25 9@3+1',
    ],
    ['a dot adds half', '1. 2_ 3_. 4__ 5 |', '0@0+1.5 2@1.5+0.5 4@2+0.75 5@2.75+0.25 7@3+1'],
    ['sharps and flats before the digit', '#4 b7 b3, #1 |', '6@0+1 10@1+1 -9@2+1 1@3+1'],
    ['rests', '0 1 0_ 2_ 0 |', 'r@0+1 0@1+1 r@2+0.5 2@2.5+0.5 r@3+1'],
    ['a tie across the bar line', '1 2 3 - ~ | 3 - 5 - |', '0@0+1 2@1+1 4@2+2~ 4@4+2 7@6+2'],
    [
      'a pick-up bar and a short last bar',
      '5, | 1 2 3 4 | 5 - - ||',
      '-5@0+1 0@1+1 2@2+1 4@3+1 5@4+1 7@5+3',
    ],
    [
      'a trailing bar line ends the last bar',
      "1 2 3 4 |\n 5 6 7 1' |",
      '0@0+1 2@1+1 4@2+1 5@3+1 7@4+1 9@5+1 11@6+1 12@7+1',
    ],
  ])('%s', (_name, score, expected) => {
    expect(read(score)).toBe(expected);
  });

  it('reads 6/8 as three quarters a bar', () => {
    const meter = parseMeter('t', '6/8');
    expect(meter.barTicks / 48).toBe(3);
    expect(read('1. 1. | 1 2_ 3. |', meter)).toBe('0@0+1.5 0@1.5+1.5 0@3+1 2@4+0.5 4@4.5+1.5');
  });

  it.each([
    ['an unknown symbol', '1 2 x 3 |', 1, 3, '无法识别的记号 "x"', 1, 5],
    ['a digit out of range', '1 2 3 4 | 8 - - - |', 2, 1, '无法识别的记号 "8"', 1, 11],
    ['a bar too long', '1 2 3 4 | 1 2 3 4 5 |', 2, 5, '小节长 5 拍，超过拍号的 4 拍', 1, 19],
    [
      'a bar too short in the middle',
      '1 2 3 4 | 1 2 3 | 1 2 3 4 |',
      2,
      4,
      '小节只有 3 拍，不足 4 拍',
      1,
      17,
    ],
    ['a dash with no note', '1 2 3 4 | - 2 3 4 |', 2, 1, '延长线前面没有本小节的音符', 1, 11],
    ['a tie to another pitch', '1 2 3 4 ~ | 5 - - - |', 2, 1, '连音线连接的两个音音高不同', 1, 13],
    ['a tie with nothing after it', '1 2 3 4 ~ ||', 1, 5, '连音线后面没有音符', 1, 9],
    ['an octave mark on a rest', "1 0' 3 4 |", 1, 2, '休止符不能带升降号或八度点', 1, 3],
    ['three underlines', '1___ 2 3 4 |', 1, 1, '减时线不能超过 2 条', 1, 1],
    ['an empty bar', '1 2 3 4 | | 1 2 3 4 |', 2, 1, '空小节', 1, 11],
    ['music after the final bar line', '1 2 3 4 || 5 |', 2, 1, '终止线之后还有内容', 1, 12],
    ['the second note of a group', '1_9_ 2 3 4 |', 1, 1, '无法识别的记号 "1_9_"', 1, 1],
  ])(
    'names the song, bar and symbol of %s',
    (_name, score, bar, position, reason, line, column) => {
      let error: unknown;
      try {
        parseScore('小星星', score, FOUR);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ScoreError);
      const e = error as ScoreError;
      expect({
        song: e.song,
        bar: e.bar,
        position: e.position,
        reason: e.reason,
        line: e.line,
        column: e.column,
      }).toEqual({
        song: '小星星',
        bar,
        position,
        reason,
        line,
        column,
      });
      expect(e.message).toBe(
        `《小星星》第 ${bar} 小节第 ${position} 个记号（第 ${line} 行第 ${column} 列）：${reason}`,
      );
    },
  );

  it.each([
    ['a trill', 'tr3 - 2 - |', ['tr', null]],
    [
      'a tap and a grace from above, in one word',
      '丁5_又6_ 1 2 3 |',
      ['丁', '又', null, null, null],
    ],
    [
      'an after-note and a breath vibrato on flats and octaves',
      "赠b7 〰1' 2 3 |",
      ['赠', '〰', null, null],
    ],
  ])('marks an ornament: %s, leaving pitch and time alone', (_n, score, ornaments) => {
    const notes = parseScore('曲', score, FOUR).notes;
    expect(notes.map((n) => n.ornament)).toEqual(ornaments);
    expect(read(score)).toBe(read(score.replace(/tr|丁|又|赠|〰/g, '')));
  });

  it('refuses an ornament on a rest', () => {
    expect(() => parseScore('曲', 'tr0 1 2 3 |', FOUR)).toThrow(
      '《曲》第 1 小节第 1 个记号（第 1 行第 1 列）：休止符不能带装饰音',
    );
  });

  it('counts lines and columns of a score written over several lines', () => {
    expect(() => parseScore('茉莉花', "3 3_5_ |\n  6_1'_ 1'_6_ |\n  5 5_6_ 7? |", TWO)).toThrow(
      '《茉莉花》第 3 小节第 4 个记号（第 3 行第 10 列）：无法识别的记号 "7?"',
    );
  });

  it.each(['', '   \n  ', '||'])('refuses an empty score %p', (score) => {
    expect(() => parseScore('空', score, FOUR)).toThrow(ScoreError);
  });

  it.each(['5/4x', '0/4', '3/5', 'four'])('refuses the time signature %p', (time) => {
    expect(() => parseMeter('曲', time)).toThrow(`《曲》：拍号 "${time}" 不可用`);
  });
});
