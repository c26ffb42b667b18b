// Which addresses a document page may navigate to: http or https on exactly
// the documents server's host and port. Comparing the parsed host, not
// looking for the host anywhere in the address, is what keeps
// "http://evil.example/?h=docs.example.com" and "docs.example.com.evil.example"
// out.
//
// The address is taken apart by hand: React Native's URL is a set of loose
// regular expressions (its host skips anything up to an "@" in the query),
// so it cannot make this decision on a phone. Anything this parser does not
// read as plainly "scheme://host[:port]" followed by a path, query or
// fragment is refused, which is always the safe answer here.

const AUTHORITY = /^(https?):\/\/([^/\\?#]*)/i;
const HOST_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

/** "host" or "host:port" in lower case, without the scheme's default port; undefined when unsure. */
export function httpHost(address: string): string | undefined {
  const m = AUTHORITY.exec(address);
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  // Lower-cases ASCII only, so no other character can fold into a match.
  const authority = m[2]!.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // User info ("user@host") never belongs in a document link.
  const hp = HOST_PORT.exec(authority);
  if (!hp) return undefined;
  const host = hp[1]!;
  if (hp[2] === undefined) return host;
  const port = Number(hp[2]);
  if (port < 1 || port > 65535) return undefined;
  return port === (scheme === 'https' ? 443 : 80) ? host : `${host}:${port}`;
}

/** True when `requested` is an http(s) address on the same host and port as `documentUrl`. */
export function isAllowedNavigation(documentUrl: string, requested: string): boolean {
  const own = httpHost(documentUrl);
  return own !== undefined && httpHost(requested) === own;
}
