// The audio thread: one FluteEngine per node, fed the microphone block by
// block. It reports breath events at once, the meter's steps (a breath
// starting or ending, the flute sounding or not, a register, a note,
// calibration) in the block they happen, and its readouts (level, breath,
// cents, the tuner) about 30 times a second, as often as they are redrawn.
// Where the page has a readout worker, the readouts go to it and the page
// hears only the steps and a note's cents (at the pace the page shows them):
// each message costs the page's main thread its delivery and a frame.
import { FluteEngine } from '../core/FluteEngine';
import { TakeCapture } from './takeCapture';
import {
  type FromProcessor,
  type Meter,
  PROCESSOR_NAME,
  type ProcessorSettings,
  type ToProcessor,
} from './messages';

// The AudioWorkletGlobalScope's own names (TypeScript ships no library for it).
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: ProcessorSettings }) => AudioWorkletProcessor,
): void;

/** 12 blocks: 32 ms at 48 kHz, 35 ms at 44.1 kHz. */
const METER_EVERY_BLOCKS = 12;
/** 47 blocks: 125 ms at 48 kHz, as often as the page rewrites a note's cents. */
const CENTS_EVERY_BLOCKS = 47;

class FluteProcessor extends AudioWorkletProcessor {
  private readonly engine: FluteEngine;
  private blocks = 0;
  /** The readout worker's port, when the page has one. */
  private readouts: MessagePort | null = null;
  private tuner = false;
  /** Blocks since the page last got a meter, and the cents it showed. */
  private pageBlocks = 0;
  private pageCents = 0;
  private note: number | null = null;
  private readonly take: TakeCapture;
  /**
   * One object refilled for each meter, which spares the audio thread an allocation. Reuse is
   * sound because postMessage clones its argument during the call, so later writes don't reach a
   * message already sent.
   */
  private readonly meter: Meter = {
    type: 'meter',
    intensity: 0,
    breathing: false,
    sounding: false,
    register: 0,
    semitone: 0,
    levelDb: -130,
    floorDb: -130,
    onDb: 0,
    fullDb: 0,
    calibrating: false,
    tunerHz: 0,
  };

  constructor(options: { processorOptions?: ProcessorSettings }) {
    super();
    const settings = options.processorOptions;
    this.engine = new FluteEngine(sampleRate, {
      tonicMidi: settings?.tonicMidi,
      sensitivity: settings?.sensitivity,
      floorDb: settings?.floorDb,
    });
    this.take = new TakeCapture(this.engine.synth, (b, t) => this.port.postMessage(b, t));
    this.port.onmessage = (event: MessageEvent<ToProcessor>) => this.receive(event.data);
  }

  private receive(m: ToProcessor) {
    const e = this.engine;
    switch (m.type) {
      case 'key':
        e.setTonic(m.tonicMidi);
        break;
      case 'fingering':
        e.setFingering(m.pitches);
        break;
      case 'permit':
        e.setPermitted(m.allowed);
        break;
      case 'touch':
        e.setTouchBreath(m.intensity);
        break;
      case 'vibrato':
        e.setVibrato(m.on);
        break;
      case 'bend':
        e.setBend(m.cents);
        break;
      case 'sensitivity':
        e.detector.setSensitivity(m.value);
        break;
      case 'calibrate':
        e.detector.startCalibration(m.seconds);
        break;
      case 'tuner':
        this.tuner = m.on;
        e.setTuner(m.on);
        break;
      case 'reference':
        e.setReference(m.hz);
        break;
      case 'record':
        if (m.on) this.take.begin(sampleRate);
        else this.take.end();
        break;
      case 'readouts':
        this.readouts?.close();
        this.readouts = m.port;
        break;
    }
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    const first = out?.[0];
    if (!out || !first) return true;
    const f = this.engine.process(inputs[0]?.[0], first);
    for (let c = 1; c < out.length; c++) out[c]!.set(first);
    this.take.block(first, currentTime);

    const send = (message: FromProcessor) => this.port.postMessage(message);
    if (f.event === 'onset') send({ type: 'onset', intensity: f.intensity });
    else if (f.event === 'release') send({ type: 'release', peak: f.peak });
    if (f.calibrated) send({ type: 'calibrated', floorDb: f.floorDb });
    const note = f.breathing ? Math.round(f.semitone) : null;
    const m = this.meter;
    let stepped =
      f.breathing !== m.breathing ||
      f.sounding !== m.sounding ||
      f.register !== m.register ||
      f.calibrating !== m.calibrating;
    if (note !== this.note) {
      this.note = note;
      stepped = true;
      send({ type: 'note', semitone: note, time: currentTime });
    }
    if (++this.blocks >= METER_EVERY_BLOCKS || stepped || f.event) {
      this.blocks = 0;
      m.intensity = f.intensity;
      m.breathing = f.breathing;
      m.sounding = f.sounding;
      m.register = f.register;
      m.semitone = f.semitone;
      m.levelDb = f.levelDb;
      m.floorDb = f.floorDb;
      m.onDb = f.onDb;
      m.fullDb = f.fullDb;
      m.calibrating = f.calibrating;
      m.tunerHz = f.tunerHz;
      this.readouts?.postMessage(m);
      const cents = Math.round(f.semitone * 100);
      // The tuner's reading is drawn on the page.
      const toPage =
        !this.readouts ||
        stepped ||
        f.event !== null ||
        this.tuner ||
        (f.breathing && cents !== this.pageCents && this.pageBlocks >= CENTS_EVERY_BLOCKS);
      if (toPage) {
        this.pageBlocks = 0;
        this.pageCents = cents;
        send(m);
      } else if (this.take.recording) {
        // A take's notes keep every meter's breath and pitch, but a meter
        // would make the page draw a frame: the recorder gets these alone.
        const { intensity, breathing, semitone } = m;
        send({ type: 'takeMeter', intensity, breathing, semitone });
      }
    }
    this.pageBlocks++;
    return true;
  }
}

registerProcessor(PROCESSOR_NAME, FluteProcessor);
