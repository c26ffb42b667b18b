/** @jest-environment node */
import { DEFAULTS, parseSettings } from './settings';

describe('saved settings', () => {
  it('reads back what was saved', () => {
    expect(
      parseSettings(
        JSON.stringify({
          keyName: 'B♭',
          sensitivity: 0.8,
          vibrato: true,
          notation: '2',
          floorDb: -62,
        }),
      ),
    ).toEqual({
      keyName: 'B♭',
      sensitivity: 0.8,
      vibrato: true,
      notation: '2',
      floorDb: -62,
    });
  });

  it.each([
    ['nothing', null],
    ['broken JSON', '{"keyName":'],
    ['a list', '[1,2]'],
    [
      'wrong types',
      JSON.stringify({ keyName: 7, sensitivity: '0.5', vibrato: 'yes', floorDb: 'low' }),
    ],
    ['values out of range', JSON.stringify({ keyName: 'H', sensitivity: 3, floorDb: 20 })],
    ['an unknown notation', JSON.stringify({ notation: '4' })],
  ])('falls back to the defaults on %s', (_name, text) => {
    expect(parseSettings(text)).toEqual({ ...DEFAULTS, floorDb: undefined });
  });
});
