import type { ComponentType } from 'react';

/** What the instrument page can do with its web view once it exists. */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  clearCache(): void;
  clearHistory(): void;
  /** Deletes every cookie of the web view's store, for every site. */
  clearCookies(): Promise<void>;
  /** Runs a script in the current page. */
  runScript(script: string): Promise<void>;
}

export interface InstrumentWebViewProps {
  uri: string;
  /**
   * The only origin whose pages may talk to the app or capture audio
   * ("http://localhost:" + port); messages from anywhere else are ignored.
   */
  trustedOrigin: string;
  /** Answers a page's call of a named script handler. */
  onBridgeCall(handler: string, args: unknown[]): Promise<unknown>;
  /** Asked before every navigation; false cancels it. */
  shouldNavigate(url: string): boolean;
  onCreated(controller: WebViewController): void;
  onLoadStart(url: string): void;
  onLoadEnd(url: string): void;
  /** 0 to 100. */
  onLoadProgress(percent: number): void;
  onLoadError(url: string, code: number, message: string): void;
}

export type InstrumentWebViewComponent = ComponentType<InstrumentWebViewProps>;
