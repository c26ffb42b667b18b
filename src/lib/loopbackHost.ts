// Which requests a server on a loopback port may answer. A page on another
// site can rebind its own name to 127.0.0.1 and then talk to the port as
// same-origin; only the name the request was made for gives it away. So the
// Host must be one of the loopback names with this very port, there must be
// exactly one (two readers could each take another), and a request whose
// target is in absolute form must name this server there as well.

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether `host` (a Host header's value) names a loopback address with `port`. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^(\[::1\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!match || !LOOPBACK_NAMES.has(match[1]!)) return false;
  return match[2] === undefined ? port === 80 : Number(match[2]) === port;
}

/**
 * Why a request with these Host header values and this target may not be
 * answered by the server on loopback `port`; undefined when it may.
 */
export function foreignHostProblem(
  hosts: readonly string[],
  target: string,
  port: number,
): string | undefined {
  if (hosts.length === 0) return 'no Host header';
  if (hosts.length > 1) return 'more than one Host header';
  if (!isLoopbackHost(hosts[0], port)) return 'a Host that is not this server';
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) {
    const authority = /^http:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(target)?.[1];
    if (!isLoopbackHost(authority, port)) return 'a target that names another server';
  }
  return undefined;
}
