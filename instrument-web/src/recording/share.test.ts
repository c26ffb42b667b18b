/** @jest-environment node */
import { HANDLER, type LumeoBridge } from '../app/bridge';
import { fileName } from './exporters';
import { MAX_SHARE_BYTES } from '../app/bridge';
import { shareFile, validShareFile } from './share';
import type { ExportedFile } from './types';

const file = (over: Partial<ExportedFile> = {}): ExportedFile => ({
  name: '小星星 2027-01-01 20 30.m4a',
  mimeType: 'audio/mp4',
  blob: new Blob([new Uint8Array([0, 1, 2, 250, 255])]),
  ...over,
});

function bridgeAnswering(answer: () => Promise<unknown>) {
  const calls: unknown[][] = [];
  const bridge: LumeoBridge = {
    callHandler: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  };
  return { bridge, calls };
}

describe('sharing inside the app', () => {
  it('sends the wire shape and believes a plain success', async () => {
    const { bridge, calls } = bridgeAnswering(async () => ({ ok: true }));
    const download = jest.fn();
    await expect(shareFile(file(), { kind: 'app', bridge, download })).resolves.toEqual({
      ok: true,
    });
    expect(download).not.toHaveBeenCalled();
    expect(calls).toEqual([
      [
        HANDLER,
        'share_file',
        { name: '小星星 2027-01-01 20 30.m4a', mimeType: 'audio/mp4', base64: 'AAEC+v8=' },
      ],
    ]);
  });

  it.each([
    [
      'a refusal with its reason',
      { ok: false, reason: 'cancelled' },
      { ok: false, reason: 'cancelled' },
    ],
    ['an unknown reason', { ok: false, reason: 'because' }, { ok: false, reason: 'failed' }],
    ['success with more fields', { ok: true, path: '/sdcard/x' }, { ok: false, reason: 'failed' }],
    ['a truthy non-boolean', { ok: 'yes' }, { ok: false, reason: 'failed' }],
    ['a bare true', true, { ok: false, reason: 'failed' }],
    ['null', null, { ok: false, reason: 'failed' }],
    ['an array', [{ ok: true }], { ok: false, reason: 'failed' }],
    ['a string', '{"ok":true}', { ok: false, reason: 'failed' }],
  ])('reads %s as what it is and nothing more', async (_, answer, expected) => {
    const { bridge } = bridgeAnswering(async () => answer);
    expect(await shareFile(file(), { kind: 'app', bridge, download: jest.fn() })).toEqual(expected);
  });

  it('counts a bridge that throws, and one that never answers, as failed', async () => {
    const broken = bridgeAnswering(() => Promise.reject(new Error('no bridge')));
    expect(
      await shareFile(file(), { kind: 'app', bridge: broken.bridge, download: jest.fn() }),
    ).toEqual({ ok: false, reason: 'failed' });
    const silent = bridgeAnswering(() => new Promise(() => undefined));
    expect(
      await shareFile(file(), {
        kind: 'app',
        bridge: silent.bridge,
        download: jest.fn(),
        timeoutMs: 20,
      }),
    ).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('sharing in a plain page or the preview', () => {
  it.each(['standalone', 'frame'] as const)(
    '%s: downloads the file, asking nothing',
    async (kind) => {
      const { bridge, calls } = bridgeAnswering(async () => ({ ok: true }));
      const download = jest.fn();
      expect(await shareFile(file(), { kind, bridge, download })).toEqual({ ok: true });
      expect(download).toHaveBeenCalledWith(file());
      expect(calls).toEqual([]);
    },
  );
});

describe('what may be shared', () => {
  it.each([
    ['a plain m4a', 'take.m4a', 'audio/mp4', 10, true],
    ['ogg and opus for audio/ogg', 'take.opus', 'audio/ogg', 10, true],
    ['upper-case extension', 'TAKE.WAV', 'audio/wav', 10, true],
    ['an extension of another type', 'take.wav', 'audio/mp4', 10, false],
    ['no extension', 'take', 'audio/midi', 10, false],
    ['a path', '../take.mid', 'audio/midi', 10, false],
    ['a backslash path', 'a\\take.mid', 'audio/midi', 10, false],
    ['a hidden file', '.mid', 'audio/midi', 10, false],
    ['a control character', 'ta\nke.mid', 'audio/midi', 10, false],
    ['a type not on the list', 'take.mp3', 'audio/mpeg', 10, false],
    ['81 characters', `${'a'.repeat(77)}.mid`, 'audio/midi', 10, false],
    ['an empty file', 'take.mid', 'audio/midi', 0, false],
    ['one byte over the limit', 'take.mid', 'audio/midi', MAX_SHARE_BYTES + 1, false],
  ])('%s', (_, name, type, bytes, ok) => {
    expect(validShareFile(name, type, bytes)).toBe(ok);
  });

  it('refuses an invalid file before anything leaves the page', async () => {
    const { bridge, calls } = bridgeAnswering(async () => ({ ok: true }));
    const download = jest.fn();
    const bad = file({ name: 'x/y.m4a' });
    expect(await shareFile(bad, { kind: 'app', bridge, download })).toEqual({
      ok: false,
      reason: 'invalid',
    });
    expect(await shareFile(bad, { kind: 'standalone', bridge: null, download })).toEqual({
      ok: false,
      reason: 'invalid',
    });
    expect(calls).toEqual([]);
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ['自由演奏 2027-01-01 20:35', 'wav', '自由演奏 2027-01-01 20 35.wav'],
    ['../../etc/passwd', 'mid', 'etc passwd.mid'],
    ['  ..  ', 'm4a', '录音.m4a'],
    ['第一..周...作业', 'wav', '第一.周.作业.wav'],
    ['长'.repeat(100), 'm4a', `${'长'.repeat(76)}.m4a`],
    ['😀'.repeat(50), 'wav', `${'😀'.repeat(38)}.wav`],
  ])('names %j as a file it may share', (name, extension, expected) => {
    const made = fileName({ name }, extension);
    expect(made).toBe(expected);
    const type = { wav: 'audio/wav', mid: 'audio/midi', m4a: 'audio/mp4' }[extension]!;
    expect(validShareFile(made, type, 1)).toBe(true);
  });
});
