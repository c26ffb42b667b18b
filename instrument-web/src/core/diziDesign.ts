import type { DiziGeometry } from './diziAcoustics';

/**
 * A D dizi (1 = D, 筒音 A4) as a maker lays it out: bore, hole positions and
 * sizes placed so that the plain scale of the two lower registers and the
 * half-holes between come out as close to equal temperament as six holes
 * allow (`npx tsx instrument-web/tools/designDizi.ts` refits it). Holes from
 * the blow-hole end: 第六孔 first.
 */
export const DIZI_D: DiziGeometry = {
  length: 0.3667,
  embouchureLength: 0.0167369,
  stubLength: 0.01,
  wall: 0.00318653,
  boreRadius: 0.007,
  holePositions: [0.185607, 0.197843, 0.229536, 0.255805, 0.270142, 0.303614],
  holeRadii: [0.006, 0.00357964, 0.00492579, 0.006, 0.00330575, 0.00283299],
  opening: 2,
};
