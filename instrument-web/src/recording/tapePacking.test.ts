/** @jest-environment node */
import { FluteSynth } from '../core/FluteSynth';
import { VoiceTape } from '../core/voiceTape';
import { DamagedTapeError, packTape, unpackTape } from './tapePacking';

/** A second of a voice's calls as the engine makes them: a breath swelling, the pitch wandering. */
function recordedTape() {
  const voice = new FluteSynth(48000);
  const tape = new VoiceTape(voice);
  tape.start();
  const out = new Float32Array(128);
  voice.setVibrato(12, 1.5);
  for (let block = 0; block < 375; block++) {
    voice.setPitch(587.33 * 2 ** (Math.sin(block / 40) / 600));
    if (block === 300) voice.cut();
    else voice.setBreath(Math.min(1, block / 200), block < 300, block < 20 ? 0.4 : 1);
    voice.render(out);
  }
  return tape.take();
}

describe('a packed voice tape', () => {
  it('unpacks to the same calls, bit for bit', async () => {
    const tape = recordedTape();
    expect(tape.ops.length).toBeGreaterThan(1000);
    const back = await unpackTape(await packTape(tape));
    expect(back.ops).toEqual(tape.ops);
    expect(new Uint8Array(back.values.buffer)).toEqual(new Uint8Array(tape.values.slice().buffer));
  });

  it('packs an empty tape', async () => {
    const empty = { ops: new Uint8Array(0), values: new Float64Array(0) };
    expect(await unpackTape(await packTape(empty))).toEqual(empty);
  });

  it.each([
    ['cut short', (p: Uint8Array) => p.subarray(0, p.length - 5)],
    ['not deflated at all', () => new Uint8Array([1, 2, 3, 4])],
    ['deflated, but of the wrong length', () => new Uint8Array([3, 0])],
  ])('refuses one %s', async (_, damage) => {
    const packed = await packTape(recordedTape());
    await expect(unpackTape(damage(packed))).rejects.toBeInstanceOf(DamagedTapeError);
  });
});
