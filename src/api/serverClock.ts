// The backend's clock, as far as its answers tell. A signed request carries
// the time it was made, and the backend refuses one that is minutes off its
// own clock; a phone set an hour wrong would never get an SMS code. Each
// answer's Date header gives the offset between the two clocks, and signing
// uses the phone's clock moved by it.

/** Offsets this small are the header's one-second resolution and the trip, not a wrong clock. */
const NOISE_MS = 2_000;

let offsetMs = 0;

/** Notes the Date header of an answer received at `receivedAt` (the phone's clock). */
export function noteServerDate(header: unknown, receivedAt: number = Date.now()): void {
  if (typeof header !== 'string') return;
  const at = Date.parse(header);
  if (Number.isNaN(at)) return;
  // The header counts whole seconds: the server's clock was within the second after `at`.
  const offset = at + 500 - receivedAt;
  offsetMs = Math.abs(offset) < NOISE_MS ? 0 : offset;
}

/** The time on the backend's clock now, in milliseconds since the epoch. */
export function serverNow(localNow: number = Date.now()): number {
  return localNow + offsetMs;
}
