import './recording.css';

import type { ScoreSummary, Target } from '../songbook/scorer';
import { Ask } from './Ask';
import { Player } from './Player';
import { RecordControl } from './RecordControl';
import { RecordingPage } from './RecordingPage';
import { RecordingsSheet } from './RecordingsSheet';
import { takeResults, takeScore } from './takeResults';
import type { RecordingContext, Recordings } from './types';

export interface RecordingViewsHost {
  /** What a take started now is. */
  context(): RecordingContext;
  say(message: string): void;
  /** The recordings' views cover the instrument (true) or no longer do. */
  covered(isCovered: boolean): void;
}

/**
 * Everything the instrument shows of recordings: the 录音 control, 我的录音
 * and a take's page, with the one player they share. A take is kept whenever
 * what it records goes away: the page hidden or left, the song or its mode
 * changed, the flute covered; a 演奏 take ends with the song's result.
 */
export class RecordingViews {
  readonly control: HTMLElement;
  readonly overlays: HTMLElement[];
  private readonly record: RecordControl;
  private readonly sheet: RecordingsSheet;
  private readonly page: RecordingPage;
  private readonly ask = new Ask();
  private readonly player: Player;
  private readonly covers = new Set<string>();
  private context: RecordingContext | null = null;

  constructor(
    private readonly recordings: Recordings,
    private readonly host: RecordingViewsHost,
  ) {
    const say = (message: string) => host.say(message);
    this.player = new Player((id) => recordings.store.audio(id), say);
    this.record = new RecordControl(
      recordings.recorder,
      {
        context: () => (this.context = host.context()),
        say,
        saved: () => say('录音已保存到“我的录音”'),
      },
      () => this.refit(),
    );
    this.control = this.record.element;
    this.page = new RecordingPage(recordings, this.player, {
      say,
      shown: (on) => this.cover('page', on),
    });
    this.sheet = new RecordingsSheet(recordings.store, this.player, this.ask, {
      say,
      openRecording: (meta) => void this.page.open(meta),
      shown: (on) => this.cover('list', on),
    });
    this.overlays = [this.sheet.element, this.page.element, this.ask.element];
    window.addEventListener('pagehide', () => void this.stop());
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) {
        void this.stop();
        this.player.stop();
      }
    });
  }

  /** 我的录音; a take running is kept first, as the list covers what it records. */
  async openList(): Promise<void> {
    await this.stop();
    await this.sheet.open();
  }

  /** One of the recordings' views is open (the back key closes it first). */
  get isOpen(): boolean {
    return this.ask.isOpen || this.page.isOpen || this.sheet.isOpen;
  }

  /** Closes the topmost of the recordings' views (the back key). */
  close(): void {
    if (this.ask.isOpen) this.ask.cancel();
    else if (this.page.isOpen) this.page.close();
    else if (this.sheet.isOpen) this.sheet.close();
  }

  /**
   * Puts the 录音 control on the top bar after `entry` (the songbook's), the
   * bar's title, seal and host badge giving way to it on a narrow screen.
   */
  mount(bar: HTMLElement, entry: HTMLElement): void {
    entry.after(this.control);
    const yielding = ['.brand .title', '.brand', '.badge'].map((s) => bar.querySelector(s));
    this.fit(
      bar,
      yielding.filter((el): el is HTMLElement => el instanceof HTMLElement),
    );
  }

  /** Stops and keeps a running take (what it records went away). */
  async stop(): Promise<void> {
    await this.record.stop();
  }

  /**
   * A 演奏 was scored: a take of it ends here and keeps the result, each
   * score note placed on its own timeline. `targets` are the notes it was
   * scored against, on the page's clock.
   */
  async scored(songId: string, summary: ScoreSummary, targets: readonly Target[]): Promise<void> {
    const context = this.context;
    const recorder = this.recordings.recorder;
    if (!recorder.recording || context?.mode !== 'play' || context.song?.id !== songId) return;
    const startedAt = recorder.startedAt;
    const meta = await this.record.stop();
    if (!meta || startedAt === null || !context.song) return;
    try {
      const notes = await this.recordings.store.notes(meta.id);
      const results = takeResults(targets, summary, notes, startedAt, context.song.tonicMidi);
      await this.recordings.store.setScore(meta.id, takeScore(summary), results);
    } catch (err) {
      console.warn(`演奏结果未能存入录音：${String(err)}`);
    }
  }

  /**
   * The top bar makes room for the control when it has none (a running
   * take's timer and level on a narrow screen): it gives up `yielding` in
   * turn (the title, the host's badge, the seal) until everything left fits
   * on the bar. The rest of the bar keeps its size.
   */
  private fit(bar: HTMLElement, yielding: HTMLElement[]): void {
    const shown = yielding.filter((el) => !el.hidden);
    const overflows = () =>
      [bar, ...yielding].some((el) => !el.hidden && el.scrollWidth > el.clientWidth + 0.5);
    this.refit = () => {
      for (const el of shown) el.hidden = false;
      for (const el of shown) if (overflows()) el.hidden = true;
    };
    // As the hint's fit does: the observer's first call comes with the first frame's own layout.
    const observer = new ResizeObserver(() => this.refit());
    observer.observe(bar);
    observer.observe(this.control);
  }

  private refit = () => undefined as void;

  private cover(by: string, on: boolean) {
    const was = this.covers.size > 0;
    if (on) this.covers.add(by);
    else this.covers.delete(by);
    const is = this.covers.size > 0;
    if (is !== was) this.host.covered(is);
    if (!is) this.player.stop();
  }
}
