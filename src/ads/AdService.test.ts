/** @jest-environment node */
import { startTestApp, startTestBackend, type TestBackend } from '@testing/startTestBackend';
import { logger } from '@/lib/logger';
import { adSdk, simulatedRecord } from '@/platform/adSdk/simulated';
import { loopbackFetch } from '@testing/loopbackFetch';
import { resetStores } from '@testing/zustandStores';
import { openAsOnlyPage } from '@/ui/navigation';

import { AdService } from './AdService';
import { adsEnabled } from './adsEnabled';

jest.mock('@/platform/adSdk', () => jest.requireActual('@/platform/adSdk/simulated'));
// Each test starts from the switch as it is at process start.
jest.mock('zustand', () =>
  jest
    .requireActual<typeof import('@testing/zustandStores')>('@testing/zustandStores')
    .resettableZustand(),
);
jest.mock('@/ui/navigation', () => ({ openAsOnlyPage: jest.fn() }));

const opened = openAsOnlyPage as jest.MockedFunction<typeof openAsOnlyPage>;
const openedPages = () => opened.mock.calls.map(([build]) => build.route);

beforeEach(() => {
  resetStores();
  logger.clear();
  opened.mockClear();
  simulatedRecord.reset();
});

describe('checkAdvert against the development backend', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());

  const switchTo = (enabled: boolean) =>
    loopbackFetch(t.backend.url + '__dev/ads', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ enabled }),
    });

  it.each([true, false])('writes the backend answer %s to the switch and logs it', async (on) => {
    await switchTo(on);
    const heard: boolean[] = [];
    adsEnabled.subscribe((v) => heard.push(v));
    await expect(new AdService().checkAdvert()).resolves.toBe(on);
    expect(adsEnabled.get()).toBe(on);
    // The first write is news even when it repeats the starting value.
    expect(heard).toEqual([on]);
    expect(logger.lines()).toContain(`checkAdvert 广告是否显示：${on}`);
  });
});

describe('checkAdvert when the backend fails', () => {
  it('turns ads off when the backend cannot be reached', async () => {
    await startTestApp('http://127.0.0.1:9/');
    await expect(new AdService().checkAdvert()).resolves.toBe(false);
    expect(adsEnabled.get()).toBe(false);
    expect(logger.lines()).toContain('checkAdvert 广告是否显示：false');
  });
});

describe('registerAdSdk', () => {
  it('registers with debug on, channel 999, no personalisation and every identifier forbidden', async () => {
    await expect(new AdService().registerAdSdk()).resolves.toBe(true);
    expect(simulatedRecord.registrations).toEqual([
      {
        androidAppId: '1200000001',
        iosAppId: '',
        isDebug: true,
        channelNum: 999,
        personalizedState: 0,
        privacy: {
          cell_id: false,
          mac_address: false,
          device_id: false,
          android_id: false,
          mipaddr: false,
          wipaddr: false,
          taid: false,
          oaid: false,
          hieib: false,
        },
        isInstalledAppsCollected: false,
      },
    ]);
  });

  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])('yields false when the SDK %s', async (_what, register) => {
    const spy = jest.spyOn(adSdk, 'register').mockImplementation(register);
    await expect(new AdService().registerAdSdk()).resolves.toBe(false);
    spy.mockRestore();
  });
});

describe('the banner refresh after a close', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns ads off at once and back on after exactly 30 seconds, without the backend', () => {
    const service = new AdService();
    service.onBannerClosed();
    expect(adsEnabled.get()).toBe(false);
    expect(logger.lines()).toContain('Banner广告关闭');
    jest.advanceTimersByTime(29_999);
    expect(adsEnabled.get()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(adsEnabled.get()).toBe(true);
    expect(logger.lines()).toContain('广告刷新时间到，重新显示广告');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts the wait over when a second close comes while one is pending', () => {
    const service = new AdService();
    service.onBannerClosed();
    jest.advanceTimersByTime(20_000);
    service.onBannerClosed();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(20_000);
    expect(adsEnabled.get()).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(adsEnabled.get()).toBe(true);
    expect(logger.lines().filter((l) => l === '广告刷新时间到，重新显示广告')).toHaveLength(1);
  });

  it('still only sets the switch when the home page went away meanwhile', () => {
    const service = new AdService();
    AdService.register(service);
    service.onBannerClosed();
    AdService.unregister(service);
    jest.advanceTimersByTime(30_000);
    expect(adsEnabled.get()).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('the splash ad', () => {
  it('opens the splash ad page as the only page', async () => {
    await new AdService().showSplashAd();
    expect(openedPages()).toEqual(['SplashAdPage']);
  });

  it.each([
    ['closed', (s: AdService) => s.onSplashClosed(), '开屏广告关闭'],
    [
      'failed',
      (s: AdService) => s.onSplashFailed(4011, '广告拉取超时'),
      '开屏广告失败  4011 广告拉取超时',
    ],
  ])('leads to HomePage as the only page when %s', (_what, end, line) => {
    end(new AdService());
    expect(logger.lines()).toEqual([line]);
    expect(openedPages()).toEqual(['HomePage']);
  });
});

describe('the ads events that are only logged', () => {
  it.each<[string, (s: AdService) => void, string]>([
    ['banner shown', (s) => s.onBannerShown(375, 58.59375), 'Banner广告显示'],
    ['banner exposed', (s) => s.onBannerExposed(), 'Banner广告曝光'],
    ['banner clicked', (s) => s.onBannerClicked(), 'Banner广告点击'],
    [
      'banner failed',
      (s) => s.onBannerFailed(5004, '没有匹配的广告'),
      'Banner广告错误 5004 没有匹配的广告',
    ],
    ['banner bid', (s) => s.onBannerBid('A', 1850), 'Banner广告竞价  ecpmLevel=A  ecpm=1850'],
    ['splash shown', (s) => s.onSplashShown(), '开屏广告显示'],
    ['splash exposed', (s) => s.onSplashExposed(), '开屏广告曝光'],
    ['splash clicked', (s) => s.onSplashClicked(), '开屏广告点击'],
    ['splash tick', (s) => s.onSplashCountdown(3), '开屏广告倒计时剩余时间 3'],
    ['splash bid', (s) => s.onSplashBid('B', 1320), '开屏广告竞价  ecpmLevel=B  ecpm=1320'],
  ])('%s', (_what, fire, line) => {
    fire(new AdService());
    expect(logger.lines()).toEqual([line]);
    expect(adsEnabled.get()).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });
});
