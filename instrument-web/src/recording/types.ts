/**
 * Recordings: what the flute sounded during a take (its own output, not the
 * microphone), the notes it played, and what the take was (free play or a
 * song in one of the songbook's modes, with the score where there was one).
 *
 * Times of a recording are seconds from its first sample, on the audio clock.
 */
import type { Outcome } from '../songbook/scorer';
import type { ShareMimeType, ShareResult } from '../app/bridge';

export type RecordingMode = 'free' | 'listen' | 'wait' | 'play';

export const MODE_LABELS: Record<RecordingMode, string> = {
  free: '自由演奏',
  listen: '听',
  wait: '跟练',
  play: '演奏',
};

/**
 * complete: stopped normally. interrupted (未完成): the page went away while it
 * was recording; everything up to the last written chunk is kept and
 * playable. damaged: its stored data cannot be read; it can only be deleted.
 */
export type RecordingState = 'complete' | 'interrupted' | 'damaged';

export const STATE_LABELS: Record<RecordingState, string> = {
  complete: '',
  interrupted: '未完成',
  damaged: '已损坏',
};

export interface RecordingSong {
  id: string;
  title: string;
  /** The flute's key name, as the key selector shows it ("D", "B♭"). */
  keyName: string;
  /** MIDI number of the key's middle 1. */
  tonicMidi: number;
  /** Beats per minute as played (the song's tempo scaled by the chosen tempo). */
  tempo: number;
}

/** One score note of a 演奏 take against what was played. */
export interface NoteResult {
  order: number;
  /** The score's pitch, semitones above the key's middle 1. */
  semitone: number;
  /** When the score wanted it, seconds from the recording's start. */
  start: number;
  duration: number;
  outcome: Outcome;
  /** Onset minus the note's time, ms; null when its pitch never started near it. */
  offsetMs: number | null;
  /** What sounded instead, for a wrong note (semitones above the key's 1). */
  played: number | null;
  /** Mean pitch offset of the played note from the score's pitch, cents; null when nothing was played. */
  cents: number | null;
}

/** The result screen's figures. */
export interface RecordingScore {
  hits: number;
  total: number;
  /** 0–1. */
  accuracy: number;
  meanOffsetMs: number;
  spreadMs: number;
}

/** What the list shows; small, read for every row. */
export interface RecordingMeta {
  id: string;
  /** The song's title or 自由演奏, then the date and time; the player may rename it. */
  name: string;
  /** ms since the epoch. */
  createdAt: number;
  durationS: number;
  mode: RecordingMode;
  song: RecordingSong | null;
  /** Only for 演奏 takes that reached the end of the song. */
  score: RecordingScore | null;
  state: RecordingState;
  /** What this recording occupies in storage (audio, notes, controls, metadata). */
  bytes: number;
  sampleRate: number;
}

/** A played note, as the engine reported it. */
export interface NoteEvent {
  /** Seconds from the recording's first sample. */
  start: number;
  end: number;
  /** Semitones above the key's middle 1 (what the songbook scores). */
  semitone: number;
  /** MIDI pitch (rounded) and its offset from equal temperament, cents. */
  midi: number;
  cents: number;
  /** The holes as the chart writes them ("●●●◐○○"); "" when the songbook's 听 fingered it. */
  fingering: string;
  /** Breath strength, 0–1: the strongest over the note. */
  breath: number;
}

/** Everything about one recording except its audio. */
export interface Recording extends RecordingMeta {
  notes: NoteEvent[];
  /** Per score note, for 演奏 takes with a score; [] otherwise. */
  results: NoteResult[];
}

/** What a take is, given when it starts. */
export interface RecordingContext {
  mode: RecordingMode;
  song: RecordingSong | null;
}

export interface RecorderStatus {
  elapsedS: number;
  /** The loudest sample of the last ~0.2 s, dBFS (−∞ for silence clamped to −100). */
  levelDb: number;
}

export type RecorderErrorKind = 'storage-full' | 'write-failed' | 'unsupported';

export const STORAGE_FULL_MESSAGE = '存储空间不足，录音已保存到此处';

/** Reported once; the recording has already stopped and what was written is kept. */
export interface RecorderError {
  kind: RecorderErrorKind;
  /** For the player, in Chinese. */
  message: string;
  /** The recording kept up to the failure, if any was written. */
  id: string | null;
}

export interface Recorder {
  readonly recording: boolean;
  /** The page's clock (performance.now() / 1000) at the running take's first sample; null until it sounded. */
  readonly startedAt: number | null;
  /** The running take's id; null when none runs. */
  readonly currentId: string | null;
  /** Starts a take; resolves once audio is being captured. Rejects with a RecorderError-shaped Error when storage cannot be opened. */
  start(context: RecordingContext): Promise<void>;
  /** Stops, writes the last chunk and marks it complete; null when nothing was recording. */
  stop(): Promise<RecordingMeta | null>;
  /** About 5 times a second while recording. Returns the unsubscribe. */
  onStatus(listener: (status: RecorderStatus) => void): () => void;
  onError(listener: (error: RecorderError) => void): () => void;
}

export interface RecordingStore {
  /** Newest first; damaged entries are listed (state 'damaged'), never thrown. */
  list(): Promise<RecordingMeta[]>;
  get(id: string): Promise<Recording | null>;
  rename(id: string, name: string): Promise<void>;
  delete(id: string): Promise<void>;
  /** A 演奏 take's result, attached when the result screen has it. */
  setScore(id: string, score: RecordingScore, results: NoteResult[]): Promise<void>;
  totalBytes(): Promise<number>;
  /** Every recording gone (sign-out). */
  clear(): Promise<void>;
  /** A file an <audio> element plays (the compressed audio); null when none is stored. */
  audio(id: string): Promise<Blob | null>;
  notes(id: string): Promise<NoteEvent[]>;
  /** The loudest |sample| in each of `buckets` equal slices of the take, 0–1. */
  peaks(id: string, buckets: number): Promise<Float32Array>;
  /** Called after any change (a take written, renamed, deleted, cleared). Returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export type ExportFormat = 'compressed' | 'wav' | 'midi';

export interface ExportedFile {
  /** A plain file name, ≤ 80 characters, its extension matching `mimeType`. */
  name: string;
  mimeType: ShareMimeType;
  blob: Blob;
}

export type { ShareResult };

/**
 * The one object the page's recording views use. Made by `recording/index.ts`
 * (`createRecordings(engine)`).
 */
export interface Recordings {
  recorder: Recorder;
  store: RecordingStore;
  export(id: string, format: ExportFormat): Promise<ExportedFile>;
  /** Downloads in a plain page; inside the app, hands it to the phone's share sheet. */
  share(file: ExportedFile): Promise<ShareResult>;
}
