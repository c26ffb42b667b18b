import { screen, act } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakeWebView } from '@/platform/webview/fake';
import { renderApp } from '@testing/renderApp';
import { currentDesign } from '@/ui/design';
import { AdService } from '@/ads/AdService';
import { adsEnabled } from '@/ads/adsEnabled';
import { HomePage } from './HomePage';
import { LocalWebServer, setAssetServerFactory } from './LocalWebServer';

jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake'));
jest.mock('@/platform/socketServer', () => ({}));
jest.mock('@/platform/adSdk', () => jest.requireActual('@/platform/adSdk/simulated'));
jest.mock('@/platform/microphone', () => ({
  microphone: { requestPermission: async () => 'denied' },
}));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
beforeAll(() => {
  setAssetServerFactory((port) => ({ port, start: async () => {}, close: async () => {} }));
  LocalWebServer.instance.configure(62013);
});

it('keeps 35 design units clear at the top and gives the rest to the instrument while ads are off', async () => {
  fakeWebView.reset();
  adsEnabled.set(false);
  await renderApp(() => <HomePage />);
  await act(async () => {});
  const page = StyleSheet.flatten(screen.getByTestId('home-page').props.style);
  expect(page.paddingTop).toBeCloseTo(currentDesign().h(35));
  expect(StyleSheet.flatten(screen.getByTestId('banner-area').props.style)).toMatchObject({
    width: 0,
    height: 0,
  });
  expect(screen.queryByTestId('banner-ad-view')).toBeNull();
  expect(fakeWebView.props?.uri).toBe('http://localhost:62013/index.html');
});

it('registers its own ad service while it lives, for the banner to report to', async () => {
  fakeWebView.reset();
  adsEnabled.set(false);
  const { unmount } = await renderApp(() => <HomePage />);
  await act(async () => {});
  const service = AdService.registered;
  expect(service).toBeInstanceOf(AdService);
  unmount();
  expect(AdService.registered).toBeUndefined();
});
