import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type WebViewType from 'react-native-webview';
import { httpErrorDescription, parseResourceError, RESOURCE_ERROR_SCRIPT } from './resourceErrors';
import type { DocumentViewComponent, DocumentViewProps } from './types';

/**
 * The document web view on phones. Every address goes to `shouldNavigate`:
 * with the library's default origin list, addresses other than http(s)
 * (tel:, intent:, app schemes) would be handed to the system unasked. New
 * windows open in the same view, so target="_blank" links are asked too.
 */
// Loaded when a document is first shown, not when this module is: every page
// with a document link imports it, also where the native module is absent
// (Jest).
let webView: typeof WebViewType | undefined;
function loadWebView(): typeof WebViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  webView ??= (require('react-native-webview') as { default: typeof WebViewType }).default;
  return webView;
}

export const DocumentView = function DocumentView(props: DocumentViewProps) {
  const [WebView] = useState(loadWebView);
  const latest = useRef(props);
  latest.current = props;
  // The source is fixed when the view is created; later pages come from its links.
  const [source] = useState(() => ({ uri: props.url }));

  return (
    <WebView
      testID={props.testID}
      style={styles.web}
      containerStyle={styles.web}
      source={source}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => latest.current.shouldNavigate(request.url)}
      injectedJavaScriptBeforeContentLoaded={RESOURCE_ERROR_SCRIPT}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(e) => {
        const error = parseResourceError(e.nativeEvent.data);
        if (error) latest.current.onLoadError(error);
      }}
      onLoadStart={(e) => latest.current.onLoadStart(e.nativeEvent.url)}
      onLoadEnd={(e) => latest.current.onLoadEnd(e.nativeEvent.url)}
      onError={(e) =>
        latest.current.onLoadError({
          description: e.nativeEvent.description,
          url: e.nativeEvent.url,
        })
      }
      onHttpError={(e) =>
        latest.current.onLoadError({
          description: httpErrorDescription(e.nativeEvent.statusCode),
          url: e.nativeEvent.url,
        })
      }
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={false}
    />
  );
} satisfies DocumentViewComponent;

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: 'transparent' },
});
