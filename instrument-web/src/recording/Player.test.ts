/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { Player, PositionBar } from './Player';

// The test runner's URL (a polyfill) wants the encoders jsdom leaves out.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// jsdom plays nothing: the element's playing state is ours to keep.
let paused = true;
let played: string[] = [];
beforeEach(() => {
  paused = true;
  played = [];
  jest.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused = false;
    played.push(this.src);
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused = true;
    this.dispatchEvent(new Event('pause'));
  });
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  let next = 0;
  Object.assign(URL, {
    createObjectURL: jest.fn(() => `blob:take-${++next}`),
    revokeObjectURL: jest.fn(),
  });
});
afterEach(() => jest.restoreAllMocks());

function setUp(files: Record<string, Blob | null | Error>) {
  const said: string[] = [];
  const loads: string[] = [];
  const player = new Player(
    async (id) => {
      loads.push(id);
      const file = files[id];
      if (file instanceof Error) throw file;
      return file ?? null;
    },
    (m) => said.push(m),
  );
  return { player, said, loads };
}

const AUDIO = new Blob(['x'], { type: 'audio/mp4' });

it('plays a take, pauses it, and plays on from there without reading it again', async () => {
  const { player, loads } = setUp({ a: AUDIO });
  await player.toggle('a', 10);
  expect([player.current, player.playing]).toEqual(['a', true]);
  await player.toggle('a', 10);
  expect(player.playing).toBe(false);
  await player.toggle('a', 10);
  expect(player.playing).toBe(true);
  expect(loads).toEqual(['a']);
  expect(played).toEqual(['blob:take-1', 'blob:take-1']);
});

it('a second take takes the first one’s place, and its file is let go', async () => {
  const { player } = setUp({ a: AUDIO, b: AUDIO });
  await player.toggle('a', 10);
  await player.toggle('b', 5);
  expect(player.current).toBe('b');
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:take-1');
  // Stopping another take leaves this one; stopping this one empties the player.
  player.stop('a');
  expect(player.current).toBe('b');
  player.stop('b');
  expect(player.current).toBeNull();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:take-2');
});

it.each([
  ['a take without sound', null, '这条录音没有可播放的声音'],
  ['a take that cannot be read', new Error('gone'), '无法读取这条录音'],
])('says so for %s, and plays nothing', async (_, file, words) => {
  const { player, said } = setUp({ a: file });
  await player.toggle('a', 10);
  expect(said).toEqual([words]);
  expect(player.current).toBeNull();
  expect(played).toEqual([]);
});

it('seeks within the take’s own length, and the bar shows where it is', async () => {
  const { player } = setUp({ a: AUDIO });
  const bar = new PositionBar(player);
  bar.bind('a', 80);
  const time = bar.element.querySelector('.rec-time')!;
  expect(time.textContent).toBe('0:00 / 1:20');
  await player.seek('a', 80, 40);
  expect(player.positionOf('a')).toBe(40);
  expect(time.textContent).toBe('0:40 / 1:20');
  expect(bar.element.querySelector('input')!.value).toBe('500');
  await player.seek('a', 80, 500);
  expect(player.positionOf('a')).toBe(80);
  await player.seek('a', 80, -3);
  expect(player.positionOf('a')).toBe(0);
  // Another take's bar stays at its start.
  expect(player.positionOf('b')).toBe(0);
});
