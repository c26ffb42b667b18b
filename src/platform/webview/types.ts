import type { ComponentType } from 'react';

/** What the instrument page can do with its web view once it exists. */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  /** Starts emptying the web view's HTTP cache. */
  clearCache(): void;
  clearHistory(): void;
  /** Deletes every cookie of the web view's store, for every site; resolves when done. */
  clearCookies(): Promise<void>;
  /**
   * Empties the current page's localStorage, sessionStorage and IndexedDB
   * databases. The request
   * leaves at the call, so a web view that goes away right after still gets
   * it; resolves once the page has done it, or when it cannot answer any more
   * (gone, or silent for `PAGE_REPLY_TIMEOUT_MS`). Never fails.
   */
  clearPageStorage(): Promise<void>;
  /**
   * Tells the page whether something of the app (a dialog, a page on top)
   * covers it, so that the instrument falls silent meanwhile. Not waited for.
   */
  setCovered(covered: boolean): void;
}

/** What the browser keeps for an origin that the app can ask it to drop. */
export type SiteDataKind = 'cache' | 'cookies' | 'storage';

/** How long the app waits for the page to answer a request of its own. */
export const PAGE_REPLY_TIMEOUT_MS = 3000;

export interface InstrumentWebViewProps {
  uri: string;
  /**
   * The only origin whose pages may talk to the app or capture audio
   * ("http://localhost:" + port); messages from anywhere else are ignored.
   */
  trustedOrigin: string;
  /**
   * Web only: the loopback server's address whose answer makes the browser
   * drop the named kinds of data it keeps for `trustedOrigin`.
   */
  clearSiteDataUrl(kinds: readonly SiteDataKind[]): string;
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

/**
 * Gets the page at `uri` ready for the web view that will show it, while the
 * launch's requests run; nothing of it shows. On the web preview the page
 * loads in a hidden frame the web view then takes over; phones' web views
 * cannot move between pages, so there the page and the files it names are
 * fetched once from the loopback server, which keeps them in memory.
 */
export type PrepareInstrumentPage = (uri: string, trustedOrigin: string) => void;
