/** @jest-environment node */
import { clearPageStorage, DEFAULTS, parseSettings } from './settings';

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

describe('clearing the page storage', () => {
  const filled = () => {
    const m = new Map([['lumeo.instrument.settings', '{"keyName":"G","floorDb":-60}']]);
    return { map: m, clear: () => m.clear() } as unknown as Storage & { map: Map<string, string> };
  };

  it('empties both stores', () => {
    const win = { localStorage: filled(), sessionStorage: filled() };
    clearPageStorage(win);
    expect(win.localStorage.map.size).toBe(0);
    expect(win.sessionStorage.map.size).toBe(0);
  });

  it('empties what it can reach when the other store is blocked', () => {
    const session = filled();
    const win = {
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
      sessionStorage: session,
    };
    expect(() => clearPageStorage(win)).not.toThrow();
    expect(session.map.size).toBe(0);
  });
});
