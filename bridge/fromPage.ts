import {
  decoded,
  exactRecord,
  isId,
  kindOf,
  MAX_HANDLER_CHARS,
  MAX_URL_CHARS,
  shortText,
  type PageDone,
  type PageMessage,
} from './messages';

/** What the page sent, or undefined for anything else (which is then ignored). */
export function parsePageMessage(data: unknown): PageMessage | undefined {
  const value = decoded(data);
  switch (kindOf(value)) {
    case 'back':
      return exactRecord(value, ['lumeo']) ? { lumeo: 'back' } : undefined;
    case 'bridge': {
      const m = exactRecord(value, ['lumeo', 'id', 'handler', 'args']);
      if (!m || !isId(m.id) || !shortText(m.handler, MAX_HANDLER_CHARS)) return undefined;
      if (!Array.isArray(m.args)) return undefined;
      return { lumeo: 'bridge', id: m.id, handler: m.handler, args: m.args as unknown[] };
    }
    case 'navigate': {
      const m = exactRecord(value, ['lumeo', 'id', 'url']);
      if (!m || !isId(m.id) || !shortText(m.url, MAX_URL_CHARS)) return undefined;
      return { lumeo: 'navigate', id: m.id, url: m.url };
    }
    case 'script-done':
    case 'clear-storage-reply': {
      const m = exactRecord(value, ['lumeo', 'id']);
      if (!m || !isId(m.id)) return undefined;
      return { lumeo: m.lumeo as PageDone['lumeo'], id: m.id };
    }
    default:
      return undefined;
  }
}
