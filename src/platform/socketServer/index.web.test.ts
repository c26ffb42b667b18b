/** @jest-environment node */
import { socketServer } from './index.web';

/** The preview host as the page's fetch sees it: session streams it can end, binds it answers. */
function fakeHost() {
  const calls: string[] = [];
  const endStreams: (() => void)[] = [];
  const fetchFake = jest.fn(async (url: string) => {
    calls.push(url.replace(/\?id=.*/, ''));
    if (url.startsWith('/__loopback/session')) {
      let end = () => {};
      const ended = new Promise<void>((done) => (end = done));
      endStreams.push(end);
      const reader = { read: async () => (await ended, { done: true }) };
      return { body: { getReader: () => reader } };
    }
    return { json: async () => ({ ok: true }) };
  });
  return { calls, endStreams, fetchFake };
}

describe('the preview host session', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('opens one session for every bind while it lasts, and a new one once it has ended', async () => {
    const host = fakeHost();
    global.fetch = host.fetchFake as unknown as typeof fetch;
    await socketServer.listen('127.0.0.1', 62013);
    await socketServer.listen('127.0.0.1', 8080);
    expect(host.calls).toEqual(['/__loopback/session', '/__loopback/start', '/__loopback/start']);
    // The host went away and came back: its stream ended.
    host.endStreams[0]!();
    await new Promise((settled) => setImmediate(settled));
    await socketServer.listen('127.0.0.1', 62013);
    expect(host.calls.slice(3)).toEqual(['/__loopback/session', '/__loopback/start']);
  });
});
