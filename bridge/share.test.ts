import {
  base64Size,
  encodeBase64,
  MAX_SHARE_BYTES,
  parseShareRequest,
  parseShareResult,
  shareFile,
  type ShareResult,
} from './share';

const request = { name: '自由演奏 2027-01-01 20:15.m4a', mimeType: 'audio/mp4', base64: 'AAAA' };

describe('the share request the app takes', () => {
  it.each([
    ['an M4A file', request],
    ['a WebM file', { ...request, name: 'a.webm', mimeType: 'audio/webm' }],
    ['an Ogg file', { ...request, name: 'a.ogg', mimeType: 'audio/ogg' }],
    ['an Opus file', { ...request, name: 'a.OPUS', mimeType: 'audio/ogg' }],
    ['a WAV file', { ...request, name: 'a.wav', mimeType: 'audio/wav' }],
    ['a MIDI file', { ...request, name: '梅花三弄.mid', mimeType: 'audio/midi' }],
    ['a name of 80 characters', { ...request, name: `${'名'.repeat(76)}.m4a` }],
    ['bytes with one padding character', { ...request, base64: 'AAA=' }],
    ['bytes with two', { ...request, base64: 'AA==' }],
  ])('takes %s', (_name, params) => {
    expect(parseShareRequest(params)).toEqual(params);
  });

  it.each([
    ['nothing', undefined],
    ['a list', [request]],
    ['a field less', { name: request.name, mimeType: request.mimeType }],
    ['a field more', { ...request, path: '/data' }],
    ['a prototype key', JSON.parse(`{"__proto__":{},${JSON.stringify(request).slice(1)}`)],
    ['a class instance', Object.assign(Object.create({ ok: 1 }), request)],
    ['an empty name', { ...request, name: '' }],
    ['only an extension', { ...request, name: '.m4a' }],
    ['a name of 81 characters', { ...request, name: `${'名'.repeat(77)}.m4a` }],
    ['a name with a slash', { ...request, name: 'a/b.m4a' }],
    ['a name with a backslash', { ...request, name: 'a\\b.m4a' }],
    ['a path upwards', { ...request, name: '../a.m4a' }],
    ['a hidden name', { ...request, name: '.a.m4a' }],
    ['a name with a line break', { ...request, name: 'a\nb.m4a' }],
    ['a name with a NUL', { ...request, name: 'a\u0000.m4a' }],
    ['a name with a C1 control', { ...request, name: 'a\u0085.m4a' }],
    ['a name without the type’s extension', { ...request, name: 'a.wav' }],
    ['an extension only inside the name', { ...request, name: 'a.m4a.exe' }],
    ['a name that is no text', { ...request, name: 5 }],
    ['a type the app does not share', { ...request, mimeType: 'text/html', name: 'a.html' }],
    ['a type spelled from the prototype', { ...request, mimeType: 'toString', name: 'a.m4a' }],
    ['no bytes', { ...request, base64: '' }],
    ['bytes that are no text', { ...request, base64: [0, 1] }],
    ['URL-safe base64', { ...request, base64: 'AA-_' }],
    ['base64 without its padding', { ...request, base64: 'AAA' }],
    ['base64 with white space', { ...request, base64: 'AAAA AAAA' }],
    ['padding inside', { ...request, base64: 'AA==AAAA' }],
  ])('refuses %s', (_name, params) => {
    expect(parseShareRequest(params)).toBeUndefined();
  });

  it('takes a file of 32 MiB and refuses one byte more', () => {
    // 32 MiB is 2 bytes past a whole number of 3-byte groups.
    const largest = 'A'.repeat(Math.floor(MAX_SHARE_BYTES / 3) * 4) + 'AAA=';
    expect(base64Size(largest)).toBe(MAX_SHARE_BYTES);
    expect(parseShareRequest({ ...request, base64: largest })).toBeDefined();
    const over = `${largest.slice(0, -1)}A`;
    expect(base64Size(over)).toBe(MAX_SHARE_BYTES + 1);
    expect(parseShareRequest({ ...request, base64: over })).toBeUndefined();
    expect(parseShareRequest({ ...request, base64: `${largest}AAAA` })).toBeUndefined();
  });
});

describe('the answer the page takes', () => {
  it.each([
    [{ ok: true }],
    [{ ok: false, reason: 'invalid' }],
    [{ ok: false, reason: 'unavailable' }],
    [{ ok: false, reason: 'cancelled' }],
    [{ ok: false, reason: 'failed' }],
  ])('takes %j', (answer) => {
    expect(parseShareResult(answer)).toEqual(answer);
  });

  it.each([
    [true],
    [null],
    [{ ok: 'true' }],
    [{ ok: true, reason: 'failed' }],
    [{ ok: false }],
    [{ ok: false, reason: 'lost' }],
    [{ ok: false, reason: 'failed', detail: 'x' }],
  ])('refuses %j', (answer) => {
    expect(parseShareResult(answer)).toBeUndefined();
  });
});

describe('encodeBase64', () => {
  it.each([0, 1, 2, 3, 0x6000 - 1, 0x6000, 0x6000 + 1, 100_000])(
    'encodes %i bytes as the standard alphabet does',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('shareFile', () => {
  const bytes = Uint8Array.of(0x4d, 0x54, 0x68, 0x64, 0xff);
  const midi = { name: '练习.mid', mimeType: 'audio/midi' as const, bytes };

  function bridge(answer: () => Promise<unknown>) {
    const calls: unknown[][] = [];
    return {
      calls,
      callHandler: (...args: unknown[]) => {
        calls.push(args);
        return answer();
      },
    };
  }

  it('sends the encoded file and passes the app’s answer on', async () => {
    const b = bridge(async () => ({ ok: false, reason: 'cancelled' }));
    await expect(shareFile(b, midi)).resolves.toEqual({ ok: false, reason: 'cancelled' });
    expect(b.calls).toEqual([
      [
        'wenlo_web_message_channel',
        'share_file',
        { name: '练习.mid', mimeType: 'audio/midi', base64: 'TVRoZP8=' },
      ],
    ]);
    // What the page sends is what the app takes.
    expect(parseShareRequest(b.calls[0]![2])).toEqual(b.calls[0]![2]);
  });

  it.each([
    ['an answer of another shape', async () => true],
    ['an older app, which answers true to every event', async () => true],
    ['a call that fails', () => Promise.reject(new Error('the app did not answer in time'))],
  ])('counts %s as failed', async (_name, answer) => {
    await expect(shareFile(bridge(answer), midi)).resolves.toEqual<ShareResult>({
      ok: false,
      reason: 'failed',
    });
  });

  it.each([
    ['a name the app would refuse', { ...midi, name: 'a/b.mid' }],
    ['no bytes', { ...midi, bytes: new Uint8Array(0) }],
    ['more than 32 MiB', { ...midi, bytes: new Uint8Array(MAX_SHARE_BYTES + 1) }],
  ])('does not send %s', async (_name, file) => {
    const b = bridge(async () => ({ ok: true }));
    await expect(shareFile(b, file)).resolves.toEqual({ ok: false, reason: 'invalid' });
    expect(b.calls).toEqual([]);
  });
});
