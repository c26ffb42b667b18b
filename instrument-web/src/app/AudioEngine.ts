import processorUrl from '../worklet/fluteProcessor.ts?worker&url';
import {
  type FromProcessor,
  PROCESSOR_NAME,
  type ProcessorSettings,
  type ToProcessor,
} from '../worklet/messages';

export type MicProblem = 'denied' | 'missing' | 'busy' | 'unsupported' | 'other';

export class MicrophoneError extends Error {
  constructor(
    readonly problem: MicProblem,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

/**
 * The audio graph: microphone → flute worklet → speakers. The microphone
 * stream is opened once for the whole visit with the browser's voice
 * processing off (echo cancellation, noise suppression and automatic gain
 * would eat or pump the breath noise the detector listens for).
 */
export class AudioEngine {
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private stream: MediaStream | null = null;
  private listener: (message: FromProcessor) => void = () => undefined;
  private readonly taps = new Set<(message: FromProcessor) => void>();

  /** For sounds beside the flute (the songbook's metronome); null before `prepare`. */
  get audioContext(): AudioContext | null {
    return this.context;
  }

  /**
   * The page's clock (performance.now(), seconds) at a moment of the audio
   * clock that has passed: now, less how long ago that was in audio time. A
   * main thread busy elsewhere then delays a note's report, not its time.
   */
  pageTimeOf(audioTime: number): number {
    const now = performance.now() / 1000;
    const context = this.context;
    if (!context || !Number.isFinite(audioTime)) return now;
    return now - Math.max(0, context.currentTime - audioTime);
  }

  get isRunning(): boolean {
    return this.context?.state === 'running';
  }

  /** Creates the context (suspended until a gesture where the browser wants one). */
  async prepare(settings: ProcessorSettings): Promise<void> {
    if (this.context) return;
    const context = new AudioContext({ latencyHint: 'interactive' });
    this.context = context;
    await context.audioWorklet.addModule(processorUrl);
    const node = new AudioWorkletNode(context, PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: settings,
    });
    node.port.onmessage = (event: MessageEvent<FromProcessor>) => {
      const { type } = event.data;
      // What only a recording reads (see fluteProcessor) goes to the taps alone.
      if (type !== 'take' && type !== 'takeMeter') this.listener(event.data);
      for (const tap of this.taps) tap(event.data);
    };
    node.connect(context.destination);
    this.node = node;
  }

  /**
   * Must run inside a user gesture where the browser blocks autoplay. Without
   * one, some browsers leave the promise pending, so the wait is bounded.
   */
  async resume(waitMs = 1500): Promise<boolean> {
    const context = this.context;
    if (!context) return false;
    if (context.state !== 'running') {
      const resumed = context.resume().catch(() => undefined);
      await Promise.race([resumed, new Promise((resolve) => setTimeout(resolve, waitMs))]);
    }
    return this.isRunning;
  }

  /**
   * Brings the audio back when the page is shown again and, as some web
   * views suspend audio on interruptions, on the next touch: while `isLive`.
   */
  resumeWhenBack(isLive: () => boolean): void {
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden && isLive()) void this.resume();
    });
    document.addEventListener('pointerdown', () => {
      if (isLive() && !this.isRunning) void this.resume();
    });
  }

  /** Stops the graph (no sound, nothing heard) until the next `resume`. */
  async suspend(): Promise<void> {
    await this.context?.suspend().catch(() => undefined);
  }

  async openMicrophone(): Promise<void> {
    if (this.stream || !this.context || !this.node) return;
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new MicrophoneError('unsupported', 'getUserMedia is not available');
    }
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
          channelCount: { ideal: 1 },
        },
        video: false,
      });
    } catch (err) {
      throw new MicrophoneError(problemOf(err), err);
    }
    this.context.createMediaStreamSource(this.stream).connect(this.node);
  }

  /** Opens the microphone; what keeps it from listening, in the player's words, or null. */
  async microphoneProblem(): Promise<string | null> {
    try {
      await this.openMicrophone();
      return null;
    } catch (err) {
      return MIC_MESSAGES[err instanceof MicrophoneError ? err.problem : 'other'];
    }
  }

  onMessage(listener: (message: FromProcessor) => void): void {
    this.listener = listener;
  }

  /** Every message from the audio thread, beside `onMessage`'s (a recording listens here). */
  tap(listener: (message: FromProcessor) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  get sampleRate(): number | null {
    return this.context?.sampleRate ?? null;
  }

  post(message: ToProcessor, transfer: Transferable[] = []): void {
    this.node?.port.postMessage(message, transfer);
  }
}

function problemOf(err: unknown): MicProblem {
  const name = err instanceof DOMException || err instanceof Error ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied';
  if (
    name === 'NotFoundError' ||
    name === 'OverconstrainedError' ||
    name === 'DevicesNotFoundError'
  )
    return 'missing';
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError')
    return 'busy';
  return 'other';
}

export const MIC_MESSAGES: Record<MicProblem, string> = {
  denied: '麦克风权限被拒绝，无法用吹气演奏。可在系统设置中允许麦克风，或按住“吹气”键演奏。',
  missing: '没有找到麦克风。可按住“吹气”键演奏。',
  busy: '麦克风正被其他应用占用。可按住“吹气”键演奏。',
  unsupported: '当前环境不支持麦克风。可按住“吹气”键演奏。',
  other: '麦克风打开失败。可按住“吹气”键演奏。',
};
