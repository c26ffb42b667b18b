import { designScale } from './design';

describe('designScale', () => {
  it.each([
    // screen → w(110), h(230), sp(14)
    [375, 812, 110, 230, 14],
    [750, 1624, 220, 460, 28],
    [412, 915, (110 * 412) / 375, (230 * 915) / 812, (14 * 412) / 375],
    // A wide, short window scales widths and heights apart; fonts follow the width.
    [812, 375, (110 * 812) / 375, (230 * 375) / 812, (14 * 812) / 375],
  ])('on %i × %i', (width, height, w110, h230, sp14) => {
    const d = designScale(width, height);
    expect(d.w(110)).toBeCloseTo(w110);
    expect(d.h(230)).toBeCloseTo(h230);
    expect(d.sp(14)).toBeCloseTo(sp14);
  });
});
