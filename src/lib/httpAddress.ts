// Reading the host of an http(s) address for security decisions (which page
// may load, which sender to trust).
//
// The address is taken apart by hand: React Native's URL is a set of loose
// regular expressions (its host skips anything up to an "@" in the query),
// so it cannot make these decisions on a phone. Anything this parser does not
// read as plainly "scheme://host[:port]" followed by a path, query or
// fragment is refused, which is always the safe answer here.

const AUTHORITY = /^(https?):\/\/([^/\\?#]*)/i;
const HOST_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

interface HttpAuthority {
  scheme: 'http' | 'https';
  /** "host" or "host:port" in lower case, without the scheme's default port. */
  host: string;
}

function parseAuthority(address: string): HttpAuthority | undefined {
  const m = AUTHORITY.exec(address);
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase() as HttpAuthority['scheme'];
  // Lower-cases ASCII only, so no other character can fold into a match.
  const authority = m[2]!.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // User info ("user@host") never belongs in an address we trust.
  const hp = HOST_PORT.exec(authority);
  if (!hp) return undefined;
  const host = hp[1]!;
  if (hp[2] === undefined) return { scheme, host };
  const port = Number(hp[2]);
  if (port < 1 || port > 65535) return undefined;
  return { scheme, host: port === (scheme === 'https' ? 443 : 80) ? host : `${host}:${port}` };
}

/** "host" or "host:port" of an http(s) address; undefined when unsure. */
export function httpHost(address: string): string | undefined {
  return parseAuthority(address)?.host;
}

/** The origin ("http://localhost:62013") of an http(s) address; undefined when unsure. */
export function httpOrigin(address: string): string | undefined {
  const a = parseAuthority(address);
  return a && `${a.scheme}://${a.host}`;
}
