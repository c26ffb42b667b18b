import {
  type Browser,
  type BrowserContext,
  type BrowserType,
  expect,
  type Page,
} from '@playwright/test';

import { AUDIBLE_DBFS } from '../instrument-web/src/testing/audibleBlips';
import { dbToAmp } from '../instrument-web/src/testing/signals';
import { readoutsOnThePage } from './readoutsOnThePage';

// What the room journeys watch while the fake microphone plays: the page is
// left as it is, and a script that runs before it listens beside it.
//
// - On the audio thread, a node of our own hears what the flute's worklet
//   hears and what it plays, quantum by quantum on the page's audio clock:
//   where each loop of the microphone's file begins (the first sample after
//   the file's closing digital silence, so every event in the file is at a
//   known audio time), and when the flute's output rises above and falls
//   below the level at which the page calls it sounding.
// - On the main thread, every message the flute's worklet posts (meters,
//   onsets, notes) as it arrives, the page's sounding flag (`data-sounding`
//   on the flute) and its status line as they change, and each animation
//   frame, all stamped with the context's clock and the page's.
//
// Times on the audio thread are exact. A time read on the main thread is
// never earlier than the audio it comes from, and is later by however busy
// the machine keeps the page.

export interface Stamped {
  /** The context's currentTime, s (-Infinity before the context exists). */
  audio: number;
  /** performance.now(), s. */
  page: number;
}

/**
 * A new beginning of the microphone's file: the exact audio time of its first
 * sample, and that moment on the page's clock as the page maps audio times.
 */
export type Loop = Stamped;

export interface OutputChange {
  /** Audio-clock time (s) of the quantum where the flute's output crossed the sounding level. */
  audio: number;
  /** Above it from here on, or below. */
  on: boolean;
}

export interface WorkletMessage extends Stamped {
  type: 'meter' | 'onset' | 'release' | 'calibrated' | 'note';
  sounding?: boolean;
  breathing?: boolean;
  levelDb?: number;
  floorDb?: number;
  semitone?: number | null;
}

export interface FlagChange extends Stamped {
  what: 'sounding' | 'status';
  value: string;
}

export interface RoomLog {
  loops: Loop[];
  output: OutputChange[];
  messages: WorkletMessage[];
  changes: FlagChange[];
  /** performance.now() (s) of every animation frame, taken first thing in the frame. */
  frames: number[];
}

/** Runs in the page before its own scripts; self-contained, as Playwright sends only its source. */
function installRoomLog({ soundingRms }: { soundingRms: number }) {
  const log: RoomLog = { loops: [], output: [], messages: [], changes: [], frames: [] };
  (window as unknown as { roomLog: RoomLog }).roomLog = log;
  let context: BaseAudioContext | null = null;
  let flute: AudioNode | null = null;
  const clock = () => ({
    audio: context?.currentTime ?? -Infinity,
    page: performance.now() / 1000,
  });
  // The page's own mapping from the audio clock to its clock (AudioEngine.pageTimeOf).
  const pageTimeOf = (ctx: BaseAudioContext, audio: number) =>
    performance.now() / 1000 - Math.max(0, ctx.currentTime - audio);

  const probeSource = `
    class RoomProbe extends AudioWorkletProcessor {
      constructor(options) {
        super();
        this.level = options.processorOptions.soundingRms;
        this.zeros = 0;
        this.on = false;
      }
      process(inputs) {
        const mic = inputs[0] && inputs[0][0];
        if (!mic) this.zeros += 128;
        else
          for (let i = 0; i < mic.length; i++) {
            if (mic[i] === 0) { this.zeros++; continue; }
            // A quarter of a second of exact zeros is the file's end, never a room.
            if (this.zeros >= sampleRate / 4)
              this.port.postMessage({ loop: currentTime + i / sampleRate });
            this.zeros = 0;
          }
        const out = inputs[1] && inputs[1][0];
        let power = 0;
        if (out) for (let i = 0; i < out.length; i++) power += out[i] * out[i];
        const on = out !== undefined && Math.sqrt(power / out.length) > this.level;
        if (on !== this.on) this.port.postMessage({ output: on, at: currentTime });
        this.on = on;
        return true;
      }
    }
    registerProcessor('room-probe', RoomProbe);`;
  const probeUrl = URL.createObjectURL(new Blob([probeSource], { type: 'text/javascript' }));
  const PlainNode = window.AudioWorkletNode;

  const createSource = AudioContext.prototype.createMediaStreamSource;
  AudioContext.prototype.createMediaStreamSource = function (stream) {
    const source = createSource.call(this, stream);
    const ctx = this;
    void ctx.audioWorklet.addModule(probeUrl).then(() => {
      const probe = new PlainNode(ctx, 'room-probe', {
        numberOfInputs: 2,
        outputChannelCount: [1],
        processorOptions: { soundingRms },
      });
      probe.port.onmessage = (
        e: MessageEvent<{ loop?: number; output?: boolean; at?: number }>,
      ) => {
        const { loop, output, at } = e.data;
        if (loop !== undefined) log.loops.push({ audio: loop, page: pageTimeOf(ctx, loop) });
        if (output !== undefined) log.output.push({ audio: at!, on: output });
      };
      source.connect(probe, 0, 0);
      flute?.connect(probe, 0, 1);
      // Pulled by the graph like the flute, and silent.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      probe.connect(mute).connect(ctx.destination);
    });
    return source;
  };

  window.AudioWorkletNode = class extends PlainNode {
    constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(ctx, name, options);
      if (name !== 'dizi-flute') return;
      context = ctx;
      flute = this;
      this.port.addEventListener('message', (e: MessageEvent) => {
        const m = e.data as Omit<WorkletMessage, 'audio' | 'page'>;
        log.messages.push({
          type: m.type,
          sounding: m.sounding,
          breathing: m.breathing,
          levelDb: m.levelDb,
          floorDb: m.floorDb,
          semitone: m.semitone,
          ...clock(),
        });
      });
    }
  };

  // Registered before the page's own, so each frame's entry comes before the page draws in it.
  const frame = () => {
    log.frames.push(performance.now() / 1000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const last: Record<string, string> = {};
  const note = (what: FlagChange['what'], value: string) => {
    if (last[what] === value) return;
    last[what] = value;
    log.changes.push({ what, value, ...clock() });
  };
  new MutationObserver(() => {
    const view = document.querySelector('.flute');
    const status = document.querySelector('[data-testid="status"]');
    if (view) note('sounding', view.getAttribute('data-sounding') ?? '');
    if (status) note('status', status.textContent ?? '');
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-sounding'],
  });
}

/**
 * Chromium for `launch` (diziHelpers), whose every new context first runs the
 * room log: the page must be watched from its first script on, and `launch`
 * opens the page as soon as it has made the context.
 */
export function chromiumWithRoomLog(playwright: { chromium: BrowserType }): {
  chromium: BrowserType;
} {
  const launchBrowser = async (options: Parameters<BrowserType['launch']>[0]) => {
    const browser: Browser = await playwright.chromium.launch(options);
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
      const context: BrowserContext = await newContext(...args);
      await context.addInitScript(installRoomLog, { soundingRms: dbToAmp(AUDIBLE_DBFS) });
      // Every meter the worklet posts is to reach the page, where the log hears it.
      await context.addInitScript(readoutsOnThePage);
      return context;
    };
    return browser;
  };
  return {
    chromium: Object.assign(Object.create(playwright.chromium) as BrowserType, {
      launch: launchBrowser,
    }),
  };
}

export function roomLog(page: Page): Promise<RoomLog> {
  return page.evaluate(() => (window as unknown as { roomLog: RoomLog }).roomLog);
}

/**
 * The log once the file has begun `count` times since the page listened: the
 * loops before the last one have then played in full.
 */
export async function afterLoops(page: Page, count: number, loopSeconds: number): Promise<RoomLog> {
  await expect
    .poll(async () => (await roomLog(page)).loops.length, {
      // The file plays once before its first new beginning can be told.
      timeout: (count + 2) * loopSeconds * 1000,
    })
    .toBeGreaterThanOrEqual(count);
  return roomLog(page);
}

/**
 * Where each play of the file began, up to `before`: the loops the log saw,
 * and the first play too when it can be told (the audio clock starts at 0 with
 * the page's context, so a first play begins at or after it).
 */
export function playsBefore(log: RoomLog, before: number): number[] {
  const [first, second] = log.loops;
  const opening = 2 * first!.audio - second!.audio;
  return [...(opening >= 0 ? [opening] : []), ...log.loops.map((l) => l.audio)].filter(
    (t) => t < before,
  );
}

/** Whether the flute's output was above the sounding level at an audio time. */
export function outputOnAt(log: RoomLog, audio: number): boolean {
  let on = false;
  for (const c of log.output) if (c.audio <= audio) on = c.on;
  return on;
}

/** What the page showed (`sounding` flag or status line) at an audio time; '' before it showed anything. */
export function shownAt(log: RoomLog, what: FlagChange['what'], audio: number): string {
  let value = '';
  for (const c of log.changes) if (c.what === what && c.audio <= audio) value = c.value;
  return value;
}

/** Animation frames that began after `from` and up to `to` (page clock, s). */
export function framesBetween(log: RoomLog, from: number, to: number): number {
  return log.frames.filter((t) => t > from && t <= to).length;
}

/** Every moment the flute sounded, the page said so, or a breath was reported (audio clock, s). */
export function soundOrBreath(log: RoomLog): number[] {
  return [
    ...log.output.filter((c) => c.on).map((c) => c.audio),
    ...log.changes
      .filter(
        (c) =>
          (c.what === 'sounding' && c.value === 'true') ||
          (c.what === 'status' && c.value.startsWith('吹奏中')),
      )
      .map((c) => c.audio),
    ...log.messages
      .filter(
        (m) =>
          m.type === 'onset' ||
          (m.type === 'note' && m.semitone !== null) ||
          (m.type === 'meter' && (m.sounding || m.breathing)),
      )
      .map((m) => m.audio),
  ].sort((a, b) => a - b);
}

/** How often the worklet's meter came between two audio times, s. */
export function meterInterval(log: RoomLog, from: number, to: number): number {
  const count = log.messages.filter(
    (m) => m.type === 'meter' && m.audio >= from && m.audio < to,
  ).length;
  return (to - from) / Math.max(1, count);
}
