import { resetStores } from '@testing/zustandStores';
import { adsEnabled } from './adsEnabled';

// Each test starts from the switch as it is at process start.
jest.mock('zustand', () =>
  jest
    .requireActual<typeof import('@testing/zustandStores')>('@testing/zustandStores')
    .resettableZustand(),
);

beforeEach(() => resetStores());

describe('the ad switch', () => {
  it('is on at process start', () => {
    expect(adsEnabled.get()).toBe(true);
  });

  it('tells its observers of the very first write even when it repeats the starting value, then only of changes', () => {
    const heard: boolean[] = [];
    adsEnabled.subscribe((v) => heard.push(v));
    adsEnabled.set(true);
    adsEnabled.set(true);
    adsEnabled.set(false);
    adsEnabled.set(false);
    adsEnabled.set(true);
    expect(heard).toEqual([true, false, true]);
    expect(adsEnabled.get()).toBe(true);
  });

  it('stops telling an observer once it unsubscribed', () => {
    const heard: boolean[] = [];
    const stop = adsEnabled.subscribe((v) => heard.push(v));
    adsEnabled.set(false);
    stop();
    adsEnabled.set(true);
    expect(heard).toEqual([false]);
  });
});
