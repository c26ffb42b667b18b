// Which addresses a document page may navigate to: http or https on exactly
// the documents server's host and port. Comparing the parsed host, not
// looking for the host anywhere in the address, is what keeps
// "http://evil.example/?h=docs.example.com" and "docs.example.com.evil.example"
// out.

import { httpHost } from '@/lib/httpAddress';

/** True when `requested` is an http(s) address on the same host and port as `documentUrl`. */
export function isAllowedNavigation(documentUrl: string, requested: string): boolean {
  const own = httpHost(documentUrl);
  return own !== undefined && httpHost(requested) === own;
}
