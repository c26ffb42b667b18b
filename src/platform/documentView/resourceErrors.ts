import type { DocumentLoadError } from './types';

// Phones' web views report only the page's own failures to the app; a
// failing image, script or style sheet is reported by this script, run in
// each page before its own scripts. A page's scripts can post the same
// message, which costs no more than a snack bar, so reports are only shaped,
// never trusted for anything else.

const MESSAGE_TYPE = 'lumeo-document-resource-error';

export const RESOURCE_ERROR_SCRIPT = `(function () {
  if (window.__lumeoDocumentErrors) return;
  window.__lumeoDocumentErrors = true;
  window.addEventListener('error', function (event) {
    var el = event.target;
    if (!el || el === window || !el.tagName || !window.ReactNativeWebView) return;
    var url = el.currentSrc || el.src || el.href;
    if (typeof url !== 'string' || !url) return;
    window.ReactNativeWebView.postMessage(JSON.stringify({
      type: '${MESSAGE_TYPE}', tag: String(el.tagName).toLowerCase(), url: url
    }));
  }, true);
})();
true;`;

const MAX_URL = 2048;

/** The failure a page reported, or undefined for any other message. */
export function parseResourceError(data: string): DocumentLoadError | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { type, tag, url } = value as Record<string, unknown>;
  if (type !== MESSAGE_TYPE || typeof tag !== 'string' || typeof url !== 'string' || !url) {
    return undefined;
  }
  const element =
    tag
      .toLowerCase()
      .replace(/[^a-z0-9-]/g, '')
      .slice(0, 16) || 'resource';
  return { description: `资源不可用 (${element})`, url: url.slice(0, MAX_URL) };
}

export function httpErrorDescription(statusCode: number): string {
  return `HTTP ${statusCode}`;
}
