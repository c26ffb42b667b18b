import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { logger } from '@/lib/logger';
import { simulatedRecord } from '@/platform/adSdk/simulated';
import { renderApp } from '@testing/renderApp';
import { stackNames } from '@/ui/navigation';
import { AdService } from './AdService';
import { devBackendForFile, tellAdSlots } from '@testing/devBackendSuite';
import { registerStartupPages } from '@/app/startupPages';

jest.mock('@/platform/adSdk', () => jest.requireActual('@/platform/adSdk/simulated'));
jest.mock('@/instrument/HomePage', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomePage: () => <Text>home</Text> };
});

// The ad server is a real loopback server; on a busy machine its answers take a while.
jest.setTimeout(20_000);

registerStartupPages();

const SPLASH_SLOT = '4200000000000001';
const backend = devBackendForFile();
beforeEach(async () => {
  // Real I/O runs beside fake timers: only the clock the app reads is faked.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
  });
  simulatedRecord.reset();
  simulatedRecord.serverUrl = backend.url;
  logger.clear();
  await tellSlot('fill');
});
afterEach(() => jest.useRealTimers());

const tellSlot = (mode: string, delayMs?: number) =>
  tellAdSlots(backend.url, { slotId: '*', mode, delayMs });

/** Lets real I/O happen (the ad server's answer) until `done` holds; the fake clock stands still. */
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

const has = (line: string) => logger.lines().includes(line);

async function openSplash() {
  await renderApp(() => <Text>launch</Text>);
  await act(() => new AdService().showSplashAd());
}

describe('the splash ad page', () => {
  it('shows the ad over the whole screen with its countdown, then leads to HomePage alone', async () => {
    await openSplash();
    expect(stackNames()).toEqual(['/SplashAdPage']);
    await until(() => screen.queryByTestId('house-ad') !== null);
    const { width, height } = Dimensions.get('window');
    expect(StyleSheet.flatten(screen.getByTestId('splash-ad-box').props.style)).toEqual({
      width,
      height,
    });
    expect(simulatedRecord.views).toEqual([
      {
        format: 'splash',
        options: {
          androidSlotId: SPLASH_SLOT,
          iosSlotId: '',
          fetchDelay: 5000,
          isDownloadConfirmed: true,
          isBidding: false,
          width,
          height,
        },
      },
    ]);
    expect(logger.lines()).toEqual([
      '开屏广告竞价  ecpmLevel=A  ecpm=1850',
      '开屏广告显示',
      '开屏广告曝光',
      '开屏广告倒计时剩余时间 5',
    ]);
    expect(screen.getByText('跳过 5')).toBeTruthy();
    await advance(4000);
    expect(has('开屏广告倒计时剩余时间 1')).toBe(true);
    expect(has('开屏广告关闭')).toBe(false);
    expect(stackNames()).toEqual(['/SplashAdPage']);
    await advance(1000);
    expect(has('开屏广告关闭')).toBe(true);
    expect(stackNames()).toEqual(['/HomePage']);
  });

  it('ends at once when skipped, and counts no further', async () => {
    await openSplash();
    await until(() => screen.queryByTestId('splash-ad-skip') !== null);
    await advance(1000);
    fireEvent.press(screen.getByTestId('splash-ad-skip'));
    await act(async () => {});
    expect(stackNames()).toEqual(['/HomePage']);
    await advance(10_000);
    expect(logger.lines().filter((l) => l.startsWith('开屏广告倒计时'))).toHaveLength(2);
    expect(logger.lines().filter((l) => l === '开屏广告关闭')).toHaveLength(1);
  });

  it('logs a tap on the ad without leaving it', async () => {
    await openSplash();
    await until(() => screen.queryByTestId('house-ad') !== null);
    fireEvent.press(screen.getByTestId('house-ad'));
    expect(has('开屏广告点击')).toBe(true);
    expect(stackNames()).toEqual(['/SplashAdPage']);
  });

  it.each([
    ['no ad', 'no-ad', '开屏广告失败  5004 没有匹配的广告'],
    ['an error', 'error', '开屏广告失败  3001 广告服务器错误 HTTP 500'],
    ['garbage', 'garbage', '开屏广告失败  3002 广告数据无法解析'],
  ])(
    'goes on to HomePage, showing nothing, when the slot answers %s',
    async (_what, mode, line) => {
      await tellSlot(mode);
      await openSplash();
      await until(() => has(line));
      await act(async () => {});
      expect(stackNames()).toEqual(['/HomePage']);
      expect(logger.lines().filter((l) => l.startsWith('开屏广告'))).toEqual([line]);
    },
  );

  it('gives up after exactly the fetch limit when the answer comes late', async () => {
    await tellSlot('late', 8000);
    await openSplash();
    await advance(4999);
    expect(stackNames()).toEqual(['/SplashAdPage']);
    await advance(1);
    await until(() => has('开屏广告失败  4011 广告拉取超时（5000 ms）'));
    await act(async () => {});
    expect(stackNames()).toEqual(['/HomePage']);
  });
});
