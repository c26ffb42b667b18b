/** @jest-environment node */
import {
  askBlowPermission,
  BridgeTimeoutError,
  detectHost,
  HANDLER,
  type HostWindow,
  type LumeoBridge,
  ParentChannel,
  resolveBridge,
  shareFile,
} from './bridge';

interface Posted {
  message: Record<string, unknown>;
  targetOrigin: string;
}

/** A page window inside a parent window, with the message plumbing the bridge uses. */
function framedWindow(referrer: string) {
  const posted: Posted[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  const parent = {
    postMessage: (message: unknown, targetOrigin: string) =>
      posted.push({ message: message as Record<string, unknown>, targetOrigin }),
  };
  const win: HostWindow = {
    parent,
    document: { referrer },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event = {
      data,
      source: from.source ?? parent,
      origin: from.origin ?? 'http://127.0.0.1:8090',
    };
    for (const l of listeners) l(event as MessageEvent);
  };
  return { win, posted, deliver, listeners };
}

describe('which host the page is in', () => {
  it.each([
    ['the app, by its injected bridge', { lumeoBridge: { callHandler: async () => true } }, 'app'],
    ['the app, by its web view', { ReactNativeWebView: {} }, 'app'],
    ['an iframe of the preview', { parent: { postMessage: () => undefined } }, 'frame'],
    ['a plain browser tab', {}, 'standalone'],
  ])('%s', (_name, extra, kind) => {
    const win = { ...extra } as Partial<HostWindow>;
    win.parent ??= win as HostWindow['parent'];
    expect(detectHost(win as HostWindow)).toBe(kind);
  });
});

describe('the bridge through the parent window', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('posts the handler call and resolves with the parent’s reply', async () => {
    const { win, posted, deliver } = framedWindow('http://127.0.0.1:8090/');
    const bridge = resolveBridge(win, new ParentChannel(win))!;
    expect(win.lumeoBridge).toBe(bridge);
    const answer = askBlowPermission(bridge, 'D', 0.4567);
    expect(posted).toEqual([
      {
        message: {
          lumeo: 'bridge',
          id: expect.any(Number),
          handler: HANDLER,
          args: ['blow_permission', { currentKey: 'D', intensity: 0.46 }],
        },
        targetOrigin: 'http://127.0.0.1:8090',
      },
    ]);
    deliver({ lumeo: 'bridge-reply', id: posted[0]!.message.id, result: true });
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['false', false],
    ['a truthy non-boolean', 'yes'],
    ['nothing', undefined],
  ])('counts %s as no permission', async (_name, result) => {
    const { win, posted, deliver } = framedWindow('');
    const answer = askBlowPermission(resolveBridge(win, new ParentChannel(win))!, 'G', 1);
    deliver({ lumeo: 'bridge-reply', id: posted[0]!.message.id, result });
    await expect(answer).resolves.toBe(false);
  });

  it('ignores replies from another window, another origin, another request or of another kind', async () => {
    const { win, posted, deliver } = framedWindow('http://127.0.0.1:8090/app');
    const channel = new ParentChannel(win);
    const reply = channel.request('bridge', 'bridge-reply', {});
    const id = posted[0]!.message.id;
    deliver({ lumeo: 'bridge-reply', id, result: 'sibling' }, { source: {} });
    deliver({ lumeo: 'bridge-reply', id, result: 'evil' }, { origin: 'https://evil.example' });
    deliver({ lumeo: 'bridge-reply', id: Number(id) + 1, result: 'other request' });
    deliver({ lumeo: 'navigate-reply', id, allow: true });
    deliver('not an object');
    deliver({ lumeo: 'bridge-reply', id, result: 'the real one' });
    await expect(reply).resolves.toMatchObject({ result: 'the real one' });
  });

  it.each([
    ['a field more', { result: true, extra: 1 }],
    ['no result', {}],
    ['a prototype key', JSON.parse('{"__proto__":{"polluted":1},"result":true}')],
  ])('ignores a reply with %s', async (_name, fields) => {
    const { win, posted, deliver } = framedWindow('');
    const reply = new ParentChannel(win, 3000).request('bridge', 'bridge-reply', {});
    deliver({ lumeo: 'bridge-reply', id: posted[0]!.message.id, ...fields });
    jest.advanceTimersByTime(3000);
    await expect(reply).rejects.toBeInstanceOf(BridgeTimeoutError);
  });

  it('without a referrer it accepts the parent from any origin and posts to any', async () => {
    const { win, posted, deliver } = framedWindow('');
    const reply = new ParentChannel(win).request('navigate', 'navigate-reply', {
      url: 'dialog://exit',
    });
    expect(posted[0]).toEqual({
      message: { lumeo: 'navigate', id: expect.any(Number), url: 'dialog://exit' },
      targetOrigin: '*',
    });
    deliver(
      { lumeo: 'navigate-reply', id: posted[0]!.message.id, allow: false },
      { origin: 'http://localhost:9' },
    );
    await expect(reply).resolves.toMatchObject({ allow: false });
  });

  it('gives up after the time-out, and a late reply changes nothing', async () => {
    const { win, posted, deliver } = framedWindow('');
    const reply = new ParentChannel(win, 3000).request('bridge', 'bridge-reply', {});
    jest.advanceTimersByTime(2999);
    deliver({ lumeo: 'bridge-reply', id: 999, result: true });
    jest.advanceTimersByTime(1);
    await expect(reply).rejects.toBeInstanceOf(BridgeTimeoutError);
    expect(() =>
      deliver({ lumeo: 'bridge-reply', id: posted[0]!.message.id, result: true }),
    ).not.toThrow();
  });

  it('numbers every request differently', () => {
    const { win, posted } = framedWindow('');
    const channel = new ParentChannel(win);
    for (let i = 0; i < 5; i++)
      void channel.request('bridge', 'bridge-reply', {}).catch(() => undefined);
    expect(new Set(posted.map((p) => p.message.id)).size).toBe(5);
  });
});

describe('sharing a file through the preview’s parent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wav = { name: '练习.wav', mimeType: 'audio/wav' as const, bytes: Uint8Array.of(1, 2, 3) };

  it.each([
    [
      'the app’s answer',
      { ok: false, reason: 'unavailable' },
      { ok: false, reason: 'unavailable' },
    ],
    ['an answer of no share shape as failed', true, { ok: false, reason: 'failed' }],
  ])('passes on %s', async (_name, result, expected) => {
    const { win, posted, deliver } = framedWindow('http://127.0.0.1:8090/');
    const shared = shareFile(resolveBridge(win, new ParentChannel(win))!, wav);
    expect(posted[0]!.message).toEqual({
      lumeo: 'bridge',
      id: expect.any(Number),
      handler: HANDLER,
      args: ['share_file', { name: '练习.wav', mimeType: 'audio/wav', base64: 'AQID' }],
    });
    deliver({ lumeo: 'bridge-reply', id: posted[0]!.message.id, result });
    await expect(shared).resolves.toEqual(expected);
  });

  it('counts a parent that does not answer as failed', async () => {
    const { win } = framedWindow('');
    const shared = shareFile(resolveBridge(win, new ParentChannel(win, 3000))!, wav);
    jest.advanceTimersByTime(3000);
    await expect(shared).resolves.toEqual({ ok: false, reason: 'failed' });
  });
});

describe('the app’s own bridge', () => {
  it('is used as it is when injected', async () => {
    const calls: unknown[][] = [];
    const injected: LumeoBridge = { callHandler: async (...args) => (calls.push(args), true) };
    const { win } = framedWindow('');
    win.lumeoBridge = injected;
    const bridge = resolveBridge(win, null)!;
    await expect(askBlowPermission(bridge, 'B♭', 0.3)).resolves.toBe(true);
    expect(calls).toEqual([[HANDLER, 'blow_permission', { currentKey: 'B♭', intensity: 0.3 }]]);
  });

  it('is looked up when called, for a web view that injects it late', async () => {
    const { win } = framedWindow('');
    win.ReactNativeWebView = {};
    const bridge = resolveBridge(win, null)!;
    await expect(bridge.callHandler(HANDLER, 'x')).rejects.toThrow();
    win.lumeoBridge = { callHandler: async () => true };
    await expect(bridge.callHandler(HANDLER, 'x')).resolves.toBe(true);
  });

  it('that never answers fails the question after the time-out', async () => {
    jest.useFakeTimers();
    try {
      const silent: LumeoBridge = { callHandler: () => new Promise(() => undefined) };
      const asked = askBlowPermission(silent, 'D', 0, 3000);
      jest.advanceTimersByTime(3000);
      await expect(asked).rejects.toBeInstanceOf(BridgeTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stand-alone there is none', () => {
    const { win } = framedWindow('');
    expect(resolveBridge(win, null)).toBeNull();
  });
});

describe('the app’s requests to the page', () => {
  it('empties the page’s storage on the parent’s request and answers it', () => {
    const { win, posted, deliver } = framedWindow('http://127.0.0.1:8090/');
    const channel = new ParentChannel(win);
    const cleared: number[] = [];
    channel.answer('clear-storage', 'clear-storage-reply', () => cleared.push(1));
    deliver({ lumeo: 'clear-storage', id: 5 });
    expect(cleared).toEqual([1]);
    expect(posted).toEqual([
      { message: { lumeo: 'clear-storage-reply', id: 5 }, targetOrigin: 'http://127.0.0.1:8090' },
    ]);
  });

  it.each([
    ['another window', { source: {} }, { lumeo: 'clear-storage', id: 5 }],
    ['another origin', { origin: 'https://evil.example' }, { lumeo: 'clear-storage', id: 5 }],
    ['no id', {}, { lumeo: 'clear-storage' }],
    ['another kind', {}, { lumeo: 'clear-everything', id: 5 }],
    ['a field more', {}, { lumeo: 'clear-storage', id: 5, all: true }],
  ])('ignores a request from %s', (_name, from, data) => {
    const { win, posted, deliver } = framedWindow('http://127.0.0.1:8090/');
    const channel = new ParentChannel(win);
    const cleared: number[] = [];
    channel.answer('clear-storage', 'clear-storage-reply', () => cleared.push(1));
    deliver(data, from);
    expect(cleared).toEqual([]);
    expect(posted).toEqual([]);
  });
});

describe('one-way messages', () => {
  it('tells the app of the back key, to the embedding origin only', () => {
    const { win, posted } = framedWindow('http://127.0.0.1:8090/home');
    new ParentChannel(win).notify('back');
    expect(posted).toEqual([{ message: { lumeo: 'back' }, targetOrigin: 'http://127.0.0.1:8090' }]);
  });

  it.each([
    ['the parent, covered', {}, { lumeo: 'covered', covered: true }, [true]],
    ['the parent, uncovered', {}, { lumeo: 'covered', covered: false }, [false]],
    ['another window', { source: {} }, { lumeo: 'covered', covered: true }, []],
    ['another origin', { origin: 'https://evil.example' }, { lumeo: 'covered', covered: true }, []],
    ['another kind', {}, { lumeo: 'uncovered', covered: true }, []],
    ['a notice that is no boolean', {}, { lumeo: 'covered', covered: 'yes' }, []],
    ['a notice with a field more', {}, { lumeo: 'covered', covered: true, id: 1 }, []],
  ])('hears the app from %s', (_name, from, data, heard) => {
    const { win, posted, deliver } = framedWindow('http://127.0.0.1:8090/');
    const channel = new ParentChannel(win);
    const covered: unknown[] = [];
    channel.listen('covered', (m) => covered.push(m.covered));
    deliver(data, from);
    expect(covered).toEqual(heard);
    expect(posted).toEqual([]);
  });
});
