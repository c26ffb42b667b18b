/**
 * The air column of a six-hole dizi as a chain of cylindrical bore segments
 * and tone holes (a lossless transmission-line model), from the embouchure to
 * the open foot. Its playing frequencies are where the jet at the embouchure
 * sees zero impedance: the embouchure hole's inertance in series with the
 * bore below it and the closed stub above it (toward the cork), in parallel.
 *
 * A tone hole is a short chimney whose inertance shunts the bore; a finger
 * covering part of it leaves a smaller opening, so its admittance falls
 * continuously to nothing as the coverage reaches 1, and a covered hole keeps
 * the small volume of its chimney. Cross fingerings, half-holes and vents
 * therefore come out of the same arithmetic as the plain scale.
 *
 * Lengths are in metres. The model has no absolute scale: a flute with every
 * length multiplied by s plays every note at 1/s the frequency, so one design
 * serves every key.
 */

export const SPEED_OF_SOUND = 343.2;

export interface DiziGeometry {
  /** Bore radius. */
  boreRadius: number;
  /** Embouchure centre to the foot's sounding end (where the 基音孔 vent the tube). */
  length: number;
  /** Chimney height of the finger holes (the bamboo's wall). */
  wall: number;
  /** Inertance of the embouchure with the lip over it, as a length over the bore's area. */
  embouchureLength: number;
  /** Closed bore from the embouchure up to the cork. */
  stubLength: number;
  /** Finger holes from the blow-hole end down (index 0 is 第六孔): distance from the embouchure. */
  holePositions: readonly number[];
  holeRadii: readonly number[];
  /**
   * How a hole opens as a finger slides off it: the open share of its area
   * at coverage c is (1 − c)^q. The soft pad lifts last at the hole's far
   * edge, so the first part uncovered is a thin sliver under the skin.
   */
  opening: number;
}

/** One tone hole's contribution to the shunt admittance, for p = jP: ΔU = P · factor. */
function holeFactor(k: number, g: DiziGeometry, i: number, coverage: number): number {
  const b = g.holeRadii[i]!;
  const area = Math.PI * b * b;
  const covered = Math.min(1, Math.max(0, coverage));
  const open = (1 - covered) ** g.opening;
  // The chimney's own volume is there whether the hole is open or not.
  const cavity = -k * area * g.wall * (1 - open);
  if (open <= 0) return cavity;
  // A finger over part of a hole leaves a crescent as wide as the hole and as
  // deep as the part left open; its end corrections go with that depth.
  const effective = g.wall + 1.4 * b * open;
  return (area * open) / (k * effective) + cavity;
}

/**
 * The jet's impedance condition as a smooth real function of frequency; its
 * zeros are the resonances. Pressure is carried as p = jP and volume flow U
 * as a real number, so the lossless chain stays in real arithmetic.
 */
export function embouchureCondition(
  g: DiziGeometry,
  coverage: readonly number[],
  hz: number,
): number {
  const k = (2 * Math.PI * hz) / SPEED_OF_SOUND;
  const S = Math.PI * g.boreRadius * g.boreRadius;
  const Z0 = 1 / S;
  // The open foot: p = 0 a radiation end correction beyond the end.
  let P = 0;
  let U = 1;
  let x = g.length + 0.61 * g.boreRadius;
  for (let i = g.holePositions.length - 1; i >= -1; i--) {
    const at = i >= 0 ? g.holePositions[i]! : 0;
    const c = Math.cos(k * (x - at));
    const s = Math.sin(k * (x - at));
    const nextP = c * P + Z0 * s * U;
    U = (-s / Z0) * P + c * U;
    P = nextP;
    x = at;
    if (i >= 0) U += P * holeFactor(k, g, i, coverage[i] ?? 1);
  }
  const Xe = k * g.embouchureLength * Z0;
  return P * (1 - Xe * S * Math.tan(k * g.stubLength)) + Xe * U;
}

/** The first `count` resonances (Hz), lowest first, searched between `fromHz` and `toHz`. */
export function resonances(
  g: DiziGeometry,
  coverage: readonly number[],
  count: number,
  fromHz: number,
  toHz: number,
): number[] {
  const found: number[] = [];
  const step = fromHz / 6;
  let f0 = fromHz;
  let v0 = embouchureCondition(g, coverage, f0);
  while (found.length < count && f0 < toHz) {
    const f1 = f0 + step;
    const v1 = embouchureCondition(g, coverage, f1);
    if (v0 === 0 || v0 * v1 < 0) {
      let lo = f0;
      let hi = f1;
      let vlo = v0;
      for (let n = 0; n < 40 && hi - lo > 1e-7 * hi; n++) {
        const mid = 0.5 * (lo + hi);
        const vm = embouchureCondition(g, coverage, mid);
        if (vlo * vm <= 0) hi = mid;
        else {
          lo = mid;
          vlo = vm;
        }
      }
      found.push(0.5 * (lo + hi));
    }
    f0 = f1;
    v0 = v1;
  }
  return found;
}

export function scaleGeometry(g: DiziGeometry, factor: number): DiziGeometry {
  return {
    boreRadius: g.boreRadius * factor,
    length: g.length * factor,
    wall: g.wall * factor,
    embouchureLength: g.embouchureLength * factor,
    stubLength: g.stubLength * factor,
    holePositions: g.holePositions.map((x) => x * factor),
    holeRadii: g.holeRadii.map((r) => r * factor),
    opening: g.opening,
  };
}
