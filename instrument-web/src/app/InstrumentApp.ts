import { fingeringPitches, formatPattern, HOLE_COUNT, isPlayable } from '../core/fingering';
import { findKey, type FluteKey, KEYS, midiToHz, type Notation } from '../core/music';
import { referenceSemitone } from '../core/tuning';
import { DEFAULT_BREAKS } from '../core/RegisterSelector';
import { createRecordings } from '../recording';
import { RecordingViews } from '../recording/RecordingViews';
import { takeContext } from '../recording/takeResults';
import { Songbook } from '../songbook/Songbook';
import type { FromProcessor, Meter } from '../worklet/messages';
import { AudioEngine, MIC_MESSAGES, MicrophoneError } from './AudioEngine';
import { askBlowPermission, type HostKind, type LumeoBridge } from './bridge';
import { BlowButton } from './BlowButton';
import { BreathMeter } from './BreathMeter';
import { Controls } from './Controls';
import { h, setData, setText } from './dom';
import { FingeringChart } from './FingeringChart';
import { type FingerState, FluteView } from './FluteView';
import { MenuSheet } from './MenuSheet';
import { NoteDisplay } from './NoteDisplay';
import { PermissionGate, type PermissionState } from './PermissionGate';
import { loadSettings, pageStorage, saveSettings, type Settings } from './settings';
import { startOverlay } from './startOverlay';
import { Toast } from './Toast';
import { fitHint, topBar } from './TopBar';
import { TunerSheet } from './TunerSheet';

const CALIBRATION_S = 1.5;
/**
 * How often the readouts that move on their own (the meter, the glow, the
 * cents, the room's level and the breath threshold) are redrawn at most, ms:
 * every other frame during a breath, ten times a second between breaths,
 * when only the room's level moves. A new note, a register or the flute
 * starting or stopping is drawn in the very next frame. Between redraws the
 * page asks for no frame at all (a song being played asks for every one).
 */
const READOUT_MS = 33;
const RESTING_READOUT_MS = 100;

type Phase = 'waiting' | 'playing';

/** Wires the views, the audio graph, the host bridge and the permission gate together. */
export class InstrumentApp {
  private readonly storage: Storage | undefined;
  private readonly settings: Settings;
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
  /** What covers the instrument now (the app's dialogs and pages, the menu): silent while any does. */
  private readonly covers = new Set<string>();
  private readonly tuner: TunerSheet;
  private readonly blow: BlowButton;
  readonly toast = new Toast();
  private readonly recording: RecordingViews;
  private readonly status = h('p', {
    class: 'status',
    'data-testid': 'status',
    'aria-live': 'polite',
  });
  private readonly hostBadge = h('span', { class: 'badge', hidden: true });
  private readonly overlay: HTMLElement;
  private readonly songbook: Songbook;
  /** While a song is open, its key; the saved key stays the player's. */
  private songKey: string | null = null;
  /** The songbook's 听 fingering the flute (pitches per register), instead of the player's fingers. */
  private songFingering: { pitches: readonly number[]; register: number } | null = null;

  private phase: Phase = 'waiting';
  /**
   * What the player's fingers play, per register. Null until first needed:
   * the first pitch learns the embouchure's habits from the whole taught
   * chart, arithmetic the first frame (which shows no note) can do without.
   */
  private fingeredPitches: readonly number[] | null = null;
  private anyFingerDown = false;
  private coverage: readonly number[] = Array<number>(HOLE_COUNT).fill(0);
  private latest: Meter | null = null;
  private micProblem: string | null = null;
  private permission: PermissionState = 'unknown';
  private frame = 0;
  private readoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** A meter arrived since the last frame drew: the one thing that changes on its own. */
  private meterChanged = false;
  /** …and it shows something other than the last one drawn, besides the readouts. */
  private meterStepped = false;
  private drawnAt = -Infinity;
  private refit = () => undefined as void;

  constructor(
    private readonly root: HTMLElement,
    private readonly hostKind: HostKind,
    bridge: LumeoBridge | null,
  ) {
    this.storage = pageStorage();
    this.settings = loadSettings(this.storage);
    this.gate = new PermissionGate({
      // Stand-alone there is nobody to ask: the instrument simply plays.
      ask: bridge
        ? (key, intensity) => askBlowPermission(bridge, key, intensity)
        : async () => true,
      onChange: (state, allowed) => {
        this.permission = state;
        this.audio.post({ type: 'permit', allowed });
        this.render();
      },
    });
    this.note = new NoteDisplay((notation) => this.setNotation(notation));
    this.tuner = new TunerSheet({
      onOpen: () => this.audio.post({ type: 'tuner', on: true }),
      onClose: () => this.audio.post({ type: 'tuner', on: false }),
      onReference: (tone) =>
        this.audio.post({
          type: 'reference',
          hz:
            tone === null
              ? null
              : midiToHz(this.key.tonicMidi + referenceSemitone(tone, this.settings.notation)),
        }),
    });
    this.flute = new FluteView((state) => this.onFingers(state));
    this.blow = new BlowButton((intensity) => this.audio.post({ type: 'touch', intensity }));
    this.controls = new Controls({
      onKey: (name) => this.setKey(name),
      onVibrato: (on) => {
        this.settings.vibrato = on;
        this.audio.post({ type: 'vibrato', on });
        this.persist();
      },
      onSensitivity: (value) => {
        this.settings.sensitivity = value;
        this.audio.post({ type: 'sensitivity', value });
        this.persist();
      },
      onCalibrate: () => this.calibrate(),
    });
    this.overlay = startOverlay(() => void this.begin());
    this.songbook = new Songbook(
      root,
      {
        useKey: (name) => this.useSongKey(name),
        finger: (f) => {
          this.songFingering = f
            ? { pitches: fingeringPitches(f.coverage), register: f.register }
            : null;
          this.audio.post({
            type: 'fingering',
            pitches: [...(this.songFingering?.pitches ?? this.fingered)],
          });
          this.render();
        },
        breath: (intensity) => this.audio.post({ type: 'touch', intensity }),
        audioContext: () => this.audio.audioContext,
        takeChanged: () => void this.recording.stop(),
        scored: (...take) => void this.recording.scored(...take),
      },
      this.flute.element,
      this.storage,
    );
    const recordings = createRecordings({
      engine: this.audio,
      kind: hostKind,
      bridge,
      fingering: () => (this.songFingering ? '' : formatPattern(this.coverage)),
      tonicMidi: () => this.key.tonicMidi,
    });
    this.recording = new RecordingViews(recordings, {
      context: () => takeContext(this.songbook.take),
      say: (message) => this.toast.show(message),
      covered: (isCovered) => this.setCovered('recordings', isCovered),
    });
    this.flute.listenToKeys(document);
    this.blow.listenToKeys(document);
    this.layout();
  }

  private get fingered(): readonly number[] {
    // No finger on the flute: every hole is open.
    return (this.fingeredPitches ??= fingeringPitches(Array(HOLE_COUNT).fill(0)));
  }

  private get key(): FluteKey {
    return findKey(this.songKey ?? this.settings.keyName) ?? KEYS[1]!;
  }

  private layout() {
    if (this.hostKind === 'standalone') {
      this.hostBadge.hidden = false;
      this.hostBadge.textContent = '独立运行';
      this.hostBadge.title = '未连接应用，独立运行中';
    }
    const header = topBar(this.hostBadge, {
      onTuner: () => this.tuner.open(),
      onMenu: () => this.menu.open(),
    });
    this.hostBadge.after(this.songbook.entry, this.recording.control);
    const brand = header.querySelector<HTMLElement>('.brand')!;
    this.recording.fit(header, [
      brand.querySelector<HTMLElement>('.title')!,
      brand,
      this.hostBadge,
    ]);
    // The low octave's dot is drawn, as the chart's are: the CJK fonts lack
    // the combining dot below, and finding one walks every font list and then
    // the system's fallback during the first layout.
    const hint = h(
      'p',
      { class: 'hint' },
      '全按为筒音 ',
      h('span', { class: 'low-dot' }, '5'),
      '，自下而上开孔升高，半按出半音；气越急音越高，超吹入中音区、高音区；按孔左右揉动出指震音。',
    );
    const side = h(
      'div',
      { class: 'side' },
      this.songbook.panel,
      this.note.element,
      this.meter.element,
      this.status,
      this.chart.element,
      hint,
      this.blow.element,
    );
    this.root.append(
      header,
      h('main', { class: 'stage' }, side, this.flute.element),
      this.controls.element,
      this.songbook.bar,
      this.menu.element,
      this.chart.sheet,
      ...this.songbook.overlays,
      ...this.recording.overlays,
      this.tuner.element,
      this.toast.element,
      this.overlay,
    );
    this.refit = fitHint(side, hint);
    this.chart.setNotation(this.settings.notation);
    this.render();
  }

  /** Prepares the audio; starts at once where the web view lets audio play without a tap. */
  async boot(): Promise<void> {
    this.watchVisibility();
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
    this.audio.post({ type: 'fingering', pitches: [...this.fingered] });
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
    void this.gate.start(this.key.name);
    try {
      await this.audio.openMicrophone();
      this.micProblem = null;
    } catch (err) {
      this.micProblem = MIC_MESSAGES[err instanceof MicrophoneError ? err.problem : 'other'];
    }
    this.blow.show(this.micProblem !== null);
    this.render();
    this.refit();
    this.requestFrame();
  }

  private watchVisibility() {
    document.addEventListener('visibilitychange', () => {
      if (!document.hidden && this.isLive) void this.audio.resume();
    });
    // Some web views suspend audio on interruptions; the next touch brings it back.
    document.addEventListener('pointerdown', () => {
      if (this.isLive && !this.audio.isRunning) void this.audio.resume();
    });
  }

  /**
   * Silences the flute while something covers it (`by` names what: "app" for
   * the app's dialogs and pages over the web view, "menu" for the menu), and
   * lets it sound again once nothing does.
   */
  setCovered(by: string, isCovered: boolean): void {
    const was = this.covers.size > 0;
    if (isCovered) this.covers.add(by);
    else this.covers.delete(by);
    const is = this.covers.size > 0;
    if (is === was) return;
    // What a take records goes quiet: it is kept as it is.
    if (is) void this.recording.stop();
    this.root.dataset.covered = String(is);
    if (is) void this.audio.suspend();
    else if (this.phase === 'playing') void this.audio.resume();
    this.render();
  }

  /** Closes the instrument's own sheet (the menu, the tuner) on the back key; false when none was open. */
  back(): boolean {
    if (this.recording.back()) return true;
    if (this.menu.isOpen) this.menu.close();
    else if (this.tuner.opened) this.tuner.close();
    else return false;
    return true;
  }

  /** Playing, and nothing covers the flute. */
  private get isLive(): boolean {
    return this.phase === 'playing' && this.covers.size === 0;
  }

  private onFingers(state: FingerState) {
    this.fingeredPitches = fingeringPitches(state.coverage);
    this.coverage = state.coverage;
    this.anyFingerDown = state.coverage.some((c) => c > 0);
    if (this.songFingering === null)
      this.audio.post({ type: 'fingering', pitches: [...this.fingered] });
    this.audio.post({ type: 'bend', cents: state.bendCents });
    this.render();
  }

  private setKey(name: string) {
    if (name === this.settings.keyName) return;
    this.settings.keyName = name;
    this.audio.post({ type: 'key', tonicMidi: this.key.tonicMidi });
    this.persist();
    if (this.phase === 'playing') void this.gate.keyChanged(name, this.latest?.intensity ?? 0);
    this.render();
  }

  private useSongKey(name: string | null) {
    if (name === this.songKey) return;
    const before = this.key.name;
    this.songKey = name;
    if (this.key.name === before) return;
    this.audio.post({ type: 'key', tonicMidi: this.key.tonicMidi });
    if (this.phase === 'playing')
      void this.gate.keyChanged(this.key.name, this.latest?.intensity ?? 0);
    this.render();
  }

  private setNotation(notation: Notation) {
    if (notation === this.settings.notation) return;
    this.settings.notation = notation;
    this.chart.setNotation(notation);
    this.persist();
    this.render();
  }

  private calibrate() {
    if (this.phase !== 'playing' || this.micProblem) {
      this.toast.show('校准需要麦克风');
      return;
    }
    this.audio.post({ type: 'calibrate', seconds: CALIBRATION_S });
    this.toast.show('校准中：请保持安静', CALIBRATION_S * 1000);
  }

  private onProcessor(m: FromProcessor) {
    const now = performance.now() / 1000;
    switch (m.type) {
      case 'meter':
        // An open song moves with the clock: its frames run from the first meter after it opened.
        if (this.songbook.isOpen) this.requestFrame();
        // A steady breath (the touch's, or a held key's) repeats its meter: nothing to draw.
        if (this.latest && sameMeter(this.latest, m)) break;
        if (!this.latest || steps(this.latest) !== steps(m)) this.meterStepped = true;
        this.latest = m;
        this.meterChanged = true;
        this.scheduleFrame();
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
        this.settings.floorDb = m.floorDb;
        this.persist();
        this.toast.show('校准完成');
        break;
    }
  }

  /** A frame for the new meter: at once for a step, for readouts once READOUT_MS have passed. */
  private scheduleFrame() {
    if (this.phase !== 'playing' || this.frame) return;
    const interval = this.latest?.breathing ? READOUT_MS : RESTING_READOUT_MS;
    const wait = this.drawnAt + interval - performance.now();
    if (this.meterStepped || wait <= 0) {
      clearTimeout(this.readoutTimer);
      this.readoutTimer = undefined;
      this.requestFrame();
      return;
    }
    if (this.readoutTimer !== undefined) return;
    this.readoutTimer = setTimeout(() => {
      this.readoutTimer = undefined;
      this.requestFrame();
    }, wait);
  }

  /**
   * Frames follow the meters, which the worklet posts all the time: a
   * changed meter asks for one, and an open song, noticed by the next meter,
   * for every one.
   */
  private requestFrame() {
    if (this.frame) return;
    this.frame = requestAnimationFrame((now) => {
      this.frame = 0;
      this.songbook.frame();
      if (this.meterChanged) {
        this.meterChanged = this.meterStepped = false;
        this.drawnAt = now;
        this.render();
      }
      // A song's cursor, its hints and its count-in move with the clock.
      if (this.songbook.isOpen) this.requestFrame();
    });
  }

  private render() {
    const m = this.latest;
    const register = m?.register ?? 0;
    const sounding = m?.sounding ?? false;
    // Between 听's notes the display keeps the tune's note, in its register.
    const resting = this.songFingering?.register ?? 0;
    const shown = m?.breathing ? register : resting;
    // Before any finger is down the open tube's ♯4 would be the first thing a
    // beginner reads; the display says how to start instead.
    const active = this.anyFingerDown || this.songFingering !== null || (m?.breathing ?? false);
    const notation = this.settings.notation;
    if (active) {
      const fingered = this.songFingering?.pitches ?? this.fingered;
      const semitone = m?.breathing ? m.semitone : fingered[resting]!;
      this.note.show(this.key, notation, semitone, shown, sounding);
      const nearest = Math.round(semitone);
      this.chart.show(isPlayable(nearest) ? nearest : null);
    } else {
      this.note.idle(this.key, notation);
      this.chart.show(null);
    }
    if (m) this.meter.show(m);
    // A suspended graph sends no more meters: the last one may say sounding.
    this.flute.setSounding(sounding && this.covers.size === 0, m?.intensity ?? 0);
    this.controls.show({
      ...this.settings,
      keyName: this.key.name,
      calibrating: m?.calibrating ?? false,
    });
    setData(this.root, 'permission', this.permission);
    setData(this.root, 'phase', this.phase);
    setText(this.status, this.statusText(m));
    this.tuner.show(
      m?.tunerHz ?? 0,
      this.key,
      notation,
      this.phase !== 'playing'
        ? '轻触“开始吹奏”后可调音'
        : this.micProblem
          ? '调音需要麦克风'
          : null,
    );
  }

  private statusText(m: Meter | null): string {
    if (this.phase === 'waiting') return '轻触“开始吹奏”';
    if (this.permission === 'denied') return '未获吹奏许可，暂不能发声';
    if (this.permission === 'unanswered') return '应用未响应吹奏请求，暂不能发声';
    if (m?.calibrating) return '校准中，请保持安静…';
    if (this.micProblem) return m?.breathing ? '吹奏中' : this.micProblem;
    if (m?.breathing) return m.register > 0 ? '吹奏中 · 超吹' : '吹奏中';
    return '对着话筒吹气';
  }

  private persist() {
    saveSettings(this.storage, this.settings);
  }
}

const METER_FIELDS = [
  'intensity',
  'breathing',
  'sounding',
  'register',
  'semitone',
  'levelDb',
  'floorDb',
  'onDb',
  'fullDb',
  'calibrating',
  'tunerHz',
] as const satisfies readonly (keyof Meter)[];

function sameMeter(a: Meter, b: Meter): boolean {
  return METER_FIELDS.every((f) => a[f] === b[f]);
}

/**
 * What a meter shows that is drawn at once; its readouts wait for the next
 * redraw. The note it names counts only during a breath: between breaths the
 * display shows the fingered note, whatever the detector's pitch does.
 */
function steps(m: Meter): string {
  return `${m.breathing}|${m.sounding}|${m.register}|${m.breathing && Math.round(m.semitone)}|${m.calibrating}`;
}
