import './songbook.css';

import { h, icon } from '../app/dom';
import { BOOK_ICON } from '../app/icons';
import { BestResults } from './bestResults';
import { fingeringFor } from './diziFingering';
import { FluteHints } from './FluteHints';
import { type Mode, Practice, type PracticeHost, type PracticeState } from './Practice';
import { ResultDialog, semitoneName } from './ResultDialog';
import type { ScoreSummary, Target } from './scorer';
import { ScoreView } from './ScoreView';
import { loadSongbook, type Song } from './Song';
import { SongControls } from './SongControls';
import { SongList } from './SongList';
import { SONG_ENTRIES } from './songs';
import { scoreHeader, targetsOf } from './timing';

export interface SongbookHost extends PracticeHost {
  /** The instrument plays in this key while a song is open; null gives the player's key back. */
  useKey(name: string | null): void;
  /** The song or its mode changed (a recording of the one before ends). */
  takeChanged?(): void;
  /** A 演奏 was scored, against these notes on the page's clock. */
  scored?(songId: string, summary: ScoreSummary, targets: Target[]): void;
}

/**
 * The songbook: the list of songs, and while a song is open its score, the
 * three ways to practise it and the result of a 演奏. It takes over the
 * instrument's side column and control strip (the flute stays), sets the
 * instrument to the song's key and gives the player's key back on the way out.
 */
export class Songbook {
  readonly entry: HTMLButtonElement;
  readonly panel: HTMLElement;
  readonly bar: HTMLElement;
  readonly overlays: HTMLElement[];

  /** Read when the list first opens: the instrument's first frame shows only the entry. */
  private songs: Song[] | null = null;
  private readonly results: BestResults;
  private readonly list: SongList;
  private readonly score = new ScoreView();
  private readonly result: ResultDialog;
  private readonly hints: FluteHints;
  private readonly title = h('h2', { class: 'sb-title' });
  private readonly meta = h('p', { class: 'sb-meta' });
  private readonly status = h('p', {
    class: 'sb-status',
    'data-testid': 'sb-status',
    'aria-live': 'polite',
  });
  private readonly controls: SongControls;

  private song: Song | null = null;
  /** The note the player sounds now, as last reported. */
  private sounding: number | null = null;
  private practice: Practice | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly host: SongbookHost,
    flute: HTMLElement,
    storage: Storage | undefined,
  ) {
    this.results = new BestResults(storage);
    this.hints = new FluteHints(flute);
    this.list = new SongList((song) => this.open(song));
    this.result = new ResultDialog({
      onAgain: () => this.start(),
      onClose: () => undefined,
    });
    this.entry = h(
      'button',
      {
        class: 'sb-entry',
        type: 'button',
        onclick: () => this.list.open(this.book(), (id) => this.results.get(id)),
      },
      h('span', { class: 'sb-entry-icon' }, icon(18, BOOK_ICON)),
      '曲谱',
    );

    this.panel = h(
      'section',
      { class: 'sb-panel', hidden: true, 'aria-label': '曲谱' },
      h(
        'div',
        { class: 'sb-head' },
        h('div', { class: 'sb-heading' }, this.title, this.meta),
        h(
          'button',
          {
            class: 'sb-back',
            type: 'button',
            'aria-label': '返回自由吹奏',
            onclick: () => this.close(),
          },
          '自由吹奏',
        ),
      ),
      this.score.element,
      this.status,
    );

    this.controls = new SongControls({
      onMode: (mode) => this.setMode(mode),
      onPrimary: () => this.onPrimary(),
      onStop: () => this.stop(),
    });
    this.bar = this.controls.element;
    this.overlays = [this.list.element, this.result.element];
    this.refresh();
  }

  private book(): Song[] {
    this.songs ??= loadSongbook(SONG_ENTRIES, (e) =>
      console.warn(`曲谱有误，已略去：${e.message}`),
    );
    return this.songs;
  }

  get isOpen(): boolean {
    return this.song !== null;
  }

  /** The open song, the mode chosen and its tempo; null in free play. */
  get take(): { song: Song; mode: Mode; tempoPercent: number } | null {
    return (
      this.song && { song: this.song, mode: this.mode, tempoPercent: this.controls.tempoPercent }
    );
  }

  open(song: Song): void {
    const started = performance.now();
    this.stop();
    this.song = song;
    this.host.useKey(song.key.name);
    this.title.textContent = song.title;
    this.meta.textContent = scoreHeader(song);
    this.score.show(song);
    this.panel.dataset.song = song.id;
    this.panel.hidden = false;
    this.bar.hidden = false;
    this.root.dataset.songbook = 'open';
    this.host.takeChanged?.();
    this.practice = new Practice(song, this.practiceHost(), {
      cursor: (order) => this.score.setCurrent(order),
      hint: (order) => this.showHint(order),
      mark: (order, mark, played) =>
        this.score.mark(order, mark, played === undefined ? undefined : semitoneName(played)),
      state: (state) => this.onState(state),
      countIn: (left) => {
        if (left !== null) this.status.textContent = `预备 ${left}`;
      },
      result: (summary) => {
        const record = {
          accuracy: summary.accuracy,
          hits: summary.hits,
          total: summary.total,
          spreadMs: Math.round(summary.spreadMs),
          tempoPercent: this.controls.tempoPercent,
          at: Date.now(),
        };
        const isNewBest = this.results.offer(song.id, record);
        this.result.show(song, summary, this.results.get(song.id), isNewBest);
        this.status.textContent = `准确率 ${Math.round(summary.accuracy * 100)}%`;
        const origin = this.practice?.clock?.origin ?? 0;
        this.host.scored?.(song.id, summary, targetsOf(song, this.controls.tempoPercent, origin));
      },
      followed: (wrong) => {
        this.status.textContent = wrong ? `跟练完成，错音 ${wrong} 次` : '跟练完成，全部吹对！';
      },
    });
    this.refresh();
    // The song is laid out and painted by the next frame, not here: a layout
    // forced now would be done twice when anything after it restyles. The
    // figure is the main thread's work: this call, and that frame from its
    // callbacks to the first task after it has rendered (not the wait for it).
    const opened = performance.now();
    requestAnimationFrame(() => {
      const frame = performance.now();
      setTimeout(() => {
        const rendering = performance.now() - frame;
        performance.measure('song-open', {
          start: started,
          duration: opened - started + rendering,
        });
      });
    });
  }

  /** Back to free play: the player's key and fingers again. */
  close(): void {
    this.stop();
    this.practice = null;
    this.song = null;
    this.panel.hidden = true;
    this.bar.hidden = true;
    this.result.hide();
    delete this.root.dataset.songbook;
    this.host.useKey(null);
    this.host.takeChanged?.();
  }

  /** The player's note changed (null: silence), at `time` in seconds of `performance.now()`. */
  onSound(time: number, semitone: number | null): void {
    this.sounding = semitone;
    this.practice?.report(time, semitone);
  }

  /** Called on every animation frame of the instrument. */
  frame(): void {
    // The worklet reports changes only; holding a note is told by the clock moving on.
    this.practice?.report(performance.now() / 1000, this.sounding);
    this.practice?.frame();
  }

  private practiceHost(): PracticeHost {
    return {
      finger: (fingering) => {
        this.hints.play(fingering?.coverage ?? null);
        this.host.finger(fingering);
      },
      breath: (intensity) => this.host.breath(intensity),
      audioContext: () => this.host.audioContext(),
    };
  }

  private setMode(mode: Mode) {
    this.stop();
    this.controls.mode = mode;
    this.host.takeChanged?.();
    this.refresh();
  }

  private get mode(): Mode {
    return this.controls.mode;
  }

  private onPrimary() {
    const p = this.practice;
    if (!p) return;
    if (p.activeMode === 'listen' && p.state === 'running') p.pause();
    else if (p.activeMode === 'listen' && p.state === 'paused') p.resume();
    else this.start();
  }

  private start() {
    if (!this.practice) return;
    this.score.clearMarks();
    this.result.hide();
    const { mode, tempoPercent, metronomeOn } = this.controls;
    this.practice.start(mode, tempoPercent, metronomeOn);
  }

  private stop() {
    this.practice?.stop();
    this.score.clearMarks();
  }

  private onState(state: PracticeState) {
    this.root.dataset.practice = state;
    const clock = this.practice?.clock;
    this.score.setClock(
      clock ? { originMs: clock.origin * 1000, beatMs: clock.beat * 1000 } : null,
    );
    if (state === 'running' && this.mode === 'listen') this.status.textContent = '聆听中…';
    if (state === 'paused') this.status.textContent = '已暂停';
    if (state === 'done' && this.mode === 'listen') this.status.textContent = '播放完毕';
    if (state === 'idle') this.status.textContent = this.idleText();
    this.refresh();
  }

  private showHint(order: number | null) {
    const note = order === null ? undefined : this.song?.notes[order];
    const fingering = note ? fingeringFor(note.semitone) : null;
    this.hints.want(fingering);
    if (!note || !fingering) return;
    if (this.mode === 'listen' && this.practice?.state !== 'running') return;
    const over = ['', ' · 超吹', ' · 高音区超吹'][fingering.register] ?? '';
    this.status.textContent = `${this.mode === 'wait' ? '请吹' : '下一音'} ${semitoneName(note.semitone)}${over}`;
  }

  private idleText(): string {
    if (this.mode === 'listen') return '点“开始”听整首曲子';
    if (this.mode === 'wait') return '点“开始”，按提示的指法逐音吹奏';
    return '点“开始”，预备拍后跟着节奏吹奏';
  }

  private refresh() {
    const state = this.practice?.state ?? 'idle';
    this.controls.show(state);
    if (state === 'idle' && this.song) this.status.textContent = this.idleText();
  }
}
