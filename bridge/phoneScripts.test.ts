import { COVERED_EVENT } from './messages';
import {
  coveredScript,
  INJECTED_BRIDGE_SCRIPT,
  replyScript,
  scriptWithReply,
} from './phoneScripts';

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

describe('a script the app waits for', () => {
  function page() {
    const posted: unknown[] = [];
    const window = {
      ReactNativeWebView: { postMessage: (m: string) => posted.push(JSON.parse(m)) },
    };
    const run = (body: string) => new Function('window', scriptWithReply(body, 9))(window);
    return { posted, run };
  }
  const settle = () => new Promise((go) => setTimeout(go, 0));

  it.each([
    ['runs to its end', 'var x = 1;'],
    ['throws', 'throw new Error("no");'],
    ['returns a promise that rejects', 'return Promise.reject(new Error("no"));'],
  ])('reports once when it %s', async (_name, body) => {
    const { posted, run } = page();
    run(body);
    await settle();
    expect(posted).toEqual([{ lumeo: 'script-done', id: 9 }]);
  });

  it('reports only once the promise it returns has settled', async () => {
    const { posted, run } = page();
    let finish: () => void = () => {};
    (globalThis as { finishLater?: (f: () => void) => void }).finishLater = (f) => (finish = f);
    run('return new Promise(function (go) { globalThis.finishLater(go); });');
    await settle();
    expect(posted).toEqual([]);
    finish();
    await settle();
    expect(posted).toEqual([{ lumeo: 'script-done', id: 9 }]);
  });
});
