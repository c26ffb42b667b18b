import { act, render } from '@testing-library/react-native';
import type { Ref } from 'react';
import { INJECTED_BRIDGE_SCRIPT } from '@/instrument/bridgeProtocol';
import { InstrumentWebView } from './index';
import type { InstrumentWebViewProps } from './types';

type Captured = Record<string, unknown> & {
  onMessage(e: { nativeEvent: { url: string; data: string } }): void;
  onShouldStartLoadWithRequest(r: { url: string }): boolean;
  onNavigationStateChange(s: { canGoBack: boolean }): void;
};
const mockNative = { props: undefined as Captured | undefined, injected: [] as string[] };

jest.mock('react-native-webview', () => ({
  __esModule: true,
  default: function WebView(props: Captured & { ref: Ref<unknown> }) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react').useImperativeHandle(props.ref, () => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: (s: string) => mockNative.injected.push(s),
    }));
    mockNative.props = props;
    return null;
  },
}));

function props(overrides: Partial<InstrumentWebViewProps> = {}): InstrumentWebViewProps {
  return {
    uri: 'http://localhost:62013/index.html',
    trustedOrigin: 'http://localhost:62013',
    onBridgeCall: jest.fn(async () => true),
    shouldNavigate: jest.fn(() => true),
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadProgress: jest.fn(),
    onLoadError: jest.fn(),
    ...overrides,
  };
}

beforeEach(() => {
  mockNative.props = undefined;
  mockNative.injected = [];
});

it('loads the page with file access off and audio capture for its own host only', () => {
  render(<InstrumentWebView {...props()} />);
  expect(mockNative.props).toMatchObject({
    source: { uri: 'http://localhost:62013/index.html' },
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoaded: INJECTED_BRIDGE_SCRIPT,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    domStorageEnabled: true,
    cacheEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    textZoom: 100,
    webviewDebuggingEnabled: false,
  });
});

it('answers bridge calls from the loopback page by injecting the reply', async () => {
  const p = props();
  render(<InstrumentWebView {...p} />);
  const message = {
    lumeo: 'bridge',
    id: 7,
    handler: 'wenlo_web_message_channel',
    args: ['blow_permission'],
  };
  await act(async () =>
    mockNative.props!.onMessage({
      nativeEvent: { url: 'http://localhost:62013/index.html', data: JSON.stringify(message) },
    }),
  );
  expect(p.onBridgeCall).toHaveBeenCalledWith('wenlo_web_message_channel', ['blow_permission']);
  expect(mockNative.injected).toEqual([
    'window.__lumeoBridgeReply && window.__lumeoBridgeReply({"lumeo":"bridge-reply","id":7,"result":true});true;',
  ]);
});

it.each([
  ['another origin', 'https://example.com/', { lumeo: 'bridge', id: 1, handler: 'h', args: [] }],
  [
    'another port',
    'http://localhost:8080/index.html',
    { lumeo: 'bridge', id: 1, handler: 'h', args: [] },
  ],
  ['a message of another format', 'http://localhost:62013/index.html', { type: 'hello' }],
])('ignores messages from %s', async (_name, url, message) => {
  const p = props();
  render(<InstrumentWebView {...p} />);
  await act(async () =>
    mockNative.props!.onMessage({ nativeEvent: { url, data: JSON.stringify(message) } }),
  );
  expect(p.onBridgeCall).not.toHaveBeenCalled();
  expect(mockNative.injected).toEqual([]);
});

it('asks before each navigation and reports the history for the back action', () => {
  const p = props({
    shouldNavigate: jest.fn((url: string) => url.startsWith('http://localhost:62013/')),
  });
  render(<InstrumentWebView {...p} />);
  expect(mockNative.props!.onShouldStartLoadWithRequest({ url: 'dialog://contact' })).toBe(false);
  expect(
    mockNative.props!.onShouldStartLoadWithRequest({ url: 'http://localhost:62013/a.html' }),
  ).toBe(true);
  const controller = (p.onCreated as jest.Mock).mock.calls[0][0];
  expect(controller.canGoBack()).toBe(false);
  act(() => mockNative.props!.onNavigationStateChange({ canGoBack: true }));
  expect(controller.canGoBack()).toBe(true);
});
