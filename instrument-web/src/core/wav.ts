/**
 * RIFF/WAVE reading and writing for the command-line tools and fixtures:
 * PCM 8/16/24/32-bit and 32-bit float in, mixed down to mono; 16-bit PCM
 * mono out. Works on plain bytes so that it has no Node dependency.
 */

export interface MonoAudio {
  sampleRate: number;
  /**
   * Nominally -1 to 1. `encodeWav` clamps whatever lies beyond, while decoded float files keep
   * their values as stored.
   */
  samples: Float32Array;
}

export function encodeWav(audio: MonoAudio): Uint8Array {
  const { sampleRate, samples } = audio;
  // The header is 44 bytes: 12 for RIFF/WAVE, 24 for the fmt chunk and 8 for the data chunk's
  // header. Each sample then takes 2.
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own tag and size field, so it is 44 - 8 = 36 plus the data.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Without the clamp `setInt16` would wrap: 1.7 would become 55704 and be stored as -9832. NaN
    // passes through the clamp and is written as 0.
    const v = Math.max(-1, Math.min(1, samples[i]!));
    // The 16-bit range is lopsided, so each sign has its own scale: -1 maps to -32768 and 1 to
    // 32767.
    view.setInt16(44 + i * 2, Math.round(v < 0 ? v * 32768 : v * 32767), true);
  }
  return bytes;
}

/**
 * A type of its own lets a caller tell a rejected file from other errors.
 */
export class WavFormatError extends Error {}

export function decodeWav(bytes: Uint8Array): MonoAudio {
  // `bytes` may be a window into a larger buffer, so the view needs its offset and length;
  // otherwise reads would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') {
    throw new WavFormatError('not a RIFF/WAVE file');
  }
  let format: { code: number; channels: number; sampleRate: number; bits: number } | undefined;
  let offset = 12;
  // Walks the chunks in file order, skipping unknown ones, and returns at the first data chunk.
  // Fewer than 8 bytes left cannot hold a chunk header, so the walk ends.
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      let code = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (code === 0xfffe && size >= 26) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // The samples cannot be interpreted without the format, so fmt has to come first.
      if (!format) throw new WavFormatError('data chunk before fmt chunk');
      // A declared size running past the end of the file is cut to the bytes present.
      const end = Math.min(bytes.length, body + size);
      return { sampleRate: format.sampleRate, samples: readSamples(view, body, end, format) };
    }
    // RIFF pads odd-sized chunks to an even length: a 5-byte body is followed by one pad byte,
    // which the size does not count.
    offset = body + size + (size % 2);
  }
  throw new WavFormatError('no data chunk');
}

function readSamples(
  view: DataView,
  start: number,
  end: number,
  f: { code: number; channels: number; bits: number },
): Float32Array {
  const width = f.bits / 8;
  const frameBytes = width * f.channels;
  // Refuses widths that are not whole bytes, such as 12 bits, and zero channels, which would make
  // the frame size and the divisor below zero.
  if (f.channels < 1 || !Number.isInteger(width) || width < 1) {
    throw new WavFormatError('bad channel count or sample width');
  }
  // Chosen once before the loop, so an unsupported format throws before any output is allocated.
  const read = sampleReader(view, f.code, f.bits);
  // A trailing partial frame is dropped: 10 bytes of 16-bit stereo make 2 frames, and 2 bytes are
  // ignored.
  const frames = Math.floor((end - start) / frameBytes);
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < f.channels; c++) sum += read(start + i * frameBytes + c * width);
    // Averaging, not summing, keeps the mix within the range of its channels.
    out[i] = sum / f.channels;
  }
  return out;
}

function sampleReader(view: DataView, code: number, bits: number): (at: number) => number {
  // Float samples are returned as stored, without scaling or clamping.
  if (code === 3 && bits === 32) return (at) => view.getFloat32(at, true);
  if (code !== 1) throw new WavFormatError(`unsupported WAVE format ${code}/${bits}-bit`);
  switch (bits) {
    case 8:
      // Unsigned with silence at 128: 0 reads as -1 and 255 as about 0.992.
      return (at) => (view.getUint8(at) - 128) / 128;
    case 16:
      return (at) => view.getInt16(at, true) / 32768;
    case 24:
      // Only the top byte is read as signed, so the shift carries the sign into the upper bits: 0,
      // 0, -32 gives -2097152, or -0.25.
      return (at) =>
        (view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608;
    case 32:
      return (at) => view.getInt32(at, true) / 2147483648;
    default:
      throw new WavFormatError(`unsupported PCM width ${bits}`);
  }
}
