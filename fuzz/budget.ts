// How long each fuzz suite runs. Inside `npm test` a suite runs a fixed
// number of cases from a fixed seed, so the run is the same every time;
// `npm run fuzz -- --minutes N` sets LUMEO_FUZZ_MS (each suite keeps going
// for that long) and a fresh seed, which it prints.
//
// A failing case names its seed and number; run it alone with
//   LUMEO_FUZZ_SEED=<seed> LUMEO_FUZZ_CASE=<n> npx jest fuzz/<suite>
import { createRandom, hashName, type Random } from './random';

export const FUZZ_SEED = Number(process.env.LUMEO_FUZZ_SEED ?? 20261220) >>> 0;
const timeBudgetMs = Number(process.env.LUMEO_FUZZ_MS ?? 0);
const onlyCase = process.env.LUMEO_FUZZ_CASE;

/** The per-test time-out: room for the long run when one is asked for. */
export const FUZZ_TIMEOUT_MS = timeBudgetMs > 0 ? timeBudgetMs + 120_000 : 60_000;

export class FuzzFailure extends Error {}

/**
 * Runs `count` cases of `suite` (or as many as fit in the long run's time),
 * each with its own random source, up to `parallel` at a time. The first
 * failure stops the run with the seed and case number that make it again.
 */
export async function forEachCase(
  suite: string,
  count: number,
  run: (random: Random, index: number) => void | Promise<void>,
  parallel = 1,
): Promise<number> {
  const base = (FUZZ_SEED ^ hashName(suite)) >>> 0;
  const one = async (index: number) => {
    try {
      await run(createRandom((base + Math.imul(index, 0x9e3779b1)) >>> 0), index);
    } catch (err) {
      const why = err instanceof Error ? (err.stack ?? err.message) : String(err);
      throw new FuzzFailure(
        `${suite}: case ${index} failed (LUMEO_FUZZ_SEED=${FUZZ_SEED} LUMEO_FUZZ_CASE=${index})\n${why}`,
      );
    }
  };
  if (onlyCase !== undefined) {
    await one(Number(onlyCase));
    return 1;
  }
  const deadline = timeBudgetMs > 0 ? Date.now() + timeBudgetMs : 0;
  let index = 0;
  const hasMore = () => (deadline ? Date.now() < deadline : index < count);
  const worker = async () => {
    while (hasMore()) await one(index++);
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return index;
}
