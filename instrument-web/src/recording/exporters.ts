/**
 * The files a recording is shared as: the exact samples as a 32-bit float
 * WAV (rendered again from the voice tape), the compressed audio as an M4A
 * (the packets encoded while recording, put in an MP4 container), and the
 * notes as a standard MIDI file.
 */
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import { type MidiEvent, writeMidi } from 'midi-file';
import { type ChunkRecord, type TakeAudio, unpackPackets } from './store';
import { renderChunk } from './tapePacking';
import type { ExportedFile, NoteEvent, RecordingMeta } from './types';

/** Renders each chunk's samples from its own state and tape; may run them in parallel. */
export type ChunkRenderer = (
  sampleRate: number,
  chunks: readonly ChunkRecord[],
) => Promise<Float32Array[]>;

/** On the calling thread, one after another (tests, and where Workers are missing). */
export const renderInline: ChunkRenderer = (sampleRate, chunks) =>
  Promise.all(chunks.map((c) => renderChunk(sampleRate, c)));

export class NothingToExportError extends Error {}

const FLOAT_FORMAT = 3;

/** A RIFF/WAVE file of 32-bit IEEE float mono samples (the fmt, fact and data chunks). */
export function floatWav(sampleRate: number, parts: readonly Float32Array[]): Blob {
  const frames = parts.reduce((n, p) => n + p.length, 0);
  const header = new ArrayBuffer(58);
  const v = new DataView(header);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  const dataBytes = frames * 4;
  text(0, 'RIFF');
  v.setUint32(4, 50 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 18, true);
  v.setUint16(20, FLOAT_FORMAT, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 32, true);
  v.setUint16(36, 0, true);
  text(38, 'fact');
  v.setUint32(42, 4, true);
  v.setUint32(46, frames, true);
  text(50, 'data');
  v.setUint32(54, dataBytes, true);
  // Little-endian platforms (all this runs on) lay float32 out as WAV does.
  return new Blob([header, ...parts.map((p) => p as Float32Array<ArrayBuffer>)], {
    type: 'audio/wav',
  });
}

export async function exportWav(take: TakeAudio, render: ChunkRenderer): Promise<ExportedFile> {
  const parts = await render(take.meta.sampleRate, take.chunks);
  return {
    name: fileName(take.meta, 'wav'),
    mimeType: 'audio/wav',
    blob: floatWav(take.meta.sampleRate, parts),
  };
}

/** Velocity from breath strength: a soft breath still sounds (a 0 would be a note-off). */
export function velocityOf(breath: number): number {
  return Math.max(1, Math.min(127, Math.round(20 + Math.max(0, Math.min(1, breath)) * 107)));
}

export const TICKS_PER_BEAT = 480;
/** General MIDI program 74 (73 from 0): flute, the nearest a player's synthesiser has. */
const FLUTE_PROGRAM = 73;

/** The file's text fields are bytes: a name goes in as UTF-8. */
export function utf8Latin1(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

/** Sharps (positive) or flats of the major key whose tonic is this pitch class. */
function keySharps(tonicMidi: number): number {
  // C G D A E B F# | F Bb Eb Ab Db
  const sharps = [0, -5, 2, -3, 4, -1, 6, 1, -4, 3, -2, 5];
  return sharps[((tonicMidi % 12) + 12) % 12]!;
}

/**
 * One track: its name, the song's tempo and key where there was a song (120
 * beats a minute otherwise, so that ticks are plain time), the flute's
 * program, then the notes at their times.
 */
export function midiOf(meta: RecordingMeta, notes: readonly NoteEvent[]): Uint8Array {
  const bpm = meta.song?.tempo ?? 120;
  const ticksOf = (s: number) => Math.round((s * bpm * TICKS_PER_BEAT) / 60);
  const timed: { tick: number; order: number; event: MidiEvent }[] = [];
  for (const n of notes) {
    if (!(n.end > n.start) || n.midi < 0 || n.midi > 127) continue;
    const on = ticksOf(n.start);
    const off = Math.max(on + 1, ticksOf(n.end));
    const base = { channel: 0, noteNumber: n.midi, deltaTime: 0 };
    timed.push({
      tick: on,
      order: 1,
      event: { ...base, type: 'noteOn', velocity: velocityOf(n.breath) },
    });
    // A note-off before a note-on at the same tick: a repeated pitch is two notes.
    timed.push({ tick: off, order: 0, event: { ...base, type: 'noteOff', velocity: 0 } });
  }
  timed.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const events: MidiEvent[] = [
    { deltaTime: 0, meta: true, type: 'trackName', text: utf8Latin1(meta.name) },
    { deltaTime: 0, meta: true, type: 'setTempo', microsecondsPerBeat: Math.round(60e6 / bpm) },
  ];
  if (meta.song)
    events.push({
      deltaTime: 0,
      meta: true,
      type: 'keySignature',
      key: keySharps(meta.song.tonicMidi),
      scale: 0,
    });
  events.push({ deltaTime: 0, channel: 0, type: 'programChange', programNumber: FLUTE_PROGRAM });
  let last = 0;
  for (const t of timed) {
    events.push({ ...t.event, deltaTime: t.tick - last });
    last = t.tick;
  }
  events.push({ deltaTime: 0, meta: true, type: 'endOfTrack' });
  return Uint8Array.from(
    writeMidi({
      header: { format: 0, numTracks: 1, ticksPerBeat: TICKS_PER_BEAT },
      tracks: [events],
    }),
  );
}

export function exportMidi(meta: RecordingMeta, notes: readonly NoteEvent[]): ExportedFile {
  const bytes = midiOf(meta, notes);
  return {
    name: fileName(meta, 'mid'),
    mimeType: 'audio/midi',
    blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/midi' }),
  };
}

/** The packets recorded, in an MP4 container; null when the take has none (no encoder here). */
export async function compressedFile(take: TakeAudio): Promise<Blob | null> {
  const packets = take.chunks.flatMap((c) => unpackPackets(c.packets));
  const d = take.decoder;
  if (!d || packets.length === 0) return null;
  const codec = d.codec.startsWith('mp4a') ? 'aac' : 'opus';
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const source = new EncodedAudioPacketSource(codec);
  output.addAudioTrack(source);
  await output.start();
  const meta = {
    decoderConfig: {
      codec: d.codec,
      sampleRate: d.sampleRate,
      numberOfChannels: d.numberOfChannels,
      description: d.description as Uint8Array<ArrayBuffer> | undefined,
    },
  };
  let first = true;
  for (const p of packets) {
    await source.add(
      new EncodedPacket(p.data, 'key', p.timestamp, p.duration),
      first ? meta : undefined,
    );
    first = false;
  }
  await output.finalize();
  const buffer = (output.target as BufferTarget).buffer;
  return buffer ? new Blob([buffer], { type: 'audio/mp4' }) : null;
}

export async function exportCompressed(take: TakeAudio): Promise<ExportedFile> {
  const blob = await compressedFile(take);
  if (!blob) throw new NothingToExportError('这段录音没有压缩音频，请导出 WAV');
  return { name: fileName(take.meta, 'm4a'), mimeType: 'audio/mp4', blob };
}

/**
 * A plain file name from the recording's name: no path separators or control
 * characters, nothing a share sheet or file system would take another way,
 * at most 80 characters with the extension.
 */
export function fileName(meta: Pick<RecordingMeta, 'name'>, extension: string): string {
  const base =
    meta.name
      .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ')
      .replace(/\.{2,}/g, '.')
      .replace(/\s+/g, ' ')
      .replace(/^[.\s]+|[.\s]+$/g, '')
      .trim() || '录音';
  const room = 80 - extension.length - 1;
  let kept = '';
  for (const ch of base) {
    if (kept.length + ch.length > room) break;
    kept += ch;
  }
  return `${kept}.${extension}`;
}
