/** @jest-environment node */
import { type BestResult, BestResults, RESULTS_KEY } from './bestResults';

class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

const result = (accuracy: number, spreadMs = 30): BestResult => ({
  accuracy,
  hits: Math.round(accuracy * 20),
  total: 20,
  spreadMs,
  tempoPercent: 100,
  at: 1_700_000_000_000,
});

function open(storage: MemoryStorage) {
  const lines: string[] = [];
  return { best: new BestResults(storage as unknown as Storage, (l) => lines.push(l)), lines };
}

describe('best results', () => {
  it('keeps the best per song across visits: more hits first, then steadier timing', () => {
    const storage = new MemoryStorage();
    const first = open(storage).best;
    expect(first.offer('molihua', result(0.5))).toBe(true);
    expect(first.offer('molihua', result(0.4))).toBe(false);
    expect(first.offer('molihua', result(0.5, 20))).toBe(true);
    expect(first.offer('songbie', result(0.9))).toBe(true);

    const again = open(storage);
    expect(again.best.get('molihua')).toEqual(result(0.5, 20));
    expect(again.best.get('songbie')).toEqual(result(0.9));
    expect(again.lines).toEqual([]);
  });

  it.each([
    ['not JSON', '{"version":1,"best":', ['曲谱成绩无法读取，已丢弃']],
    ['an older format', JSON.stringify({ molihua: 0.9 }), ['曲谱成绩格式不符，已丢弃']],
    ['a newer format', JSON.stringify({ version: 2, best: {} }), ['曲谱成绩格式不符，已丢弃']],
    ['JSON null', 'null', ['曲谱成绩格式不符，已丢弃']],
  ])('drops saved results that are %s, with a log line', (_name, text, lines) => {
    const storage = new MemoryStorage();
    storage.items.set(RESULTS_KEY, text);
    const { best, lines: logged } = open(storage);
    expect(best.get('molihua')).toBeUndefined();
    expect(logged).toEqual(lines);
    // And the page carries on: a new result is saved over the damaged one.
    expect(best.offer('molihua', result(0.6))).toBe(true);
    expect(open(storage).best.get('molihua')).toEqual(result(0.6));
  });

  it('drops one damaged entry and keeps the others', () => {
    const storage = new MemoryStorage();
    storage.items.set(
      RESULTS_KEY,
      JSON.stringify({
        version: 1,
        best: {
          good: result(0.7),
          worse: { ...result(0.7), hits: 30 },
          odd: 'x',
          nan: { ...result(0.7), accuracy: 'NaN' },
        },
      }),
    );
    const { best, lines } = open(storage);
    expect(best.get('good')).toEqual(result(0.7));
    expect(['worse', 'odd', 'nan'].map((id) => best.get(id))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(lines).toEqual([
      '曲谱成绩无法读取，已丢弃：worse',
      '曲谱成绩无法读取，已丢弃：odd',
      '曲谱成绩无法读取，已丢弃：nan',
    ]);
  });

  it('a storage that refuses writes keeps the result for the visit, with a log line', () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const { best, lines } = open(storage);
    expect(best.offer('molihua', result(0.8))).toBe(true);
    expect(best.get('molihua')).toEqual(result(0.8));
    expect(lines).toEqual(['曲谱成绩无法保存，本次有效']);
  });
});
