/** @jest-environment node */
import { decodeWav, encodeWav, WavFormatError } from './wav';

/** A WAV file built by hand, so that decoding is not only checked against our own encoder. */
function wav(opts: {
  code: number;
  channels: number;
  rate: number;
  bits: number;
  /**
   * One inner array per frame with one value per channel, nominally between -1 and 1.
   */
  frames: number[][];
  extensible?: boolean;
}) {
  const width = opts.bits / 8;
  const data = new Uint8Array(opts.frames.length * opts.channels * width);
  const dv = new DataView(data.buffer);
  opts.frames.forEach((frame, i) =>
    frame.forEach((v, c) => {
      // Samples are interleaved by frame: in 24-bit stereo, the second channel of frame 1 starts
      // at (1 × 2 + 1) × 3 = 9.
      const at = (i * opts.channels + c) * width;
      if (opts.code === 3) dv.setFloat32(at, v, true);
      else if (opts.bits === 8) dv.setUint8(at, Math.round(v * 127) + 128);
      else if (opts.bits === 16) dv.setInt16(at, Math.round(v * 32767), true);
      else if (opts.bits === 24) {
        // DataView has no 24-bit setter, so the value is split into bytes, lowest first. The top
        // byte carries the sign: -0.25 rounds to -2097152 and is stored as 0, 0, -32.
        const x = Math.round(v * 8388607);
        dv.setUint8(at, x & 0xff);
        dv.setUint8(at + 1, (x >> 8) & 0xff);
        dv.setInt8(at + 2, x >> 16);
      } else dv.setInt32(at, Math.round(v * 2147483647), true);
    }),
  );
  const fmtSize = opts.extensible ? 40 : 16;
  // RIFF header, fmt chunk with its 8-byte header, a 12-byte LIST chunk, then the data header and
  // samples. A change to any chunk below must be matched here.
  const out = new Uint8Array(12 + 8 + fmtSize + 8 + 4 + 8 + data.length);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) =>
    [...s].forEach((ch, i) => v.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, out.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, opts.extensible ? 0xfffe : opts.code, true);
  v.setUint16(22, opts.channels, true);
  v.setUint32(24, opts.rate, true);
  v.setUint32(28, opts.rate * opts.channels * width, true);
  v.setUint16(32, opts.channels * width, true);
  v.setUint16(34, opts.bits, true);
  // The real format code goes 24 bytes into the fmt body, where `decodeWav` looks for it. The rest
  // of the sub-format GUID stays zero.
  if (opts.extensible) v.setUint16(20 + 24, opts.code, true);
  let at = 20 + fmtSize;
  // An unrelated chunk before the data must be skipped.
  text(at, 'LIST');
  v.setUint32(at + 4, 4, true);
  // Steps over the LIST chunk's 8-byte header and its 4 zero bytes.
  at += 12;
  text(at, 'data');
  v.setUint32(at + 4, data.length, true);
  out.set(data, at + 8);
  return out;
}

describe('WAV files', () => {
  it('round-trips 16-bit mono', () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 0.999, -1, 0.25]);
    const decoded = decodeWav(encodeWav({ sampleRate: 44100, samples }));
    expect(decoded.sampleRate).toBe(44100);
    // Four digits means within 0.00005. The encoder scales positive values by 32767 and the
    // decoder divides by 32768, so 0.999 returns as about 0.99896.
    expect(Array.from(decoded.samples)).toEqual(
      Array.from(samples).map((s) => expect.closeTo(s, 4)),
    );
  });

  it('clips what is out of range instead of wrapping', () => {
    const decoded = decodeWav(
      encodeWav({ sampleRate: 8000, samples: Float32Array.from([1.7, -3]) }),
    );
    // 1.7 is held at 32767, which reads back just under 1, while -3 becomes -32768 and reads back
    // as exactly -1.
    expect(Array.from(decoded.samples)).toEqual([expect.closeTo(1, 4), -1]);
  });

  // `digits` follows the step size of each width: 8-bit steps are 1/128, so only one decimal place
  // is asked for.
  it.each([
    { name: '8-bit PCM', code: 1, bits: 8, digits: 1 },
    { name: '16-bit PCM', code: 1, bits: 16, digits: 4 },
    { name: '24-bit PCM', code: 1, bits: 24, digits: 6 },
    { name: '32-bit PCM', code: 1, bits: 32, digits: 6 },
    { name: '32-bit float', code: 3, bits: 32, digits: 6 },
    { name: 'extensible 24-bit', code: 1, bits: 24, digits: 6, extensible: true },
  ])('reads $name stereo, mixed down to mono', ({ code, bits, digits, extensible }) => {
    // Left and right differ in each frame, so returning one channel alone would fail. The expected
    // means are 0.3, -0.5 and 0.25.
    const frames = [
      [0.5, 0.1],
      [-0.25, -0.75],
      [0, 0.5],
    ];
    const decoded = decodeWav(wav({ code, channels: 2, rate: 48000, bits, frames, extensible }));
    expect(decoded.sampleRate).toBe(48000);
    expect(decoded.samples).toHaveLength(3);
    frames.forEach(([l, r], i) => expect(decoded.samples[i]!).toBeCloseTo((l! + r!) / 2, digits));
  });

  // Each row fails at a different stage: the RIFF check, the chunk walk, and the choice of sample
  // reader. Cutting at byte 36 ends the file right after the 16-byte fmt body, so no further chunk
  // header is found.
  it.each([
    ['not RIFF', new TextEncoder().encode('hello, this is text')],
    [
      'no data chunk',
      wav({ code: 1, channels: 1, rate: 8000, bits: 16, frames: [] }).subarray(0, 36),
    ],
    ['an unsupported format', wav({ code: 2, channels: 1, rate: 8000, bits: 16, frames: [[0]] })],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeWav(bytes)).toThrow(WavFormatError);
  });
});
