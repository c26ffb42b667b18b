import { View } from 'react-native';
import type {
  InstrumentWebViewComponent,
  InstrumentWebViewProps,
  WebViewController,
} from './types';

/**
 * A web view for tests: it renders nothing of a page, keeps the props it was
 * given so a test can fire the page's events, and hands over a controller
 * whose history and calls the test can inspect.
 */
interface FakeWebView {
  props: InstrumentWebViewProps | undefined;
  history: string[];
  calls: string[];
  reset(): void;
  controller: WebViewController;
}

export const fakeWebView: FakeWebView = {
  props: undefined,
  history: [],
  calls: [],
  reset() {
    fakeWebView.props = undefined;
    fakeWebView.history = [];
    fakeWebView.calls = [];
  },
  controller: {
    canGoBack: () => fakeWebView.history.length > 1,
    goBack: () => {
      fakeWebView.calls.push('goBack');
      fakeWebView.history.pop();
    },
    reload: () => void fakeWebView.calls.push('reload'),
    clearCache: () => void fakeWebView.calls.push('clearCache'),
    clearHistory: () => void fakeWebView.calls.push('clearHistory'),
    clearCookies: async () => void fakeWebView.calls.push('clearCookies'),
    runScript: async (script: string) => void fakeWebView.calls.push(`runScript:${script}`),
  },
};

export const InstrumentWebView = function InstrumentWebView(props: InstrumentWebViewProps) {
  if (!fakeWebView.props) queueMicrotask(() => props.onCreated(fakeWebView.controller));
  fakeWebView.props = props;
  return <View testID="instrument-webview" accessibilityLabel={props.uri} />;
} satisfies InstrumentWebViewComponent;
