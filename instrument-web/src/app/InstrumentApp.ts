import { type FluteKey, midiToHz, type Notation } from '../core/music';
import { referenceSemitone } from '../core/tuning';
import { DEFAULT_BREAKS } from '../core/RegisterSelector';
import { recordingViews } from '../recording';
import { Songbook } from '../songbook/Songbook';
import type { FromProcessor, ToProcessor } from '../worklet/messages';
import { AudioEngine } from './AudioEngine';
import type { HostKind, LumeoBridge } from './bridge';
import { BlowButton } from './BlowButton';
import { BreathMeter } from './BreathMeter';
import { Controls } from './Controls';
import { closeOpenSheet, Covers, type Sheet } from './covers';
import { drawPage, type PageViews } from './drawPage';
import { Fingering } from './Fingering';
import { FingeringChart } from './FingeringChart';
import { FrameLoop } from './FrameLoop';
import { FluteView } from './FluteView';
import { MenuSheet } from './MenuSheet';
import { NoteDisplay } from './NoteDisplay';
import { layOutPage } from './pageLayout';
import { PermissionGate } from './PermissionGate';
import { PlayerSettings } from './PlayerSettings';
import { pageReadouts, startReadouts } from './ReadoutDrawing';
import type { Settings } from './settings';
import { startOverlay } from './startOverlay';
import { statusLine, type StatusInput } from './status';
import { Toast } from './Toast';
import { hostBadge, topBar } from './TopBar';
import { TunerSheet } from './TunerSheet';

const CALIBRATION_S = 1.5;

type Phase = StatusInput['phase'];

/** Wires the views, the audio graph, the host bridge and the permission gate together. */
export class InstrumentApp {
  private readonly prefs = new PlayerSettings(() => this.keyChanged());
  private readonly audio = new AudioEngine();
  private readonly gate: PermissionGate;
  private readonly note: NoteDisplay;
  private readonly meter = new BreathMeter(DEFAULT_BREAKS.upAt, DEFAULT_BREAKS.highUpAt);
  private readonly flute: FluteView;
  private readonly chart = new FingeringChart();
  private readonly controls: Controls;
  private readonly menu = new MenuSheet(
    (isOpen) => this.setCovered('menu', isOpen),
    [{ label: '我的录音', onSelect: () => void this.recording.openList() }],
  );
  private readonly covers = new Covers((covered) => {
    // What a take records goes quiet: it is kept as it is.
    if (covered) void this.recording.stop();
    this.root.dataset.covered = String(covered);
    if (covered) void this.audio.suspend();
    else if (this.phase === 'playing') void this.audio.resume();
    this.render();
  });
  private readonly tuner: TunerSheet;
  /** The page's own sheets, which the back key closes, the first open one first. */
  private readonly sheets: Sheet[];
  private readonly views: PageViews;
  private readonly blow: BlowButton;
  readonly toast = new Toast();
  private readonly status = statusLine();
  private readonly overlay: HTMLElement;
  private readonly songbook: Songbook;
  private readonly recording: ReturnType<typeof recordingViews>;

  private phase: Phase = 'waiting';
  private readonly fingering = new Fingering((pitches) =>
    this.audio.post({ type: 'fingering', pitches }),
  );
  private micProblem: string | null = null;
  private readonly frames = new FrameLoop({
    draw: () => this.render(),
    everyFrame: () => this.songbook.isOpen,
    frame: () => this.songbook.frame(),
  });
  private refit = () => undefined as void;

  constructor(
    private readonly root: HTMLElement,
    private readonly hostKind: HostKind,
    bridge: LumeoBridge | null,
  ) {
    this.gate = PermissionGate.forHost(bridge, (allowed) => {
      this.audio.post({ type: 'permit', allowed });
      this.render();
    });
    this.note = new NoteDisplay((notation) => this.setNotation(notation));
    this.tuner = new TunerSheet({
      post: (m) => this.audio.post(m),
      referenceHz: (tone) =>
        midiToHz(this.key.tonicMidi + referenceSemitone(tone, this.settings.notation)),
    });
    this.flute = new FluteView((state) => {
      this.fingering.fingers(state.coverage);
      this.audio.post({ type: 'bend', cents: state.bendCents });
      this.frames.fingered();
    });
    this.blow = new BlowButton((intensity) => this.audio.post({ type: 'touch', intensity }));
    this.controls = new Controls({
      onKey: (name) => this.prefs.chooseKey(name),
      onVibrato: (on) => this.change({ vibrato: on }, { type: 'vibrato', on }),
      onSensitivity: (value) => this.change({ sensitivity: value }, { type: 'sensitivity', value }),
      onCalibrate: () => this.calibrate(),
    });
    this.overlay = startOverlay(() => void this.begin());
    this.songbook = new Songbook(
      root,
      {
        useKey: (name) => {
          this.prefs.useSongKey(name);
          // A song opening: its clock moves every frame from now on (the
          // meters that would start the frames may come only with a step).
          this.frames.request();
        },
        finger: (f) => {
          this.fingering.songFingers(f);
          this.render();
        },
        breath: (intensity) => this.audio.post({ type: 'touch', intensity }),
        audioContext: () => this.audio.audioContext,
        takeChanged: () => void this.recording.stop(),
        scored: (...take) => void this.recording.scored(...take),
      },
      this.flute.element,
      this.prefs.storage,
    );
    this.recording = recordingViews({
      engine: this.audio,
      kind: hostKind,
      bridge,
      fingering: () => this.fingering.pattern,
      tonicMidi: () => this.key.tonicMidi,
      take: () => this.songbook.take,
      say: (message) => this.toast.show(message),
      covered: (isCovered) => this.setCovered('recordings', isCovered),
    });
    this.sheets = [this.recording, this.menu, this.tuner];
    const { note, meter, flute, chart, controls, status, tuner } = this;
    const readouts = pageReadouts(meter, flute);
    this.views = { root, note, meter, flute, chart, controls, status, tuner, readouts };
    this.flute.listenToKeys(document);
    this.blow.listenToKeys(document);
    this.layout();
  }

  private get key(): FluteKey {
    return this.prefs.key;
  }

  private get settings(): Settings {
    return this.prefs.values;
  }

  private layout() {
    const header = topBar(hostBadge(this.hostKind), this.songbook.entry, {
      onTuner: () => this.tuner.open(),
      onMenu: () => this.menu.open(),
    });
    this.recording.mount(header, this.songbook.entry);
    this.refit = layOutPage(this.root, {
      header,
      side: [
        this.songbook.panel,
        this.note.element,
        this.meter.element,
        this.status,
        this.chart.element,
      ],
      sideEnd: [this.blow.element],
      flute: this.flute.element,
      strips: [this.controls.element, this.songbook.bar],
      over: [
        this.menu.element,
        this.chart.sheet,
        ...this.songbook.overlays,
        ...this.recording.overlays,
        this.tuner.element,
        this.toast.element,
        this.overlay,
      ],
    });
    this.chart.setNotation(this.settings.notation);
    this.render();
  }

  /** Prepares the audio; starts at once where the web view lets audio play without a tap. */
  async boot(): Promise<void> {
    this.audio.resumeWhenBack(() => this.isLive);
    try {
      await this.audio.prepare({
        tonicMidi: this.key.tonicMidi,
        sensitivity: this.settings.sensitivity,
        floorDb: this.settings.floorDb,
      });
    } catch {
      this.status.textContent = '音频引擎无法启动，请重新打开页面';
      return;
    }
    this.audio.onMessage((m) => this.onProcessor(m));
    this.audio.post({ type: 'fingering', pitches: [...this.fingering.pitches] });
    this.audio.post({ type: 'vibrato', on: this.settings.vibrato });
    if (await this.audio.resume(300)) await this.begin();
    else this.overlay.hidden = false;
  }

  private async begin() {
    if (this.phase === 'playing') return;
    // resume() must be the first thing a tap does: browsers allow audio only inside the gesture.
    const resumed = this.audio.resume();
    this.phase = 'playing';
    this.overlay.hidden = true;
    await resumed;
    // From now on the worklet's readouts go to a worker of their own where one can draw them.
    this.views.readouts = startReadouts(this.meter, this.flute, this.audio);
    void this.gate.start(this.key.name);
    this.micProblem = await this.audio.microphoneProblem();
    this.blow.show(this.micProblem !== null);
    this.render();
    this.refit();
    this.frames.request();
  }

  /**
   * Silences the flute while something covers it (`by` names what: "app" for
   * the app's dialogs and pages over the web view, "menu" for the menu), and
   * lets it sound again once nothing does.
   */
  setCovered(by: string, isCovered: boolean): void {
    this.covers.set(by, isCovered);
  }

  /** Closes the instrument's own sheet (the menu, the tuner) on the back key; false when none was open. */
  back(): boolean {
    return closeOpenSheet(this.sheets);
  }

  /** Playing, and nothing covers the flute. */
  private get isLive(): boolean {
    return this.phase === 'playing' && !this.covers.any;
  }

  private keyChanged() {
    this.audio.post({ type: 'key', tonicMidi: this.key.tonicMidi });
    if (this.phase === 'playing')
      void this.gate.keyChanged(this.key.name, this.frames.latest?.intensity ?? 0);
    this.render();
  }

  private setNotation(notation: Notation) {
    if (notation === this.settings.notation) return;
    this.prefs.set({ notation });
    this.chart.setNotation(notation);
    this.render();
  }

  private calibrate() {
    if (this.phase !== 'playing' || this.micProblem) return this.toast.show('校准需要麦克风');
    this.audio.post({ type: 'calibrate', seconds: CALIBRATION_S });
    this.toast.show('校准中：请保持安静', CALIBRATION_S * 1000);
  }

  private onProcessor(m: FromProcessor) {
    const now = performance.now() / 1000;
    switch (m.type) {
      case 'meter':
        this.frames.meter(m, this.phase === 'playing');
        break;
      case 'onset':
        this.gate.breathStarted(this.key.name, m.intensity, now);
        break;
      case 'note':
        this.songbook.onSound(this.audio.pageTimeOf(m.time), m.semitone);
        break;
      case 'release':
        this.gate.breathEnded(now);
        break;
      case 'calibrated':
        this.prefs.set({ floorDb: m.floorDb });
        this.toast.show('校准完成');
        break;
    }
  }

  private render() {
    drawPage(this.views, {
      meter: this.frames.latest,
      key: this.key,
      settings: this.settings,
      fingering: this.fingering,
      covered: this.covers.any,
      permission: this.gate.current,
      phase: this.phase,
      micProblem: this.micProblem,
    });
  }

  /** A setting changed: the flute hears it and the page keeps it. */
  private change(settings: Partial<Settings>, message: ToProcessor) {
    this.prefs.set(settings);
    this.audio.post(message);
  }
}
