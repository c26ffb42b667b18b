import type { ComponentType } from 'react';

export interface DocumentLoadError {
  /** What went wrong, as the platform words it ("net::ERR_CONNECTION_REFUSED", "HTTP 404"). */
  description: string;
  /** The address that failed: the page or one of its resources. */
  url: string;
}

/**
 * A plain web view for the legal documents: JavaScript on, transparent,
 * showing one address and the pages its links lead to. It has no bridge, no
 * history controls and no cookies of the app's.
 */
export interface DocumentViewProps {
  url: string;
  /** Asked before every navigation the platform lets the app see; false refuses it. */
  shouldNavigate(url: string): boolean;
  onLoadStart(url: string): void;
  onLoadEnd(url: string): void;
  /** Called once for every page or resource that fails to load. */
  onLoadError(error: DocumentLoadError): void;
  testID?: string;
}

export type DocumentViewComponent = ComponentType<DocumentViewProps>;
