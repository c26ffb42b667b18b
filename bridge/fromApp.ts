import { decoded, exactRecord, isId, kindOf, type AppMessage } from './messages';

/** What the app sent, or undefined for anything else (which is then ignored). */
export function parseAppMessage(data: unknown): AppMessage | undefined {
  const value = decoded(data);
  switch (kindOf(value)) {
    case 'bridge-reply': {
      const m = exactRecord(value, ['lumeo', 'id', 'result']);
      if (!m || !isId(m.id)) return undefined;
      return { lumeo: 'bridge-reply', id: m.id, result: m.result };
    }
    case 'navigate-reply': {
      const m = exactRecord(value, ['lumeo', 'id', 'allow']);
      if (!m || !isId(m.id) || typeof m.allow !== 'boolean') return undefined;
      return { lumeo: 'navigate-reply', id: m.id, allow: m.allow };
    }
    case 'clear-storage': {
      const m = exactRecord(value, ['lumeo', 'id']);
      if (!m || !isId(m.id)) return undefined;
      return { lumeo: 'clear-storage', id: m.id };
    }
    case 'covered': {
      const m = exactRecord(value, ['lumeo', 'covered']);
      if (!m || typeof m.covered !== 'boolean') return undefined;
      return { lumeo: 'covered', covered: m.covered };
    }
    default:
      return undefined;
  }
}
