/** The detector's bands: all below 1 kHz, and within it below 250 Hz and 250 Hz – 1 kHz; 1.2–4 kHz. */
export const LOW = 0;
export const SUB = 1;
export const MID = 2;
export const UPPER = 3;
export const BANDS = 4;
/** The bands a breath may carry in, low to high: what its holding and its stopping are judged in. */
export const SPLIT_BANDS: readonly number[] = [SUB, MID, UPPER];

/**
 * The last blocks' mean power in each of the detector's bands, newest last,
 * for the levels its decisions compare: the last few milliseconds against
 * the room just before.
 */
export class BandHistory {
  private readonly power: Float64Array[];
  private at = 0;
  private count = 0;

  constructor(private readonly size: number) {
    this.power = Array.from({ length: BANDS }, () => new Float64Array(size));
  }

  push(powers: ArrayLike<number>): void {
    this.at = (this.at + 1) % this.size;
    for (let b = 0; b < BANDS; b++) this.power[b]![this.at] = powers[b]!;
    this.count++;
  }

  /** Mean power of band `band` over the `blocks` blocks ending `back` blocks ago (fewer at the start). */
  mean(band: number, blocks: number, back = 0): number {
    const k = Math.max(1, Math.min(blocks, this.count - back, this.size - back));
    const p = this.power[band]!;
    let sum = 0;
    for (let i = 0; i < k; i++) sum += p[(this.at - back - i + 2 * this.size) % this.size]!;
    return sum / k;
  }

  /**
   * The quietest (below 1 kHz) of `parts` equal stretches of the blocks from
   * `from` back to `to` back (from > to), every band's mean power over it
   * written to `out`; false while the history does not reach back that far.
   */
  background(from: number, to: number, parts: number, out: Float64Array): boolean {
    const span = Math.min(from, this.size - 1) - to;
    if (span < parts || this.count <= from) return false;
    const each = Math.floor(span / parts);
    let best = Infinity;
    for (let part = 0; part < parts; part++) {
      const back = to + part * each;
      const low = this.mean(LOW, each, back);
      if (low < best) {
        best = low;
        for (let b = 0; b < BANDS; b++) out[b] = this.mean(b, each, back);
      }
    }
    return true;
  }
}
