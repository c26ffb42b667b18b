const { min, max, exp, log10 } = Math;

export const MIN_FLOOR_DB = -85;
export const DEFAULT_FLOOR_DB = -70;
/**
 * Before anything of the room has been heard, a breath already going when
 * listening starts can only be told from a loud room by its level: no room a
 * player plays in is this loud below 1 kHz, a breath at the microphone is.
 */
export const UNHEARD_ROOM_ON_DB = -40;
/** Until then the floor follows the room quickly from below. */
const WARMUP_S = 0.2;
/** The floor is the lowest smoothed level of the last second (minimum statistics), in sub-windows. */
const FLOOR_WINDOW_S = 1;
const FLOOR_SUBWINDOWS = 8;
const FLOOR_SMOOTH_TAU_S = 0.03;
const FLOOR_FALL_TAU_S = 0.25;

const toDb = (power: number) => 10 * log10(power + 1e-13);

/**
 * The room's level below 1 kHz when nobody blows: the lowest smoothed level
 * of the last second, so that a breath, however long, never becomes the
 * floor, and a room that grows louder raises it within a second.
 */
export class NoiseFloor {
  private floorDb = DEFAULT_FLOOR_DB;
  private known = false;
  private smooth = 0;
  private readonly mins = new Float64Array(FLOOR_SUBWINDOWS).fill(Infinity);
  private minAt = 0;
  private minSince = 0;

  get db(): number {
    return this.floorDb;
  }

  set(db: number): void {
    this.floorDb = max(MIN_FLOOR_DB, db);
    this.known = true;
    this.smooth = 10 ** (this.floorDb / 10);
    this.mins.fill(Infinity);
  }

  /** One block of the room heard (no breath going), at `now` seconds since listening began. */
  track(levelDb: number, now: number, dt: number): void {
    if (!this.known) {
      // Start-up: follow the room quickly from below; a breath already going
      // is caught as an onset before it can become the floor.
      if (levelDb < UNHEARD_ROOM_ON_DB) {
        this.floorDb += (max(MIN_FLOOR_DB, levelDb) - this.floorDb) * min(1, dt / 0.02);
      }
      if (now >= WARMUP_S) this.set(this.floorDb);
      return;
    }
    const power = 10 ** (levelDb / 10);
    this.smooth += (power - this.smooth) * (1 - exp(-dt / FLOOR_SMOOTH_TAU_S));
    this.mins[this.minAt] = min(this.mins[this.minAt]!, this.smooth);
    this.minSince += dt;
    if (this.minSince >= FLOOR_WINDOW_S / FLOOR_SUBWINDOWS) {
      this.minSince = 0;
      this.minAt = (this.minAt + 1) % FLOOR_SUBWINDOWS;
      this.mins[this.minAt] = Infinity;
    }
    let lowest = Infinity;
    for (let i = 0; i < FLOOR_SUBWINDOWS; i++) lowest = min(lowest, this.mins[i]!);
    const target = max(MIN_FLOOR_DB, toDb(lowest));
    // Down smoothly into a quieter room; up as the window's minimum rises.
    if (target < this.floorDb) {
      this.floorDb += (target - this.floorDb) * (1 - exp(-dt / FLOOR_FALL_TAU_S));
    } else {
      this.floorDb = target;
    }
  }
}
