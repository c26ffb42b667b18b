import { jsonNestingDepth } from './jsonDepth';

describe('jsonNestingDepth', () => {
  it.each([
    ['1', 0],
    ['{}', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"[[[{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['[[]][[[]]]', 3],
    [']]]][', 1],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });

  it('stops counting just past the limit', () => {
    expect(jsonNestingDepth('['.repeat(1_000_000), 32)).toBe(33);
  });
});
