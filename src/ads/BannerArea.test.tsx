import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { logger } from '@/lib/logger';
import { simulatedRecord } from '@/platform/adSdk/simulated';
import { AdService } from './AdService';
import { adsEnabled } from './adsEnabled';
import { BannerArea } from './BannerArea';
import { devBackendForFile, tellAdSlots } from '@testing/devBackendSuite';
import { resetStores } from '@testing/zustandStores';

jest.mock('@/platform/adSdk', () => jest.requireActual('@/platform/adSdk/simulated'));
// Each test starts from the switch as it is at process start.
jest.mock('zustand', () =>
  jest
    .requireActual<typeof import('@testing/zustandStores')>('@testing/zustandStores')
    .resettableZustand(),
);

// The ad server is a real loopback server; on a busy machine its answers take a while.
jest.setTimeout(20_000);

const BANNER_SLOT = '4200000000000002';
const backend = devBackendForFile();
beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
  resetStores();
  simulatedRecord.reset();
  simulatedRecord.serverUrl = backend.url;
  logger.clear();
  await tellSlot('fill');
});
afterEach(() => jest.useRealTimers());

const tellSlot = (mode: string) => tellAdSlots(backend.url, { slotId: '*', mode });

async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) {
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
  expect(done()).toBe(true);
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const area = () => StyleSheet.flatten(screen.getByTestId('banner-area').props.style);
const shownAd = () =>
  screen.queryByTestId('house-ad')?.props.accessibilityLabel as string | undefined;
const screenWidth = () => Dimensions.get('window').width;

describe('the banner area', () => {
  it('requests 750 design units by 750 / 6.4 and takes the size the shown event carries, held to the screen', async () => {
    render(<BannerArea service={new AdService()} />);
    const w = screenWidth();
    const requested = (750 * w) / 375;
    expect(simulatedRecord.views).toEqual([
      {
        format: 'banner',
        options: {
          androidSlotId: BANNER_SLOT,
          iosSlotId: '',
          isDownloadConfirmed: true,
          isBidding: false,
          width: requested,
          height: requested / 6.4,
        },
      },
    ]);
    expect(area()).toMatchObject({ width: w, height: requested / 6.4 });
    await until(() => shownAd() !== undefined);
    expect(area()).toMatchObject({ width: w, height: w / 6.4 });
    expect(logger.lines()).toEqual([
      'Banner广告竞价  ecpmLevel=A  ecpm=1850',
      'Banner广告显示',
      'Banner广告曝光',
    ]);
    fireEvent.press(screen.getByTestId('house-ad'));
    expect(logger.lines()).toContain('Banner广告点击');
  });

  it('collapses when closed and brings a new ad back 30 seconds later', async () => {
    render(<BannerArea service={new AdService()} />);
    await until(() => shownAd() !== undefined);
    const first = shownAd();
    fireEvent.press(screen.getByTestId('banner-ad-close'));
    expect(area()).toEqual({ width: 0, height: 0 });
    expect(screen.queryByTestId('banner-ad-view')).toBeNull();
    await advance(29_999);
    expect(screen.queryByTestId('banner-ad-view')).toBeNull();
    await advance(1);
    await until(() => shownAd() !== undefined);
    expect(shownAd()).not.toBe(first);
    expect(simulatedRecord.views).toHaveLength(2);
  });

  it.each(['no-ad', 'error', 'garbage'])(
    'collapses on %s, keeps ads on, and tries again only when the switch turns off and on',
    async (mode) => {
      await tellSlot(mode);
      render(<BannerArea service={new AdService()} />);
      await until(() => logger.lines().some((l) => l.startsWith('Banner广告错误 ')));
      expect(area()).toEqual({ width: 0, height: 0 });
      expect(adsEnabled.get()).toBe(true);
      await tellSlot('fill');
      await advance(60_000);
      expect(simulatedRecord.views).toHaveLength(1);
      await act(async () => adsEnabled.set(false));
      await act(async () => adsEnabled.set(true));
      await until(() => shownAd() !== undefined);
      expect(simulatedRecord.views).toHaveLength(2);
    },
  );

  it('is an empty box of no size, with no banner view, while ads are off', async () => {
    adsEnabled.set(false);
    render(<BannerArea service={new AdService()} />);
    expect(area()).toEqual({ width: 0, height: 0 });
    await advance(10_000);
    expect(simulatedRecord.views).toEqual([]);
    expect(screen.queryByTestId('banner-ad-view')).toBeNull();
  });
});
