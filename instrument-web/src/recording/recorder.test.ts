/** @jest-environment node */
import { IDBFactory, IDBKeyRange as FakeKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { BLOCK } from '../core/detectBreaths';
import { FluteEngine } from '../core/FluteEngine';
import { decodeWav } from '../core/wav';
import { addBreath, addRoomNoise, silence } from '../testing/signals';
import { parseMidi } from 'midi-file';
import type { FromProcessor, ToProcessor } from '../worklet/messages';
import { BATCH_SAMPLES, TakeCapture } from '../worklet/takeCapture';
import { exportMidi, exportWav, renderInline, TICKS_PER_BEAT, velocityOf } from './exporters';
import { type RecordingEngine, TakeRecorder } from './recorder';
import { IdbRecordingStore } from './store';
import { type RecorderError, STORAGE_FULL_MESSAGE } from './types';

globalThis.IDBKeyRange = FakeKeyRange as unknown as typeof IDBKeyRange;

const SR = 48000;
const TONIC = 74;

/**
 * The worklet's side as the page sees it: the real engine and capture, run
 * block by block by the test, their messages delivered like the port's.
 */
class WorkletStandIn implements RecordingEngine {
  readonly engine = new FluteEngine(SR);
  readonly sampleRate = SR;
  private readonly taps = new Set<(m: FromProcessor) => void>();
  private readonly capture: TakeCapture;
  private time = 0;
  /** The note the engine last reported sounding. */
  note: number | null = null;
  private blocks = 0;
  /** What the speakers got while a take ran. */
  heard: number[] = [];
  private readonly out = new Float32Array(BLOCK);

  constructor() {
    this.engine.setPermitted(true);
    this.capture = new TakeCapture(this.engine.synth, (b) => this.emit(b));
  }

  private emit(m: FromProcessor) {
    for (const t of this.taps) t(m);
  }

  tap(listener: (m: FromProcessor) => void) {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  pageTimeOf(t: number) {
    return t + 100;
  }

  post(m: ToProcessor) {
    if (m.type !== 'record') return;
    if (m.on) this.capture.begin(SR);
    else this.capture.end();
  }

  run(mic: Float32Array) {
    for (let at = 0; at + BLOCK <= mic.length; at += BLOCK) {
      const f = this.engine.process(mic.subarray(at, at + BLOCK), this.out);
      this.capture.block(this.out, this.time);
      if (this.capture.recording) for (const v of this.out) this.heard.push(v);
      const note = f.breathing ? Math.round(f.semitone) : null;
      if (note !== this.note) {
        this.note = note;
        this.emit({ type: 'note', semitone: note, time: this.time });
      }
      if (++this.blocks % 4 === 0)
        this.emit({
          type: 'meter',
          intensity: f.intensity,
          breathing: f.breathing,
          sounding: f.sounding,
          register: f.register,
          semitone: f.semitone,
          levelDb: f.levelDb,
          floorDb: f.floorDb,
          onDb: f.onDb,
          fullDb: f.fullDb,
          calibrating: f.calibrating,
          tunerHz: f.tunerHz,
        });
      this.time += BLOCK / SR;
    }
  }
}

function phrase(seconds: number) {
  const mic = silence(SR, seconds);
  addRoomNoise(mic, -62);
  addBreath(mic, SR, { at: 0.3, duration: 1.1, levelDb: -20 });
  addBreath(mic, SR, { at: 1.9, duration: 0.9, levelDb: -12 });
  return mic;
}

/**
 * The float samples of an exported WAV, bit for bit (decodeWav mixes to
 * mono by summing, which turns -0 into 0), after checking the file reads
 * as the audio it claims to be.
 */
async function wavSamples(blob: Blob): Promise<Float32Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const decoded = decodeWav(bytes);
  expect(decoded.sampleRate).toBe(SR);
  expect(String.fromCharCode(...bytes.subarray(50, 54))).toBe('data');
  const samples = new Float32Array(bytes.slice(58).buffer);
  expect(samples.length).toBe(decoded.samples.length);
  return samples;
}

const sameBits = (a: Float32Array, b: Float32Array) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/** A MIDI file read back by the library's parser: its notes (paired on/off, in seconds), tempo, key and name. */
async function readMidi(blob: Blob) {
  const file = parseMidi(new Uint8Array(await blob.arrayBuffer()));
  expect(file.header.ticksPerBeat).toBe(TICKS_PER_BEAT);
  let tick = 0;
  let usPerBeat = 500000;
  let key: number | null = null;
  let name = '';
  const open = new Map<number, { tick: number; velocity: number }>();
  const notes: { midi: number; on: number; off: number; velocity: number }[] = [];
  for (const e of file.tracks.flat()) {
    tick += e.deltaTime;
    if (e.type === 'setTempo') usPerBeat = e.microsecondsPerBeat;
    else if (e.type === 'keySignature') key = e.key;
    else if (e.type === 'trackName') name = e.text;
    else if (e.type === 'noteOn' && e.velocity > 0)
      open.set(e.noteNumber, { tick, velocity: e.velocity });
    else if (e.type === 'noteOff' || e.type === 'noteOn') {
      const start = open.get(e.noteNumber)!;
      open.delete(e.noteNumber);
      notes.push({ midi: e.noteNumber, on: start.tick, off: tick, velocity: start.velocity });
    }
  }
  const seconds = (t: number) => (t * usPerBeat) / 1e6 / TICKS_PER_BEAT;
  notes.sort((a, b) => a.on - b.on);
  return {
    bpm: 60e6 / usPerBeat,
    key,
    name: new TextDecoder().decode(Uint8Array.from(name, (c) => c.charCodeAt(0))),
    tick: seconds(1),
    notes: notes.map((n) => ({
      midi: n.midi,
      start: seconds(n.on),
      end: seconds(n.off),
      velocity: n.velocity,
    })),
  };
}

/** Lets the store's queued writes run. */
const settle = () => new Promise((r) => setTimeout(r, 30));

function setUp(factory = new IDBFactory()) {
  const worklet = new WorkletStandIn();
  const store = new IdbRecordingStore(factory, () => undefined);
  let fingering = '●●●●●●';
  const recorder = new TakeRecorder(worklet, store, {
    fingering: () => fingering,
    tonicMidi: () => TONIC,
    createEncoder: async () => null,
    stopTimeoutMs: 200,
  });
  return { worklet, store, recorder, finger: (f: string) => (fingering = f), factory };
}

describe('a recording of a phrase', () => {
  it('exports as a WAV equal to what the engine sounded, and as MIDI equal to its notes', async () => {
    const { worklet, store, recorder, finger } = setUp();
    const mic = phrase(3.4);
    worklet.run(mic.subarray(0, 0.1 * SR));
    await recorder.start({ mode: 'free', song: null });
    worklet.run(mic.subarray(0.1 * SR, 1.6 * SR));
    await settle();
    finger('●●●○○○');
    worklet.engine.setFingering([2, 14, 26]);
    worklet.run(mic.subarray(1.6 * SR));
    expect(recorder.startedAt).toBeCloseTo(100.1, 2);
    const meta = await recorder.stop();
    expect(meta).toMatchObject({ state: 'complete', mode: 'free' });
    expect(meta!.name).toMatch(/^自由演奏 \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(meta!.durationS).toBeCloseTo(worklet.heard.length / SR, 6);

    const take = (await store.take(meta!.id))!;
    expect(take.chunks.length).toBeGreaterThan(2);
    const wav = await exportWav(take, renderInline);
    expect(wav).toMatchObject({
      mimeType: 'audio/wav',
      name: `${meta!.name.replace(/:/g, ' ')}.wav`,
    });
    const samples = await wavSamples(wav.blob);
    const heard = Float32Array.from(worklet.heard);
    expect(heard.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeGreaterThan(0.05);
    expect(samples.length).toBe(heard.length);
    expect(sameBits(samples, heard)).toBe(true);

    const notes = await store.notes(meta!.id);
    expect(notes.length).toBeGreaterThanOrEqual(2);
    expect(notes.map((n) => n.fingering)).toContain('●●●○○○');
    for (const n of notes) {
      expect(n.midi).toBe(TONIC + n.semitone);
      expect(n.breath).toBeGreaterThan(0);
      expect(n.end).toBeGreaterThan(n.start);
    }
    const midi = await readMidi(exportMidi(meta!, notes).blob);
    expect(midi.name).toBe(meta!.name);
    expect(midi.notes.map((n) => [n.midi, n.velocity])).toEqual(
      notes.map((n) => [n.midi, velocityOf(n.breath)]),
    );
    midi.notes.forEach((p, i) => {
      expect(Math.abs(p.start - notes[i]!.start)).toBeLessThanOrEqual(midi.tick);
      expect(Math.abs(p.end - notes[i]!.end)).toBeLessThanOrEqual(midi.tick);
    });
  });

  it('starts with the note already sounding when 录音 is pressed mid-breath', async () => {
    const { worklet, store, recorder } = setUp();
    const mic = phrase(3);
    worklet.run(mic.subarray(0, 0.9 * SR));
    const sounding = worklet.note;
    expect(sounding).not.toBeNull();
    await recorder.start({ mode: 'free', song: null });
    worklet.run(mic.subarray(0.9 * SR));
    const meta = (await recorder.stop())!;
    const notes = await store.notes(meta.id);
    expect(notes[0]).toMatchObject({ start: 0, semitone: sounding, midi: TONIC + sounding! });
    expect(notes[0]!.end).toBeGreaterThan(0.3);
    expect(notes[0]!.breath).toBeGreaterThan(0);
  });

  it('keeps tempo and key of a song in the MIDI file', async () => {
    const { worklet, store, recorder } = setUp();
    const song = { id: 's1', title: '小星星', keyName: 'G', tonicMidi: 79, tempo: 90 };
    await recorder.start({ mode: 'play', song });
    worklet.run(phrase(2.4));
    const meta = (await recorder.stop())!;
    expect(meta.name.startsWith('小星星 ')).toBe(true);
    const notes = await store.notes(meta.id);
    expect(notes.every((n) => n.midi === 79 + n.semitone)).toBe(true);
    const midi = await readMidi(exportMidi(meta, notes).blob);
    expect(midi.bpm).toBeCloseTo(90, 3);
    // G major: one sharp.
    expect(midi.key).toBe(1);
    expect(midi.notes.map((n) => n.midi)).toEqual(notes.map((n) => n.midi));
  });

  it('stops with the storage-full message when a write fails, keeping the take up to there', async () => {
    const { worklet, store, recorder, factory } = setUp();
    const errors: RecorderError[] = [];
    recorder.onError((e) => errors.push(e));
    await recorder.start({ mode: 'free', song: null });
    worklet.run(phrase(2.5));
    await settle();
    const kept = (await store.list())[0]!.durationS;
    expect(kept).toBeGreaterThan(1);
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    try {
      worklet.run(phrase(3));
      await settle();
      await settle();
    } finally {
      put.mockRestore();
    }
    expect(errors).toEqual([
      expect.objectContaining({ kind: 'storage-full', message: STORAGE_FULL_MESSAGE }),
    ]);
    expect(recorder.recording).toBe(false);
    const again = await new IdbRecordingStore(factory, () => undefined).take(errors[0]!.id!);
    expect(again!.meta.durationS).toBe(kept);
    const wav = await exportWav(again!, renderInline);
    const samples = await wavSamples(wav.blob);
    expect(
      sameBits(samples, Float32Array.from(worklet.heard.slice(0, Math.round(kept * SR)))),
    ).toBe(true);
  });

  it("keeps an earlier take's late last batch out of the next take", async () => {
    const { worklet, store, recorder } = setUp();
    const mic = phrase(3);
    await recorder.start({ mode: 'free', song: null });
    worklet.run(mic.subarray(0, SR));
    // The audio thread is stopped (a suspended context): the stop, and the next
    // take's start, reach it only later, in the order they were sent.
    const post = worklet.post.bind(worklet);
    const held: ToProcessor[] = [];
    worklet.post = (m) => void held.push(m);
    const first = (await recorder.stop())!;
    await recorder.start({ mode: 'free', song: null });
    worklet.post = post;
    worklet.heard = [];
    expect(held.map((m) => m.type === 'record' && m.on)).toEqual([false, true]);
    held.forEach(post);
    worklet.run(mic.subarray(SR, 2 * SR));
    const second = (await recorder.stop())!;
    expect(second.id).not.toBe(first.id);
    const wav = await exportWav((await store.take(second.id))!, renderInline);
    expect(sameBits(await wavSamples(wav.blob), Float32Array.from(worklet.heard))).toBe(true);
  });

  it('makes one take of two starts in a row (a double tap)', async () => {
    const { worklet, store, recorder } = setUp();
    await Promise.all([
      recorder.start({ mode: 'free', song: null }),
      recorder.start({ mode: 'free', song: null }),
    ]);
    worklet.run(phrase(3).subarray(0, SR));
    await recorder.stop();
    expect(await store.list()).toHaveLength(1);
  });

  it('reports elapsed time and level as the batches come', async () => {
    const { worklet, recorder } = setUp();
    const seen: number[] = [];
    recorder.onStatus((s) => seen.push(s.elapsedS));
    await recorder.start({ mode: 'free', song: null });
    worklet.run(phrase(3).subarray(0, SR));
    await recorder.stop();
    // One report per batch, the last (short) one included, ending at the take's length.
    expect(seen.length).toBe(Math.ceil(SR / BATCH_SAMPLES));
    expect(seen.every((t, i) => i === 0 || t > seen[i - 1]!)).toBe(true);
    expect(seen.at(-1)).toBeCloseTo(1, 2);
  });
});
