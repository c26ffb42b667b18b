/**
 * A voice tape as stored: its argument values byte-shuffled (the first byte
 * of every value, then every second byte, …: the sign, exponent and top of
 * the mantissa of values that move slowly repeat, and runs compress) and the
 * whole deflated by the platform's own compressor. A held note's tape is
 * about a fifth of its raw size, silence next to nothing.
 */
import { replayTape, type TapeChunk } from '../core/voiceTape';
import type { ChunkRecord } from './store';

const HEADER = 8;

/**
 * Straight into the stream, not through a Blob: a Blob's bytes are handed to
 * the browser process and read back, a round trip per chunk while recording.
 */
async function through(bytes: Uint8Array, stream: CompressionStream | DecompressionStream) {
  const writer = stream.writable.getWriter();
  // A failure (a damaged input) errors the readable side too, and is thrown from there.
  writer
    .write(bytes as Uint8Array<ArrayBuffer>)
    .then(() => writer.close())
    .catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

export async function packTape(tape: TapeChunk): Promise<Uint8Array> {
  const { ops, values } = tape;
  const raw = new Uint8Array(HEADER + ops.length + values.length * 8);
  const view = new DataView(raw.buffer);
  view.setUint32(0, ops.length, true);
  view.setUint32(4, values.length, true);
  raw.set(ops, HEADER);
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  const planes = HEADER + ops.length;
  const n = values.length;
  for (let i = 0; i < n; i++)
    for (let b = 0; b < 8; b++) raw[planes + b * n + i] = bytes[i * 8 + b]!;
  return through(raw, new CompressionStream('deflate-raw'));
}

export class DamagedTapeError extends Error {}

export async function unpackTape(packed: Uint8Array): Promise<TapeChunk> {
  let raw: Uint8Array;
  try {
    raw = await through(packed, new DecompressionStream('deflate-raw'));
  } catch {
    throw new DamagedTapeError('a damaged voice tape');
  }
  if (raw.length < HEADER) throw new DamagedTapeError('a damaged voice tape');
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  const opCount = view.getUint32(0, true);
  const n = view.getUint32(4, true);
  if (raw.length !== HEADER + opCount + n * 8) throw new DamagedTapeError('a damaged voice tape');
  const ops = raw.slice(HEADER, HEADER + opCount);
  const values = new Float64Array(n);
  const bytes = new Uint8Array(values.buffer);
  const planes = HEADER + opCount;
  for (let i = 0; i < n; i++)
    for (let b = 0; b < 8; b++) bytes[i * 8 + b] = raw[planes + b * n + i]!;
  return { ops, values };
}

/** A stored chunk's exact samples: its tape unpacked and replayed from its state. */
export async function renderChunk(
  sampleRate: number,
  chunk: Pick<ChunkRecord, 'state' | 'tape' | 'frames'>,
): Promise<Float32Array> {
  return replayTape(sampleRate, chunk.state, [await unpackTape(chunk.tape)], chunk.frames);
}
