import { View } from 'react-native';
import type {
  InstrumentWebViewComponent,
  InstrumentWebViewProps,
  PrepareInstrumentPage,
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
  /** Each history and web-data call, as "clearCookies:start" / "clearCookies:end" for the waited ones. */
  calls: string[];
  /** What the page was told of being covered, in order. */
  covers: boolean[];
  /** The pages prepared ahead, as "uri from origin". */
  prepared: string[];
  /** When set, the waited clears fail with this error. */
  failure: Error | undefined;
  /** Holds the waited clears until `release()`. */
  isHeld: boolean;
  release(): void;
  reset(): void;
  controller: WebViewController;
}

const held: (() => void)[] = [];

async function waited(name: string): Promise<void> {
  fakeWebView.calls.push(`${name}:start`);
  if (fakeWebView.isHeld) await new Promise<void>((go) => held.push(go));
  if (fakeWebView.failure) throw fakeWebView.failure;
  fakeWebView.calls.push(`${name}:end`);
}

export const fakeWebView: FakeWebView = {
  props: undefined,
  history: [],
  calls: [],
  covers: [],
  prepared: [],
  failure: undefined,
  isHeld: false,
  release() {
    fakeWebView.isHeld = false;
    held.splice(0).forEach((go) => go());
  },
  reset() {
    fakeWebView.props = undefined;
    fakeWebView.history = [];
    fakeWebView.calls = [];
    fakeWebView.covers = [];
    fakeWebView.prepared = [];
    fakeWebView.failure = undefined;
    fakeWebView.release();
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
    clearCookies: () => waited('clearCookies'),
    clearPageStorage: () => waited('clearPageStorage'),
    setCovered: (covered) => void fakeWebView.covers.push(covered),
  },
};

export const InstrumentWebView = function InstrumentWebView(props: InstrumentWebViewProps) {
  if (!fakeWebView.props) queueMicrotask(() => props.onCreated(fakeWebView.controller));
  fakeWebView.props = props;
  return <View testID="instrument-webview" accessibilityLabel={props.uri} />;
} satisfies InstrumentWebViewComponent;

export const prepareInstrumentPage: PrepareInstrumentPage = (uri, trustedOrigin) =>
  void fakeWebView.prepared.push(`${uri} from ${trustedOrigin}`);
