import {
  INJECTED_BRIDGE_SCRIPT,
  isOnOrigin,
  COVERED_EVENT,
  coveredScript,
  parsePageMessage,
  replyScript,
} from './bridgeProtocol';

describe('parsePageMessage', () => {
  const call = { lumeo: 'bridge', id: 3, handler: 'wenlo_web_message_channel', args: ['x', 1] };
  it.each([
    ['a call object', call, call],
    ['a call as JSON text', JSON.stringify(call), call],
    [
      'a navigation request',
      { lumeo: 'navigate', id: 1, url: 'http://localhost:1/a' },
      { lumeo: 'navigate', id: 1, url: 'http://localhost:1/a' },
    ],
    ['text that is not JSON', '{nope', undefined],
    ['another program’s message', { type: 'webpackOk' }, undefined],
    ['a call without an id', { ...call, id: undefined }, undefined],
    ['a call whose args are not a list', { ...call, args: 'x' }, undefined],
    [
      'a reply (which only the page takes)',
      { lumeo: 'bridge-reply', id: 3, result: true },
      undefined,
    ],
    [
      'a script’s report',
      JSON.stringify({ lumeo: 'script-done', id: 4, extra: 1 }),
      { lumeo: 'script-done', id: 4 },
    ],
    [
      'the frame’s answer to a clear request',
      { lumeo: 'clear-storage-reply', id: 2 },
      { lumeo: 'clear-storage-reply', id: 2 },
    ],
    ['a report without an id', { lumeo: 'script-done' }, undefined],
    ['the back key from the frame', { lumeo: 'back', extra: 1 }, { lumeo: 'back' }],
    ['the back key as JSON text', '{"lumeo":"back"}', { lumeo: 'back' }],
    ['null', null, undefined],
  ])('%s', (_name, data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected);
  });
});

describe('isOnOrigin', () => {
  it.each([
    ['http://localhost:62013/index.html', true],
    ['http://localhost:62013', true],
    ['http://localhost:8080/index.html', false],
    ['http://127.0.0.1:62013/index.html', false],
    ['https://localhost:62013/index.html', false],
    ['http://localhost:62013.evil.com/', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isOnOrigin(url, 'http://localhost:62013')).toBe(expected);
  });
});

describe('the injected page bridge', () => {
  type PageWindow = {
    ReactNativeWebView?: { postMessage: jest.Mock };
    lumeoBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  };
  const run = (script: string, window: PageWindow) => new Function('window', script)(window);

  it('posts each call as JSON text and resolves it with the reply for its id', async () => {
    const window: PageWindow = { ReactNativeWebView: { postMessage: jest.fn() } };
    run(INJECTED_BRIDGE_SCRIPT, window);
    const first = window.lumeoBridge!.callHandler('wenlo_web_message_channel', 'blow_permission', {
      currentKey: 'C',
    });
    const second = window.lumeoBridge!.callHandler('wenlo_web_message_channel');
    const posted = window.ReactNativeWebView!.postMessage.mock.calls.map((c) => JSON.parse(c[0]));
    expect(posted).toEqual([
      {
        lumeo: 'bridge',
        id: 1,
        handler: 'wenlo_web_message_channel',
        args: ['blow_permission', { currentKey: 'C' }],
      },
      { lumeo: 'bridge', id: 2, handler: 'wenlo_web_message_channel', args: [] },
    ]);
    run(replyScript({ lumeo: 'bridge-reply', id: 2, result: false }), window);
    run(replyScript({ lumeo: 'bridge-reply', id: 1, result: true }), window);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });

  it('leaves a page that already has a bridge alone', () => {
    const own = { callHandler: jest.fn() };
    const withBridge: PageWindow = {
      ReactNativeWebView: { postMessage: jest.fn() },
      lumeoBridge: own,
    };
    run(INJECTED_BRIDGE_SCRIPT, withBridge);
    expect(withBridge.lumeoBridge).toBe(own);
  });

  it('fails a call when the app’s message channel is missing', async () => {
    const bare: PageWindow = {};
    run(INJECTED_BRIDGE_SCRIPT, bare);
    await expect(bare.lumeoBridge!.callHandler('wenlo_web_message_channel')).rejects.toThrow(
      'no app to call',
    );
  });
});

describe('the covered script', () => {
  it.each([true, false])('hands the page %s as its covered event', (covered) => {
    const heard: unknown[] = [];
    const window = {
      dispatchEvent: (e: { type: string; detail: unknown }) => heard.push([e.type, e.detail]),
    };
    class CustomEvent {
      constructor(
        readonly type: string,
        init: { detail: unknown },
      ) {
        this.detail = init.detail;
      }
      readonly detail: unknown;
    }
    new Function('window', 'CustomEvent', coveredScript(covered))(window, CustomEvent);
    expect(heard).toEqual([[COVERED_EVENT, covered]]);
  });
});
