import { Biquad } from './Biquad';
import { OwnPitchNotches } from './OwnPitchNotches';
import { BandHistory, BANDS, LOW, MID, SPLIT_BANDS, SUB, UPPER } from './BandHistory';
import { CARRY_DB, judgeOnset, type OnsetEvidence, VOICE_PULSES } from './onsetVerdict';
import { DEFAULT_FLOOR_DB, NoiseFloor, UNHEARD_ROOM_ON_DB } from './NoiseFloor';
import { MAX_BLOCK, TONAL_PEAK_SHARE, TonalityAnalyser } from './TonalityAnalyser';

// Bound once: a lookup of the global `Math` per sample is slow under Jest.
const { min, max, log10, exp, round } = Math;

/**
 * Breath detection on the microphone, one audio block at a time.
 *
 * Blowing at a phone's microphone is wind on the capsule: loud turbulence
 * made at the microphone itself, so its spectrum falls from the lowest
 * frequencies and it carries little above 1 kHz. Everything else in a room
 * reaches the microphone as sound through the air, and differs from it in
 * one of a few ways that show within the first blocks:
 *
 * - impulses (a finger on the screen, a key, a clap, a knock) are loudest at
 *   once and then decay, where wind holds its level;
 * - aspirated and whispered speech, coughs and sniffs are noise shaped by a
 *   vocal tract and radiated from a mouth, with as much energy between 1 and
 *   4 kHz as below 1 kHz;
 * - a fan, a kettle, a passing engine or the phone's gain control raising the
 *   room rise over hundreds of milliseconds, wind within tens;
 * - tones, chords, voices and other flutes are tonal (`TonalityAnalyser`),
 *   and the flute's own partials are notched out before anything is measured.
 *
 * The tilt is taken of what the onset added to the room, not of the mix, so
 * a breath over a television or a noisy room reads as wind; tonal evidence
 * from a sound well below the breath (the television) does not hold it back.
 *
 * So an onset is provisional: it is decided within a block or two of the
 * level rising, and confirmed `CONFIRM_S` later if it held its level, rose
 * fast and added wind, not speech. The engine keeps a provisional first note
 * quiet and sounds it on confirmation. The next note of a phrase (tonguing,
 * a breath between notes) is no riddle: it confirms as soon as it holds, and
 * sounds at once. Tonal evidence within `RETRACT_S` still takes a breath
 * back. Only confirmed breaths end with a release.
 *
 * Times are the end of the block that decided, so latency can be read
 * directly against a known onset.
 */

export type BreathEvent = 'onset' | 'confirm' | 'cancel' | 'release' | 'calibrated' | null;

export interface DetectorFrame {
  /** End of the block just processed, seconds since the detector started. */
  time: number;
  event: BreathEvent;
  breathing: boolean;
  confirmed: boolean;
  /** The current (or last) breath is the next note of a phrase: it may sound before confirmation. */
  phrase: boolean;
  /** The last release was the air stopping at once (the tongue), not a breath fading. */
  stopped: boolean;
  /** 0–1, fast attack and slower release. */
  intensity: number;
  /** Highest intensity since the current (or last) onset. */
  peak: number;
  /** When the current (or last) breath was decided. */
  onsetTime: number;
  /** Low-band level of the block, dBFS. */
  levelDb: number;
  floorDb: number;
  onDb: number;
  offDb: number;
  /** Level at which the intensity reaches 1. */
  fullDb: number;
  /** True while the tonality gate holds new breaths back. */
  gateClosed: boolean;
  /** Linear-prediction gain of the newest samples, dB. */
  predictionGainDb: number;
  /** Kurtosis of the prediction error over the newest block (3 for noise). */
  pulseKurtosis: number;
  /** Share of the spectrum in narrow peaks (tones, harmonics), 0–1. */
  peakShare: number;
  /** Periodicity at a voice's pitch period, 0–1. */
  voicing: number;
  calibrating: boolean;
}

export interface DetectorOptions {
  /** 0 (needs a strong breath) to 1 (a gentle one is enough); 0.5 by default. */
  sensitivity?: number;
  /** A floor measured earlier (a saved calibration), dBFS; skips the warm-up. */
  floorDb?: number;
}

/**
 * Below this the input is digital silence (a muted or gated input, the end
 * of a fake microphone's file), not a quiet room: the floor stays at the
 * room's level, or the room would read as loud when it comes back.
 */
const DIGITAL_SILENCE_DB = -120;
/**
 * The softest first note a player gives a phone's microphone from the lips
 * reads about -58 dBFS below 1 kHz; a quiet room's fan or a street's traffic
 * swelling stays under this, however fast it rises over a quieter floor.
 */
const SOFTEST_FIRST_NOTE_DB = -63;
const RELEASE_HOLD_S = 0.035;
const ATTACK_TAU_S = 0.004;
const RELEASE_TAU_S = 0.06;
const HYSTERESIS_DB = 6;
/**
 * The levels a decision is taken on are mean powers of about this long
 * (whole blocks, at least one). Below 250 Hz a breath's noise is so narrow
 * that its envelope dips deep for milliseconds at a time: it is averaged longer.
 */
const SMOOTH_S = 0.004;
const SUB_SMOOTH_S = 0.008;
/**
 * A breath also ends when the level falls this far below its own recent
 * level, whatever the absolute threshold: the end of a breath is a sudden
 * drop, while what the flute leaves in the microphone after the notches is a
 * steady residue that must not keep the breath alive.
 */
const RELATIVE_RELEASE_DB = 28;
/** The room is back when it stands within this much of the same height above the old room in every band, over `ROOM_BACK_S`. */
const ROOM_BACK_SPREAD_DB = 3;
const ROOM_BACK_S = 0.02;
const BREATH_LEVEL_FALL_TAU_S = 0.1;
const BREATH_LEVEL_RISE_TAU_S = 0.02;
/**
 * Every band that carries the breath this far below the breath's level in it
 * is the tongue stopping the air: the note ends at once, so that even 18 ms
 * between tongued notes are heard as a gap. A breath's own wobble stays well
 * within it, and its bands do not dip together.
 */
const STOP_DB = 15;
/**
 * A first note must rise this far above what the room did just before it
 * (`BACKGROUND_*`); a fan, a kettle or gain control raising the room never
 * rises this fast.
 */
const RISE_DB = 9;
const BACKGROUND_FROM_S = 0.15;
const BACKGROUND_TO_S = 0.04;
/** The background is the quietest of this many stretches of its span: a tap just before is no room. */
const BACKGROUND_PARTS = 3;
/**
 * And it must rise this far above the latest of them too: gain control
 * pumping the room up in a pause climbs tens of decibels, but a few per
 * tenth of a second.
 */
const RECENT_RISE_DB = 9;
/** The next note of a phrase must rise this far above the lowest level since the note before stopped. */
const PHRASE_RISE_DB = 10;
/**
 * A breath this soon after one that was played to its end is the next note
 * of a phrase: it sounds at once. Within `TONGUED_S` it is a tongued note,
 * and the flute's own sound is still coming back into the microphone, so
 * it is judged by its holding alone; later the flute has fallen silent and
 * a phrase note must also read as wind.
 */
export const PHRASE_S = 0.5;
const TONGUED_S = 0.15;
/** How long a first note is listened to before it is confirmed. */
export const CONFIRM_S = 0.02;
/** How long the next note of a phrase must hold before it is confirmed. */
const PHRASE_CONFIRM_S = 0.012;
/**
 * Tonal evidence from a sound this far below the current level is a
 * background (a television), unless a breath was taken back as a voice or a
 * tone this recently: a voice that only just began is no background, however
 * it swells. A tap's ringing reads as tonal too, but a breath under it must
 * not wait for it.
 */
const MASK_DB = 6;
const MASK_AFTER_CANCEL_S = 0.25;
const BACKGROUND_PAUSE_S = 0.6;
const MASK_FALL_DB_PER_S = 6;
/** While the evidence is neither sure nor against, a first note is listened to up to this long. */
const LISTEN_MAX_S = 0.05;
/** A start that gain control is still pulling down is listened to up to this long. */
const FALLING_LISTEN_MAX_S = 0.1;
const TONAL_HOLD_S = 0.3;
const VOICE_LIKE_HOLD_S = 0.2;
/** This long below the off threshold reopens a closed gate: the speech or the tone is over. */
const QUIET_REOPENS_S = 0.06;
/** Tonal evidence this soon after an onset takes even a confirmed breath back (see `during`). */
export const RETRACT_S = 0.2;
/** Blocks in a row of tonal evidence that retract a confirmed breath. */
const RETRACT_BLOCKS = 2;
/** Breath puts at least this share of its energy in the low band; hiss does not. */
const MIN_LOW_SHARE = 0.2;
/** A sample this close to full scale means the input clipped. */
const CLIP = 0.99;
/**
 * Blocks after the notches move to a new pitch whose prediction error is
 * theirs, not the microphone's: the step in their coefficients rings like a
 * pulse on a loud breath (an overblown note jumps an octave in one block).
 */
const RETUNE_BLOCKS = 2;
/** A level this much above the block before is a step (a gate opening), not a sound's rise. */
const STEP_DB = 25;

const toDb = (power: number) => 10 * log10(power + 1e-13);

export class BreathDetector {
  readonly sampleRate: number;
  private sensitivity = 0.5;

  private readonly dcBlock: Biquad;
  private readonly notches: OwnPitchNotches;
  private readonly low1: Biquad;
  private readonly low2: Biquad;
  private readonly sub: Biquad;
  private readonly mid: Biquad;
  private readonly high: Biquad;
  private readonly upper1: Biquad;
  private readonly upper2: Biquad;
  private readonly tonality: TonalityAnalyser;
  private readonly bands: BandHistory;
  private readonly blockPower = new Float64Array(BANDS);
  private readonly smoothBlocks: number;
  private readonly subSmoothBlocks: number;
  private readonly backgroundFrom: number;
  private readonly backgroundTo: number;
  private readonly recentSpan: number;
  private readonly roomBackSpan: number;
  private readonly scratch = new Float64Array(BANDS);
  /** Filled in place for each verdict: the audio thread allocates nothing per block. */
  private readonly evidence: OnsetEvidence;

  private samples = 0;
  private readonly floor = new NoiseFloor();

  private breathing = false;
  private confirmed = false;
  private phrase = false;
  private tongued = false;
  private masked = false;
  private stopped = false;
  private onsetTime = 0;
  private releasedAt = -Infinity;
  private sinceReleaseMinDb = Infinity;
  private belowOffSince = -1;
  private tonalBlocks = 0;
  /** The room before the phrase's first note, per band (mean power). */
  private readonly room = new Float64Array(BANDS);
  /** The breath's own level per band, dB, up quickly and down slowly. */
  private readonly breathBandDb = new Float64Array(BANDS);
  private listenBlocks = 0;
  private gateClosedUntil = -1;
  private maskDb = -130;
  /** When a breath was last taken back as a voice or a tone; an impulse that died away is no voice. */
  private cancelledAt = -Infinity;
  private briefAt = -Infinity;
  private sinceBriefMinDb = Infinity;
  /** When tonal evidence was last seen in a loud block. */
  private tonalAt = -Infinity;
  private quietSince = -1;
  private previousLoud = false;
  private retuneBlocks = 0;
  private sinceStep = Infinity;
  private clippedSinceOnset = false;
  private previousLevelDb = -130;
  private intensity = 0;
  private peak = 0;
  private breathLevelDb = -130;
  private calibrateUntil = -1;
  private calibrationSum = 0;
  private calibrationBlocks = 0;

  private readonly frame: DetectorFrame = {
    time: 0,
    event: null,
    breathing: false,
    confirmed: false,
    phrase: false,
    stopped: false,
    intensity: 0,
    peak: 0,
    onsetTime: 0,
    levelDb: -130,
    floorDb: DEFAULT_FLOOR_DB,
    onDb: 0,
    offDb: 0,
    fullDb: 0,
    gateClosed: false,
    predictionGainDb: 0,
    pulseKurtosis: 0,
    peakShare: 0,
    voicing: 0,
    calibrating: false,
  };

  constructor(sampleRate: number, options: DetectorOptions = {}) {
    this.sampleRate = sampleRate;
    this.dcBlock = Biquad.highpass(sampleRate, 50);
    this.notches = new OwnPitchNotches(sampleRate);
    this.tonality = new TonalityAnalyser(sampleRate);
    // Fourth-order Butterworth low band (two sections).
    this.low1 = Biquad.lowpass(sampleRate, 1000, 0.541);
    this.low2 = Biquad.lowpass(sampleRate, 1000, 1.307);
    this.sub = Biquad.lowpass(sampleRate, 250);
    this.mid = Biquad.highpass(sampleRate, 250);
    this.high = Biquad.highpass(sampleRate, 3000);
    this.upper1 = Biquad.highpass(sampleRate, 1200);
    this.upper2 = Biquad.lowpass(sampleRate, min(4000, sampleRate * 0.45));
    const blockS = 128 / sampleRate;
    this.smoothBlocks = max(1, round(SMOOTH_S / blockS));
    this.subSmoothBlocks = max(1, round(SUB_SMOOTH_S / blockS));
    this.backgroundFrom = max(4, round(BACKGROUND_FROM_S / blockS));
    this.backgroundTo = max(1, round(BACKGROUND_TO_S / blockS));
    this.recentSpan = max(
      1,
      Math.floor((this.backgroundFrom - this.backgroundTo) / BACKGROUND_PARTS),
    );
    this.roomBackSpan = max(2, round(ROOM_BACK_S / blockS));
    this.bands = new BandHistory(this.backgroundFrom + 2);
    this.evidence = {
      bands: this.bands,
      room: this.room,
      blocks: 0,
      keepDb: 0,
      riseDb: RISE_DB,
      final: false,
      phrase: false,
      tongued: false,
      masked: false,
      clipped: false,
      tonality: this.tonality,
    };
    if (options.sensitivity !== undefined) this.setSensitivity(options.sensitivity);
    if (options.floorDb !== undefined) this.setFloor(options.floorDb);
  }

  setSensitivity(value: number): void {
    this.sensitivity = min(1, max(0, value));
  }

  getSensitivity(): number {
    return this.sensitivity;
  }

  getFloor(): number {
    return this.floor.db;
  }

  setFloor(db: number): void {
    this.floor.set(db);
  }

  /** Measure the quiet room for the given time; the floor becomes its mean level. */
  startCalibration(seconds = 1.5): void {
    this.calibrateUntil = this.samples / this.sampleRate + seconds;
    this.calibrationSum = 0;
    this.calibrationBlocks = 0;
  }

  /** The fundamentals the flute sounds now and sounded just before (0 for none); see OwnPitchNotches. */
  setOwnPitch(hz: number, previousHz = 0): void {
    if (this.notches.set(hz, previousHz)) this.retuneBlocks = RETUNE_BLOCKS;
  }

  /** The frame of the last block processed (the one `process` returned). */
  get lastFrame(): Readonly<DetectorFrame> {
    return this.frame;
  }

  /** Processes one block (missing input counts as silence) and returns the shared frame. */
  process(input: Float32Array | undefined, length = input?.length ?? 128): DetectorFrame {
    const n = min(length, MAX_BLOCK);
    let lowEnergy = 0;
    let subEnergy = 0;
    let midEnergy = 0;
    let highEnergy = 0;
    let upperEnergy = 0;
    let clipped = false;
    this.tonality.startBlock(n);
    for (let i = 0; i < n; i++) {
      const raw = input ? (input[i] ?? 0) : 0;
      if (raw >= CLIP || raw <= -CLIP) clipped = true;
      const x = this.notches.process(this.dcBlock.process(raw));
      const low = this.low2.process(this.low1.process(x));
      const sub = this.sub.process(low);
      const mid = this.mid.process(low);
      const high = this.high.process(x);
      const upper = this.upper2.process(this.upper1.process(x));
      lowEnergy += low * low;
      subEnergy += sub * sub;
      midEnergy += mid * mid;
      highEnergy += high * high;
      upperEnergy += upper * upper;
      this.tonality.push(x);
    }
    this.samples += n;
    const now = this.samples / this.sampleRate;
    const dt = n / this.sampleRate;
    const lowPower = lowEnergy / n;
    const levelDb = toDb(lowPower);
    const lowShare = lowEnergy / (lowEnergy + highEnergy + 1e-20);
    const silent = levelDb <= DIGITAL_SILENCE_DB;
    const bp = this.blockPower;
    bp[LOW] = lowPower;
    bp[SUB] = subEnergy / n;
    bp[MID] = midEnergy / n;
    bp[UPPER] = upperEnergy / n;
    this.bands.push(bp);
    const smoothDb = toDb(this.bands.mean(LOW, this.smoothBlocks));

    const f = this.frame;
    f.time = now;
    f.event = null;
    const { onDb, offDb, fullDb } = this.thresholds();
    const loud = levelDb >= offDb;
    const retuned = this.retuneBlocks > 0;
    if (retuned) this.retuneBlocks--;
    // A gated input opening onto a sound is a step, whose corners read as pulses.
    const jumped = silent || levelDb > this.previousLevelDb + STEP_DB;
    this.sinceStep = jumped ? 0 : this.sinceStep + 1;
    this.previousLevelDb = levelDb;
    const stepped = this.sinceStep <= RETUNE_BLOCKS;
    const heard = this.tonality.isTonal(n, this.previousLoud, clipped || retuned || stepped);
    if (clipped) this.clippedSinceOnset = true;
    // Within a tongued run the long spectrum holds several notes and their
    // gaps, whose rhythm it can take for a voice's: only a tone's lines or a
    // voice's pulses in the newest milliseconds count there.
    const inRun = this.breathing ? this.tongued : now - this.releasedAt < TONGUED_S;
    const tonal =
      heard &&
      (!inRun ||
        this.tonality.peakShare > TONAL_PEAK_SHARE ||
        this.tonality.residualVoicing > VOICE_PULSES);
    f.predictionGainDb = this.tonality.predictionGainDb;
    f.pulseKurtosis = this.tonality.pulseKurtosis;
    f.peakShare = this.tonality.peakShare;
    f.voicing = this.tonality.voicing;
    // Quiet for a while after speech or a tone: whatever comes next is new.
    if (loud) this.quietSince = -1;
    else if (this.quietSince < 0) this.quietSince = now - dt;
    else if (now - this.quietSince >= QUIET_REOPENS_S) {
      this.gateClosedUntil = min(this.gateClosedUntil, now);
    }
    this.maskDb = max(-130, this.maskDb - MASK_FALL_DB_PER_S * dt);
    const maskedNow = this.breathing && this.masked;
    if (tonal && loud && !maskedNow) {
      this.gateClosedUntil = now + TONAL_HOLD_S;
      // What reads as tonal within a breath that was confirmed (its own
      // flute coming back, its clipping, its end) is no tonal background.
      if (!(this.breathing && this.confirmed)) {
        this.tonalAt = now;
        // The spectrum lags: a breath rising over a television still reads as
        // tonal for a while, and must not lend the television its own level.
        const known = this.bands.background(
          this.backgroundFrom,
          this.backgroundTo,
          BACKGROUND_PARTS,
          this.scratch,
        );
        const level = known ? min(smoothDb, toDb(this.scratch[LOW]!)) : smoothDb;
        this.maskDb = max(this.maskDb, level);
      }
    } else if (loud && now < this.gateClosedUntil && !maskedNow && this.tonality.isVoiceLike()) {
      // Speech goes on between its clearly voiced stretches (consonants,
      // breathy endings): weaker evidence keeps a closed gate closed.
      this.gateClosedUntil = max(this.gateClosedUntil, now + VOICE_LIKE_HOLD_S);
    }
    this.previousLoud = loud;

    if (this.calibrateUntil >= 0) {
      this.calibrate(lowPower, now, f);
    } else if (!this.breathing) {
      this.idle(levelDb, smoothDb, onDb, lowShare, tonal, silent, now, dt, f);
    } else {
      this.during(levelDb, smoothDb, onDb, offDb, tonal, now, dt, f);
    }

    const target = this.breathing ? max(0, min(1, (levelDb - offDb) / (fullDb - offDb))) ** 1.4 : 0;
    const tau = target > this.intensity ? ATTACK_TAU_S : RELEASE_TAU_S;
    this.intensity += (target - this.intensity) * (1 - exp(-dt / tau));
    if (this.breathing) this.peak = max(this.peak, this.intensity);

    f.breathing = this.breathing;
    f.confirmed = this.confirmed;
    f.phrase = this.phrase;
    f.stopped = this.stopped;
    f.intensity = this.intensity;
    f.peak = this.peak;
    f.onsetTime = this.onsetTime;
    f.levelDb = levelDb;
    f.floorDb = this.floor.db;
    f.onDb = onDb;
    f.offDb = offDb;
    f.fullDb = fullDb;
    f.gateClosed = now < this.gateClosedUntil;
    f.calibrating = this.calibrateUntil >= 0;
    return f;
  }

  private thresholds() {
    const s = this.sensitivity;
    const onDb = this.floor.db + 22 - 14 * s;
    const offDb = onDb - HYSTERESIS_DB;
    // A strong blow at a phone's microphone is around -10 dBFS in the low band.
    const fullDb = max(onDb + 15, -6 - 10 * s);
    return { onDb, offDb, fullDb };
  }

  private idle(
    levelDb: number,
    smoothDb: number,
    onDb: number,
    lowShare: number,
    tonal: boolean,
    silent: boolean,
    now: number,
    dt: number,
    f: DetectorFrame,
  ) {
    // Soon after a breath faded (no tongue stopped it) a rise is that breath
    // coming back, a first note at most.
    const since = now - this.releasedAt;
    const phrase = since < PHRASE_S && (this.stopped || since >= TONGUED_S);
    if (phrase) this.sinceReleaseMinDb = min(this.sinceReleaseMinDb, smoothDb);
    const afterBrief = now - this.briefAt < PHRASE_S;
    if (afterBrief) this.sinceBriefMinDb = min(this.sinceBriefMinDb, smoothDb);
    const gateOpen = now >= this.gateClosedUntil;
    // Just after a voice or a tone was taken back, only a sound well above
    // it is something new (a breath blown over a television's speech).
    const freshAboveMask = now - this.cancelledAt < MASK_AFTER_CANCEL_S;
    const aboveMask = smoothDb >= this.maskDb + (freshAboveMask ? 2 * MASK_DB : MASK_DB);
    if (levelDb >= onDb && lowShare >= MIN_LOW_SHARE && (gateOpen || aboveMask)) {
      const known = this.bands.background(
        this.backgroundFrom,
        this.backgroundTo,
        BACKGROUND_PARTS,
        this.scratch,
      );
      // A first note rises fast over the room just before; with no room
      // heard yet, only a loud start can be a breath.
      const rises = phrase
        ? smoothDb >= this.sinceReleaseMinDb + PHRASE_RISE_DB
        : known
          ? smoothDb >= toDb(this.scratch[LOW]!) + RISE_DB &&
            smoothDb >=
              toDb(this.bands.mean(LOW, this.recentSpan, this.backgroundTo)) + RECENT_RISE_DB
          : smoothDb >= max(UNHEARD_ROOM_ON_DB, onDb);
      const clear = !afterBrief || smoothDb >= this.sinceBriefMinDb + PHRASE_RISE_DB;
      if (rises && clear && (!tonal || (!gateOpen && aboveMask))) {
        // The room is what came before a phrase; just after a note its
        // tail is still in the span, and the room from before it holds.
        if (!phrase && since > BACKGROUND_FROM_S) {
          // Everything is the breath's where no room was heard yet.
          if (known) this.room.set(this.scratch);
          else this.room.fill(0);
        }
        // Above a tonal sound that has only paused (a television between
        // words) the background is still there.
        const background = !gateOpen || (aboveMask && now - this.tonalAt < BACKGROUND_PAUSE_S);
        this.begin(now, levelDb, phrase, background, f);
        return;
      }
    }
    if (silent) return;
    this.floor.track(levelDb, now, dt);
  }

  private begin(now: number, levelDb: number, phrase: boolean, masked: boolean, f: DetectorFrame) {
    this.breathing = true;
    this.confirmed = false;
    this.phrase = phrase;
    this.tongued = phrase && now - this.releasedAt < TONGUED_S;
    this.masked = masked;
    this.stopped = false;
    this.clippedSinceOnset = false;
    this.onsetTime = now;
    this.belowOffSince = -1;
    this.tonalBlocks = 0;
    this.listenBlocks = 1;
    this.peak = 0;
    this.breathLevelDb = levelDb;
    for (let b = 0; b < BANDS; b++) this.breathBandDb[b] = toDb(this.bandNow(b));
    f.event = 'onset';
  }

  private bandNow(band: number): number {
    return this.bands.mean(band, band === SUB ? this.subSmoothBlocks : this.smoothBlocks);
  }

  /**
   * The air stopped at once: every band that carries the breath fell far
   * below its level. Where only the band below 250 Hz carries it (a soft
   * breath), whose level wanders most, the level must be down near the room too.
   */
  private airStopped(smoothDb: number, offDb: number): boolean {
    let carrying = 0;
    let above = false;
    for (const b of SPLIT_BANDS) {
      if (this.breathBandDb[b]! < toDb(this.room[b]!) + CARRY_DB) continue;
      carrying++;
      if (b !== SUB) above = true;
      if (toDb(this.bandNow(b)) >= this.breathBandDb[b]! - STOP_DB) return false;
    }
    return carrying > 0 && (above || smoothDb < offDb);
  }

  private during(
    levelDb: number,
    smoothDb: number,
    onDb: number,
    offDb: number,
    tonal: boolean,
    now: number,
    dt: number,
    f: DetectorFrame,
  ) {
    if (now - this.onsetTime < RETRACT_S && !this.masked) {
      // Speech often starts with breath-like aspiration ("h", "t", "q") and
      // a tone with its chiff; voicing or a pitch that turns up soon after
      // the onset takes the breath back, confirmed or not.
      this.tonalBlocks = tonal ? this.tonalBlocks + 1 : 0;
      if (this.tonalBlocks >= RETRACT_BLOCKS) {
        // What was taken for a breath is the tonal sound itself.
        this.maskDb = max(this.maskDb, this.breathLevelDb);
        this.stop('cancel', now, f);
        return;
      }
    }
    if (!this.confirmed) {
      this.listenBlocks++;
      const since = now - this.onsetTime;
      if (since >= (this.phrase ? PHRASE_CONFIRM_S : CONFIRM_S)) {
        const final = since >= LISTEN_MAX_S;
        const e = this.evidence;
        e.blocks = this.listenBlocks;
        e.keepDb = onDb - HYSTERESIS_DB / 2;
        if (!this.phrase) e.keepDb = max(e.keepDb, SOFTEST_FIRST_NOTE_DB);
        e.final = final;
        e.phrase = this.phrase;
        e.tongued = this.tongued;
        e.masked = this.masked;
        e.clipped = this.clippedSinceOnset;
        const verdict = judgeOnset(e);
        if (verdict === 'unsure' && !final) return;
        if (verdict === 'falling' && since < FALLING_LISTEN_MAX_S) return;
        if (verdict === 'brief' || verdict === 'falling') {
          // What follows an impulse must rise above what is left of it.
          this.briefAt = now;
          this.sinceBriefMinDb = smoothDb;
          this.stop('brief', now, f);
          return;
        }
        if (verdict === 'not') {
          // Whatever it was goes on for a while: hold the gate as speech does.
          this.gateClosedUntil = max(this.gateClosedUntil, now + VOICE_LIKE_HOLD_S);
          this.maskDb = max(this.maskDb, this.breathLevelDb);
          this.stop('cancel', now, f);
          return;
        }
        this.confirmed = true;
        f.event = 'confirm';
      }
    }
    if (this.confirmed && this.airStopped(smoothDb, offDb)) {
      this.stopped = true;
      this.stop('release', now, f);
      return;
    }
    const releaseDb = max(offDb, this.breathLevelDb - RELATIVE_RELEASE_DB);
    if (levelDb >= releaseDb && !(this.confirmed && this.roomBack())) {
      // Up quickly (a breath reaches its level within its ramp), down slowly.
      this.breathLevelDb = follow(this.breathLevelDb, smoothDb, dt);
      for (let b = 0; b < BANDS; b++) {
        this.breathBandDb[b] = follow(this.breathBandDb[b]!, toDb(this.bandNow(b)), dt);
      }
      this.belowOffSince = -1;
    } else if (this.belowOffSince < 0) {
      this.belowOffSince = now - dt;
    } else if (now - this.belowOffSince >= RELEASE_HOLD_S) {
      this.stop(this.confirmed ? 'release' : 'cancel', now, f);
    }
  }

  /**
   * What is heard is the room again, only louder: it stands about as far
   * above the room the breath rose from in every band, as when a phone's
   * gain control raises the room once the air has stopped. A breath adds
   * far more below 1 kHz than above.
   */
  private roomBack(): boolean {
    let lowest = Infinity;
    let highest = -Infinity;
    for (let b = 0; b < BANDS; b++) {
      if (!(this.room[b]! > 0)) return false;
      const above = toDb(this.bands.mean(b, this.roomBackSpan)) - toDb(this.room[b]!);
      lowest = min(lowest, above);
      highest = max(highest, above);
    }
    return highest - lowest <= ROOM_BACK_SPREAD_DB && highest < CARRY_DB;
  }

  private calibrate(power: number, now: number, f: DetectorFrame) {
    this.calibrationSum += power;
    this.calibrationBlocks++;
    if (this.breathing) this.stop(this.confirmed ? 'release' : 'cancel', now, f);
    if (now >= this.calibrateUntil) {
      this.calibrateUntil = -1;
      this.setFloor(10 * log10(this.calibrationSum / this.calibrationBlocks + 1e-13) + 1);
      f.event = 'calibrated';
    }
  }

  private stop(event: 'cancel' | 'release' | 'brief', now: number, f: DetectorFrame) {
    if (event === 'release') {
      this.releasedAt = now;
      this.sinceReleaseMinDb = Infinity;
    } else if (event === 'cancel') {
      this.cancelledAt = now;
    }
    this.breathing = false;
    this.confirmed = false;
    this.belowOffSince = -1;
    f.event = event === 'brief' ? 'cancel' : event;
  }
}

/** A breath's level: up quickly (it reaches its level within its ramp), down slowly. */
function follow(levelDb: number, nowDb: number, dt: number): number {
  const tau = nowDb > levelDb ? BREATH_LEVEL_RISE_TAU_S : BREATH_LEVEL_FALL_TAU_S;
  return levelDb + (nowDb - levelDb) * (1 - exp(-dt / tau));
}
