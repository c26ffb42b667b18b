import mime from 'mime';

export const DIRECTORY_INDEX = 'index.html';
export const DEFAULT_CONTENT_TYPE = 'text/html; charset=utf-8';

const CHARSET_TYPES = /^text\/|^application\/(javascript|json)/;

export type AssetLookup =
  | { kind: 'asset'; key: string; contentType: string }
  /** The path leaves the document root or holds a NUL; `key` is what a naive mapping would read. */
  | { kind: 'refused'; key: string; reason: string }
  /** The target cannot be decoded at all. */
  | { kind: 'malformed' };

/**
 * Maps a request target onto an asset key under `documentRoot` (which ends in
 * "/") and the content type to send with it.
 *
 * The path is percent-decoded exactly once and then normalised here rather
 * than by a URL parser, so that "%2e%2e", "..\\" and the like are judged on
 * what they decode to: a path that climbs above the root is refused instead
 * of being clamped to it, because a request that tries to leave the root is
 * not a request for some file inside it.
 */
export function lookupAsset(target: string, documentRoot: string): AssetLookup {
  let raw = target;
  const hash = raw.indexOf('#');
  if (hash >= 0) raw = raw.slice(0, hash);
  const query = raw.indexOf('?');
  if (query >= 0) raw = raw.slice(0, query);
  // Absolute-form targets ("GET http://localhost:62013/x") carry the authority first.
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(raw);
  if (scheme) raw = raw.slice(scheme[0].length);

  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { kind: 'malformed' };
  }
  if (decoded.startsWith('/')) decoded = decoded.slice(1);
  const naiveKey = documentRoot + decoded;
  if (decoded.includes('\0')) return { kind: 'refused', key: naiveKey, reason: 'NUL in path' };

  // A backslash is a separator to some file APIs, so it is treated as one here.
  const unified = decoded.replace(/\\/g, '/');
  const isDirectory = unified === '' || unified.endsWith('/');
  const segments: string[] = [];
  for (const segment of unified.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) {
        return { kind: 'refused', key: naiveKey, reason: 'path leaves the document root' };
      }
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  const path = segments.join('/');
  if (isDirectory || path === '') {
    return {
      kind: 'asset',
      key: documentRoot + (path ? `${path}/` : '') + DIRECTORY_INDEX,
      contentType: DEFAULT_CONTENT_TYPE,
    };
  }
  return { kind: 'asset', key: documentRoot + path, contentType: contentTypeFor(path) };
}

/** The content type for a file path, by its extension; HTML when the extension is unknown or absent. */
export function contentTypeFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return DEFAULT_CONTENT_TYPE;
  const type = mime.getType(name.slice(dot + 1).toLowerCase());
  if (!type) return DEFAULT_CONTENT_TYPE;
  return CHARSET_TYPES.test(type) ? `${type}; charset=utf-8` : type;
}
