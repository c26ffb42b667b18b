/**
 * A request's target as a URL. A target that starts with "/" is a path, even
 * one that starts with "//", which resolving against a base would read as a
 * host: a person can type "http://localhost:8090//", and one such request
 * must not take the host down. Undefined when the target does not parse.
 */
export function requestUrl(target: string | undefined): URL | undefined {
  const t = target ?? '/';
  try {
    return t.startsWith('/') ? new URL(`http://preview${t}`) : new URL(t);
  } catch {
    return undefined;
  }
}
