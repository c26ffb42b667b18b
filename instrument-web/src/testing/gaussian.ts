import type { Random } from '../core/random';

// Bound once: under Jest every lookup of the global `Math` goes through the
// test context's global object, which makes per-sample generators many
// times slower than in the app or the tools.
const { sqrt, log, cos, PI } = Math;

/** The same standard normal as `Random.gaussian`, fast in every context. */
export function gaussian(rnd: Random): number {
  const u = 1 - rnd.next();
  const v = rnd.next();
  return sqrt(-2 * log(u)) * cos(2 * PI * v);
}
