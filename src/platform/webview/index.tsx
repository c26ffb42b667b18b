import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type WebViewComponent from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';
import { parsePageMessage } from '../../../bridge/fromPage';
import {
  coveredScript,
  INJECTED_BRIDGE_SCRIPT,
  replyScript,
  scriptWithReply,
} from '../../../bridge/phoneScripts';
import { httpOrigin } from '@/lib/httpAddress';
import { CLEAR_STORAGE_SCRIPT } from './clearStorageScript';
import { pageSubresources } from './pageSubresources';
import {
  PAGE_REPLY_TIMEOUT_MS,
  type InstrumentWebViewComponent,
  type InstrumentWebViewProps,
  type PrepareInstrumentPage,
  type WebViewController,
} from './types';

/**
 * Phones: the page and the files it names are fetched once, so the loopback
 * server has read them out of the app package and holds them in memory when
 * the web view asks. Best effort: a file that fails here is asked for again
 * by the web view, which reports its own load errors.
 */
export const prepareInstrumentPage: PrepareInstrumentPage = (uri) => {
  const fetchBody = (url: string) => fetch(url).then((r) => r.text());
  void fetchBody(uri)
    .then((html) => Promise.all(pageSubresources(html, uri).map(fetchBody)))
    .catch(() => undefined);
};

// Loaded on first render: the native module behind it is not there under
// Jest, where merely importing this file (through the dev gallery) must work.
function nativeWebView(): typeof WebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-webview').default;
}

/** The commands of react-native-webview's handle that the controller uses. */
interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
  clearHistory?(): void;
}

/**
 * The instrument's web view on phones. Its settings follow the instrument's
 * needs (script-started audio, storage, zoom) with the safe choices for
 * local files: the page comes over http://localhost, so file URLs get no
 * access at all, and audio capture is granted to the page's own host only.
 */
export const InstrumentWebView = function InstrumentWebView(props: InstrumentWebViewProps) {
  const ref = useRef<WebViewHandle>(null);
  const canGoBack = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  const scripts = useRef({ nextId: 1, waiting: new Map<number, () => void>() });

  /** Runs `script` in the current page; resolves when the page reports it ran, or cannot. */
  const runScript = (script: string): Promise<void> =>
    new Promise((resolve) => {
      const web = ref.current;
      if (!web) return resolve();
      const id = scripts.current.nextId++;
      const timer = setTimeout(() => done(), PAGE_REPLY_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        scripts.current.waiting.delete(id);
        resolve();
      };
      scripts.current.waiting.set(id, done);
      web.injectJavaScript(scriptWithReply(script, id));
    });

  useEffect(() => {
    const waiting = scripts.current.waiting;
    const controller: WebViewController = {
      canGoBack: () => canGoBack.current,
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      // On iOS both are Android-only commands of react-native-webview and do nothing.
      clearCache: () => ref.current?.clearCache?.(true),
      clearHistory: () => ref.current?.clearHistory?.(),
      clearCookies: async () => {
        // Native-only module, loaded where it is used.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const CookieManager = require('@react-native-cookies/cookies').default;
        await CookieManager.clearAll(true);
      },
      clearPageStorage: () => runScript(CLEAR_STORAGE_SCRIPT),
      setCovered: (covered) => ref.current?.injectJavaScript(coveredScript(covered)),
    };
    latest.current.onCreated(controller);
    // A page that is gone answers nothing: its waiters are let go.
    return () => [...waiting.values()].forEach((done) => done());
  }, []);

  const onMessage = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    if (httpOrigin(url) !== latest.current.trustedOrigin) return;
    const message = parsePageMessage(data);
    if (message?.lumeo === 'script-done') {
      scripts.current.waiting.get(message.id)?.();
      return;
    }
    if (message?.lumeo !== 'bridge') return;
    void latest.current
      .onBridgeCall(message.handler, message.args)
      .then((result) =>
        ref.current?.injectJavaScript(
          replyScript({ lumeo: 'bridge-reply', id: message.id, result }),
        ),
      );
  };

  const WebView = nativeWebView();
  return (
    <WebView
      ref={ref as never}
      style={styles.web}
      source={{ uri: props.uri }}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={INJECTED_BRIDGE_SCRIPT}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) => latest.current.shouldNavigate(request.url)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadStart={(e) => latest.current.onLoadStart(e.nativeEvent.url)}
      onLoadEnd={(e) => latest.current.onLoadEnd(e.nativeEvent.url)}
      onLoadProgress={(e) =>
        latest.current.onLoadProgress(Math.round(e.nativeEvent.progress * 100))
      }
      onError={(e) =>
        latest.current.onLoadError(e.nativeEvent.url, e.nativeEvent.code, e.nativeEvent.description)
      }
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled
      cacheEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsPictureInPictureMediaPlayback
      mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      scalesPageToFit
      incognito={false}
      thirdPartyCookiesEnabled
      androidLayerType="hardware"
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures
      allowsLinkPreview
    />
  );
} satisfies InstrumentWebViewComponent;

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: '#FFFFFF' },
});
