import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { AdService } from '@/ads/AdService';
import { logger } from '@/lib/logger';
import { renderApp } from '@testing/renderApp';
import { stackNames } from '@/ui/navigation';
import { createAdSdk } from './index';
import { createNativeAdSdk, type NativeAdBinding, type NativeAdEvent } from './nativeBinding';
import type { BannerAdOptions, SplashAdOptions } from './types';
import { registerStartupPages } from '@/app/startupPages';

jest.mock('@/instrument/HomePage', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { HomePage: () => <T>home</T> };
});

// Rendering the whole page stack takes a while on a busy machine.
jest.setTimeout(20_000);

registerStartupPages();

const SPLASH: SplashAdOptions = {
  androidSlotId: '4200000000000001',
  iosSlotId: '',
  fetchDelay: 5000,
  isDownloadConfirmed: true,
  isBidding: false,
  width: 375,
  height: 812,
};
const BANNER: BannerAdOptions = { ...SPLASH, height: 117.1875, width: 750 };

function recorder() {
  const calls: unknown[][] = [];
  const on =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return {
    calls,
    splash: {
      onShown: on('shown'),
      onExposed: on('exposed'),
      onClicked: on('clicked'),
      onFailed: on('failed'),
      onClosed: on('closed'),
      onCountdown: on('countdown'),
      onBid: on('bid'),
    },
    banner: {
      onShown: on('shown'),
      onExposed: on('exposed'),
      onClicked: on('clicked'),
      onFailed: on('failed'),
      onClosed: on('closed'),
      onBid: on('bid'),
    },
  };
}

const adSdk = createAdSdk({ apiBaseUrl: () => 'http://127.0.0.1:1/' });
const MISSING = ['failed', 1001, '未找到原生广告模块 LumeoAdSdk，本构建不展示广告'] as const;

describe('a build without the native ad module', () => {
  it('is what this build finds: registration answers false', async () => {
    await expect(adSdk.register({} as Parameters<typeof adSdk.register>[0])).resolves.toBe(false);
  });

  it.each(['SplashAdView', 'BannerAdView'] as const)(
    'has every %s fail at once, taking no space',
    (view) => {
      const r = recorder();
      const View_ = adSdk[view] as React.ComponentType<{ options: object; events: object }>;
      render(
        <View_
          options={view === 'SplashAdView' ? SPLASH : BANNER}
          events={view === 'SplashAdView' ? r.splash : r.banner}
        />,
      );
      expect(r.calls).toEqual([MISSING]);
      expect(screen.getByTestId('ad-sdk-missing').props.style).toEqual({ width: 0, height: 0 });
    },
  );

  it('goes from the splash ad page straight on to HomePage', async () => {
    await renderApp(() => <Text>launch</Text>);
    logger.clear();
    await act(() => new AdService().showSplashAd());
    await act(async () => {});
    expect(stackNames()).toEqual(['/HomePage']);
    expect(logger.lines()).toContain(`开屏广告失败  ${MISSING[1]} ${MISSING[2]}`);
  });
});

describe('a build with the native ad module', () => {
  function fakeBinding() {
    const seen = {
      registrations: [] as unknown[],
      splash: undefined as ((e: { nativeEvent: NativeAdEvent }) => void) | undefined,
      banner: undefined as ((e: { nativeEvent: NativeAdEvent }) => void) | undefined,
      options: [] as unknown[],
    };
    const binding: NativeAdBinding = {
      module: {
        register: async (options) => {
          seen.registrations.push(options);
          return true;
        },
      },
      SplashAdView: (props) => {
        seen.splash = props.onAdEvent;
        seen.options.push(props.options);
        return <View />;
      },
      BannerAdView: (props) => {
        seen.banner = props.onAdEvent;
        seen.options.push(props.options);
        return <View />;
      },
    };
    return { seen, sdk: createNativeAdSdk(binding) };
  }

  it('passes the registration to the module and yields its answer', async () => {
    const { seen, sdk } = fakeBinding();
    const options = { androidAppId: '1200000001' } as Parameters<typeof sdk.register>[0];
    await expect(sdk.register(options)).resolves.toBe(true);
    expect(seen.registrations).toEqual([options]);
  });

  it.each<[string, NativeAdEvent, unknown[]]>([
    ['shown', { type: 'shown' }, ['shown']],
    ['exposed', { type: 'exposed' }, ['exposed']],
    ['clicked', { type: 'clicked' }, ['clicked']],
    ['closed', { type: 'closed' }, ['closed']],
    ['countdown', { type: 'countdown', remaining: 3 }, ['countdown', 3]],
    ['failed', { type: 'failed', code: 4011, message: '超时' }, ['failed', 4011, '超时']],
    ['failed with no code', { type: 'failed' }, ['failed', -1, '']],
    ['bid', { type: 'bid', ecpmLevel: 'A', ecpm: 1850.7 }, ['bid', 'A', 1850]],
  ])('hands the splash view %s to its handler', (_what, event, call) => {
    const { seen, sdk } = fakeBinding();
    const r = recorder();
    render(<sdk.SplashAdView options={SPLASH} events={r.splash} />);
    expect(seen.options).toEqual([SPLASH]);
    seen.splash!({ nativeEvent: event });
    expect(r.calls).toEqual([call]);
  });

  it.each<[string, NativeAdEvent, unknown[][]]>([
    ['shown with its size', { type: 'shown', width: 375, height: 58.6 }, [['shown', 375, 58.6]]],
    ['shown without a size', { type: 'shown' }, [['shown', 0, 0]]],
    ['a countdown it has none of', { type: 'countdown', remaining: 2 }, []],
    ['an unknown event', { type: 'spin' } as unknown as NativeAdEvent, []],
  ])('hands the banner view %s to its handler', (_what, event, calls) => {
    const { seen, sdk } = fakeBinding();
    const r = recorder();
    render(<sdk.BannerAdView options={BANNER} events={r.banner} />);
    seen.banner!({ nativeEvent: event });
    expect(r.calls).toEqual(calls);
  });
});
