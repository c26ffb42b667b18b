import { logger } from '@/lib/logger';
import { createFakeShare } from '@/platform/share/fake';
import { WebBridge } from './WebBridge';

beforeEach(() => logger.clear());

const wav = { name: '练习 1.wav', mimeType: 'audio/wav', base64: 'UklGRg==' };

describe('what the page gets back', () => {
  it.each([
    ['no arguments', [], false],
    ['only an event type', ['blow_permission'], true],
    [
      'a blow request with key and intensity',
      ['blow_permission', { currentKey: 'F', intensity: 0.35 }],
      true,
    ],
    [
      'a blow request with an integral intensity',
      ['blow_permission', { currentKey: 'D', intensity: 2 }],
      true,
    ],
    ['a blow request whose parameters are no object', ['blow_permission', 'loud'], true],
    ['a blow request without its key', ['blow_permission', { intensity: 1 }], true],
    ['another event type', ['tune_changed', { to: 'A' }, 'extra'], true],
    ['an event type that is no text', [42], true],
  ])('%s: %s', async (_name, args, expected) => {
    const share = createFakeShare();
    await expect(WebBridge.handle(args, { share })).resolves.toBe(expected);
    expect(share.shared).toEqual([]);
  });

  it('reads the key and the intensity of a blow request only for the log', async () => {
    await WebBridge.handle(['blow_permission', { currentKey: 'G', intensity: 3 }], {
      share: createFakeShare(),
    });
    expect(logger.lines()).toEqual(
      expect.arrayContaining(['吹奏参数：调式=G，强度=3', '允许吹奏']),
    );
  });
});

describe('sharing a file', () => {
  it.each([
    ['shared', { ok: true }],
    ['no share sheet', { ok: false, reason: 'unavailable' }],
    ['a failed write', { ok: false, reason: 'failed' }],
  ] as const)(
    'hands a valid file to the platform and answers its outcome: %s',
    async (_n, outcome) => {
      const share = createFakeShare(outcome);
      await expect(WebBridge.handle(['share_file', wav], { share })).resolves.toEqual(outcome);
      expect(share.shared).toEqual([wav]);
    },
  );

  it.each([
    ['no parameters', []],
    ['parameters that are no object', ['a.wav']],
    ['a path for a name', [{ ...wav, name: '../../files/token.wav' }]],
    ['a name whose extension is not its type', [{ ...wav, name: 'a.mid' }]],
    ['a type the app does not share', [{ ...wav, mimeType: 'text/html', name: 'a.html' }]],
    ['bytes that are not base64', [{ ...wav, base64: 'not base64!' }]],
    ['a field more', [{ ...wav, path: '/sdcard' }]],
  ])('refuses %s and writes nothing', async (_name, params) => {
    const share = createFakeShare();
    await expect(WebBridge.handle(['share_file', ...params], { share })).resolves.toEqual({
      ok: false,
      reason: 'invalid',
    });
    expect(share.shared).toEqual([]);
  });

  it('answers only once the share sheet is gone', async () => {
    const share = createFakeShare();
    share.isHeld = true;
    let answer: unknown;
    const call = WebBridge.handle(['share_file', wav], { share }).then((a) => (answer = a));
    await new Promise((go) => setTimeout(go, 0));
    expect(answer).toBeUndefined();
    share.release();
    await call;
    expect(answer).toEqual({ ok: true });
  });

  it('keeps the bytes out of the log', async () => {
    const base64 = 'QUJD'.repeat(1000);
    await WebBridge.handle(['share_file', { ...wav, base64 }], { share: createFakeShare() });
    await WebBridge.handle(['share_file', { ...wav, name: '.hidden.wav', base64 }], {
      share: createFakeShare(),
    });
    expect(logger.lines().some((line) => line.includes('QUJDQUJD'))).toBe(false);
    expect(logger.lines()).toContain(
      'wenlo_web_message_channel 收到事件：share_file，文件：练习 1.wav（audio/wav，3000字节）',
    );
  });
});

it('sweeps what earlier shares left once the handler is registered', () => {
  const share = createFakeShare();
  WebBridge.registered({ share });
  expect(share.sweeps).toBe(1);
  expect(logger.lines()).toEqual(['JS 消息监听（wenlo_web_message_channel）初始化成功']);
});
