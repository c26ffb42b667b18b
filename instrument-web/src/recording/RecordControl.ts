import { h, setAttr, setStyle, setText } from '../app/dom';
import { formatClock } from './format';
import type { Recorder, RecorderStatus, RecordingContext, RecordingMeta } from './types';

export interface RecordControlHost {
  /** What a take started now is: free play, or the open song in its mode. */
  context(): RecordingContext;
  say(message: string): void;
  /** A take was stopped and kept (by the player, or because what it recorded went away). */
  saved(meta: RecordingMeta): void;
}

/** The level bar's range, dBFS: quieter reads empty. */
const FLOOR_DB = -60;
/**
 * How often the clock and the level are redrawn at most, ms: a frame for the
 * control four times a second, whatever the recorder reports.
 */
const STATUS_MS = 250;
/** The level in steps of a tenth: a steady note writes nothing. */
const LEVEL_STEPS = 10;

/**
 * 录音: one control that starts and stops a take. While it runs it says so
 * in words, with a red mark, the time taken and the level of what it
 * records, and its screen-reader name says it too.
 */
export class RecordControl {
  readonly element: HTMLButtonElement;
  private readonly label = h('span', { class: 'rec-label' }, '录音');
  private readonly time = h('span', { class: 'rec-clock', hidden: true });
  private readonly level = h('span', { class: 'rec-level-fill' });
  private readonly meter = h('span', { class: 'rec-level', hidden: true }, this.level);
  /** Between a tap and the recorder's answer: a second tap waits for it. */
  private busy: Promise<unknown> | null = null;
  private drawnAt = -Infinity;

  constructor(
    private readonly recorder: Recorder,
    private readonly host: RecordControlHost,
    private readonly onShown: (recording: boolean) => void = () => undefined,
  ) {
    this.element = h(
      'button',
      {
        class: 'rec-control',
        type: 'button',
        'aria-label': '录音',
        onclick: () => void this.toggle(),
      },
      h('span', { class: 'rec-dot', 'aria-hidden': 'true' }),
      this.label,
      this.time,
      this.meter,
    );
    recorder.onStatus((status) => this.showStatus(status));
    recorder.onError((error) => {
      this.show();
      host.say(error.message);
    });
    this.show();
  }

  get recording(): boolean {
    return this.recorder.recording;
  }

  async toggle(): Promise<void> {
    await this.busy;
    if (this.recorder.recording) await this.stop();
    else await this.run(this.start());
  }

  /** Stops and keeps a running take; nothing when none runs. */
  async stop(): Promise<RecordingMeta | null> {
    await this.busy;
    if (!this.recorder.recording) return null;
    return this.run(this.finish());
  }

  private async run<T>(work: Promise<T>): Promise<T> {
    this.busy = work.catch(() => undefined);
    try {
      return await work;
    } finally {
      this.busy = null;
      this.show();
    }
  }

  private async start() {
    try {
      await this.recorder.start(this.host.context());
      this.showStatus({ elapsedS: 0, levelDb: -Infinity });
    } catch (err) {
      this.host.say(err instanceof Error && err.message ? err.message : '无法开始录音');
    }
  }

  private async finish(): Promise<RecordingMeta | null> {
    try {
      const meta = await this.recorder.stop();
      if (meta) this.host.saved(meta);
      return meta;
    } catch (err) {
      this.host.say(err instanceof Error && err.message ? err.message : '录音保存失败');
      return null;
    }
  }

  private show() {
    const on = this.recorder.recording;
    this.element.classList.toggle('on', on);
    setAttr(this.element, 'aria-label', on ? '正在录音，轻触停止' : '录音');
    setText(this.label, on ? '录音中' : '录音');
    this.time.hidden = !on;
    this.meter.hidden = !on;
    // The next take starts from nothing, not from where the last one ended.
    if (!on) setText(this.time, '');
    this.onShown(on);
  }

  private showStatus(status: RecorderStatus, now = performance.now()) {
    if (!this.recorder.recording) return;
    if (!this.element.classList.contains('on')) this.show();
    else if (now - this.drawnAt < STATUS_MS) return;
    this.drawnAt = now;
    setText(this.time, formatClock(status.elapsedS, 'down'));
    const fill = Math.min(1, Math.max(0, (status.levelDb - FLOOR_DB) / -FLOOR_DB));
    setStyle(this.level, 'transform', `scaleX(${Math.round(fill * LEVEL_STEPS) / LEVEL_STEPS})`);
  }
}
