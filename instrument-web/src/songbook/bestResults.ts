/**
 * The best 演奏 result per song, kept in the page's localStorage. What cannot
 * be read back (damaged, or written by an older version) is dropped with a
 * log line: a lost best score is a pity, a page that fails to open is worse.
 */

export interface BestResult {
  /** 0–1. */
  accuracy: number;
  hits: number;
  total: number;
  spreadMs: number;
  tempoPercent: number;
  /** When it was played, ms since the epoch. */
  at: number;
}

export const RESULTS_KEY = 'lumeo.instrument.songbook';
const VERSION = 1;

export type Log = (line: string) => void;

const defaultLog: Log = (line) => console.warn(line);

function isResult(value: unknown): value is BestResult {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  const finite = (k: string) => typeof r[k] === 'number' && Number.isFinite(r[k]);
  return (
    ['accuracy', 'hits', 'total', 'spreadMs', 'tempoPercent', 'at'].every(finite) &&
    (r.accuracy as number) >= 0 &&
    (r.accuracy as number) <= 1 &&
    Number.isInteger(r.hits) &&
    Number.isInteger(r.total) &&
    (r.hits as number) >= 0 &&
    (r.hits as number) <= (r.total as number) &&
    (r.spreadMs as number) >= 0
  );
}

/** Reads the saved results, keeping each one that makes sense. */
export function parseResults(text: string | null, log: Log = defaultLog): Map<string, BestResult> {
  const out = new Map<string, BestResult>();
  if (text === null) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('曲谱成绩无法读取，已丢弃');
    return out;
  }
  const root = parsed as { version?: unknown; best?: unknown } | null;
  if (
    !root ||
    typeof root !== 'object' ||
    root.version !== VERSION ||
    !root.best ||
    typeof root.best !== 'object'
  ) {
    log('曲谱成绩格式不符，已丢弃');
    return out;
  }
  for (const [id, value] of Object.entries(root.best as Record<string, unknown>)) {
    if (isResult(value)) out.set(id, value);
    else log(`曲谱成绩无法读取，已丢弃：${id}`);
  }
  return out;
}

export function formatResults(best: ReadonlyMap<string, BestResult>): string {
  return JSON.stringify({ version: VERSION, best: Object.fromEntries(best) });
}

/** Better: more notes hit, then steadier timing. */
export function isBetter(candidate: BestResult, best: BestResult | undefined): boolean {
  if (!best) return true;
  if (candidate.accuracy !== best.accuracy) return candidate.accuracy > best.accuracy;
  return candidate.spreadMs < best.spreadMs;
}

export class BestResults {
  private readonly best: Map<string, BestResult>;

  constructor(
    private readonly storage: Storage | undefined,
    private readonly log: Log = defaultLog,
  ) {
    let text: string | null = null;
    try {
      text = storage?.getItem(RESULTS_KEY) ?? null;
    } catch {
      text = null;
    }
    this.best = parseResults(text, log);
  }

  get(songId: string): BestResult | undefined {
    return this.best.get(songId);
  }

  /** Keeps the result if it beats the one saved; says whether it did. */
  offer(songId: string, result: BestResult): boolean {
    if (!isBetter(result, this.best.get(songId))) return false;
    this.best.set(songId, result);
    try {
      this.storage?.setItem(RESULTS_KEY, formatResults(this.best));
    } catch {
      this.log('曲谱成绩无法保存，本次有效');
    }
    return true;
  }
}
