/** @jest-environment node */
// House ads say only what is true of the app: checked against the instrument itself.
import { HOLE_COUNT } from '../../instrument-web/src/core/fingering';
import { KEYS } from '../../instrument-web/src/core/music';
import { HOUSE_ADS } from './houseAds';

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const copy = (id: string) => {
  const ad = HOUSE_ADS.find((a) => a.id === id)!;
  return `${ad.title} ${ad.text}`;
};

it('the keys ad names where the keys are, and the instrument’s range and count of them', () => {
  const text = copy('house-notes');
  expect(text).toContain('首页');
  expect(text).toContain(`${KEYS[0]!.name}调到${KEYS.at(-1)!.name}调`);
  expect(text).toContain(`${NUMERALS[KEYS.length]}个调`);
});

it('no ad sends the player to the menu, which holds only the account and the documents', () => {
  expect(HOUSE_ADS.filter((ad) => `${ad.title}${ad.text}`.includes('菜单'))).toEqual([]);
});

it('the flute ad counts the flute’s holes', () => {
  expect(copy('house-flute')).toContain(`${NUMERALS[HOLE_COUNT]}孔`);
});
