import { act, render } from '@testing-library/react-native';
import type { Ref } from 'react';
import { coveredScript, INJECTED_BRIDGE_SCRIPT } from '../../../bridge/phoneScripts';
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
    clearSiteDataUrl: (kinds) => `http://localhost:62013/clear?${kinds.join('&')}`,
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
  [
    'a call with a field more',
    'http://localhost:62013/index.html',
    { lumeo: 'bridge', id: 1, handler: 'h', args: [], then: 1 },
  ],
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

describe('clearing the page storage', () => {
  /** A database deletion the test finishes by hand, as the web view does later. */
  interface Deletion {
    name: string;
    onsuccess?: () => void;
    onerror?: () => void;
  }

  /**
   * A page with both stores filled and IndexedDB databases, which runs what
   * the app injects. `listing` is what `indexedDB.databases()` does: list
   * the databases, fail, or not exist (older web views).
   */
  function page(listing: 'lists' | 'fails' | 'missing' = 'lists') {
    const posted: string[] = [];
    const store = () => {
      const m = new Map<string, string>([['lumeo.instrument.settings', '{"keyName":"G"}']]);
      return { map: m, clear: () => m.clear() };
    };
    const deletions: Deletion[] = [];
    const indexedDB: Record<string, unknown> = {
      deleteDatabase: (name: string) => {
        const request: Deletion = { name };
        deletions.push(request);
        return request;
      },
    };
    if (listing === 'lists')
      indexedDB.databases = async () => [{ name: 'lumeo-recordings' }, { name: 'tuner-cache' }];
    if (listing === 'fails') indexedDB.databases = () => Promise.reject(new Error('denied'));
    const win = {
      localStorage: store(),
      sessionStorage: store(),
      indexedDB,
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    const run = (script: string) => new Function('window', script)(win);
    return { win, posted, run, deletions };
  }

  const controllerOf = (p: InstrumentWebViewProps) =>
    (p.onCreated as jest.Mock).mock.calls[0][0] as import('./types').WebViewController;
  /** Lets the page's promise chains run. */
  const settle = () => new Promise((go) => setTimeout(go, 0));

  afterEach(() => jest.useRealTimers());

  it('runs a script that empties both stores and waits for the page to report back', async () => {
    const p = props();
    render(<InstrumentWebView {...p} />);
    let isDone = false;
    const done = controllerOf(p)
      .clearPageStorage()
      .then(() => (isDone = true));
    expect(mockNative.injected).toHaveLength(1);
    const { win, posted, run, deletions } = page();
    run(mockNative.injected[0]!);
    expect(win.localStorage.map.size).toBe(0);
    expect(win.sessionStorage.map.size).toBe(0);
    await settle();
    deletions.forEach((d) => d.onsuccess!());
    await settle();
    expect(isDone).toBe(false);
    // The report from another origin does not count.
    await act(async () =>
      mockNative.props!.onMessage({
        nativeEvent: { url: 'https://example.com/', data: posted[0]! },
      }),
    );
    expect(isDone).toBe(false);
    await act(async () =>
      mockNative.props!.onMessage({
        nativeEvent: { url: 'http://localhost:62013/index.html', data: posted[0]! },
      }),
    );
    await done;
    expect(isDone).toBe(true);
  });

  it.each([
    ['every database the page lists', 'lists', ['lumeo-recordings', 'tuner-cache']],
    ['the recordings when the list fails', 'fails', ['lumeo-recordings']],
    ['the recordings when nothing lists them', 'missing', ['lumeo-recordings']],
  ] as const)(
    'deletes %s and reports only once each deletion has ended',
    async (_name, listing, names) => {
      const p = props();
      render(<InstrumentWebView {...p} />);
      void controllerOf(p).clearPageStorage();
      const { posted, run, deletions } = page(listing);
      run(mockNative.injected[0]!);
      await settle();
      expect(deletions.map((d) => d.name)).toEqual(names);
      // One that succeeds and one that fails both end the wait; until the
      // last has ended the page says nothing.
      deletions.slice(0, -1).forEach((d, i) => (i % 2 ? d.onerror!() : d.onsuccess!()));
      await settle();
      expect(posted).toEqual([]);
      deletions.at(-1)!.onerror!();
      await settle();
      expect(posted.map((m) => JSON.parse(m))).toEqual([{ lumeo: 'script-done', id: 1 }]);
    },
  );

  it('reports back even when the page has no storage to reach', async () => {
    const p = props();
    render(<InstrumentWebView {...p} />);
    void controllerOf(p).clearPageStorage();
    const posted: string[] = [];
    const win = {
      get localStorage(): never {
        throw new Error('SecurityError');
      },
      sessionStorage: null,
      get indexedDB(): never {
        throw new Error('SecurityError');
      },
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    };
    new Function('window', mockNative.injected[0]!)(win);
    await settle();
    expect(posted.map((m) => JSON.parse(m))).toEqual([{ lumeo: 'script-done', id: 1 }]);
  });

  it('stops waiting for a page that stays silent or goes away', async () => {
    jest.useFakeTimers();
    const p = props();
    const view = render(<InstrumentWebView {...p} />);
    const silent = controllerOf(p).clearPageStorage();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await expect(silent).resolves.toBeUndefined();
    const pending = controllerOf(p).clearPageStorage();
    view.unmount();
    await expect(pending).resolves.toBeUndefined();
  });
});

it('tells the page it is covered or uncovered by the script that hands it the covered event', () => {
  const p = props();
  render(<InstrumentWebView {...p} />);
  const controller = (p.onCreated as jest.Mock).mock
    .calls[0][0] as import('./types').WebViewController;
  controller.setCovered(true);
  controller.setCovered(false);
  expect(mockNative.injected).toEqual([coveredScript(true), coveredScript(false)]);
});
