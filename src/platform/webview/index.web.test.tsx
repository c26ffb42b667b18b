/** @jest-environment jsdom */
import { act, type ReactNode } from 'react';
import { InstrumentWebView } from './index.web';
import type { InstrumentWebViewProps } from './types';

// The preview's frame: messages count only from the frame's own window and
// the loopback origin, and answers go to that origin alone.

const ORIGIN = 'http://localhost:62013';

// react-dom ships no declarations here; this is the part the test uses.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(node: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLDivElement | undefined;

function mount(overrides: Partial<InstrumentWebViewProps> = {}) {
  const props: InstrumentWebViewProps = {
    uri: `${ORIGIN}/index.html`,
    trustedOrigin: ORIGIN,
    clearSiteDataUrl: (kinds) => `${ORIGIN}/__lumeo/clear-site-data?${kinds.join('&')}`,
    onBridgeCall: jest.fn(async () => true),
    shouldNavigate: jest.fn(() => true),
    onCreated: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onLoadProgress: jest.fn(),
    onLoadError: jest.fn(),
    ...overrides,
  };
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<InstrumentWebView {...props} />));
  const frame = host.querySelector('iframe')!;
  const posted: { message: unknown; targetOrigin: string }[] = [];
  frame.contentWindow!.postMessage = ((message: unknown, targetOrigin: string) =>
    posted.push({ message, targetOrigin })) as Window['postMessage'];
  return { props, frame, posted };
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

async function deliver(data: unknown, source: Window | null, origin: string) {
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    await Promise.resolve();
  });
}

const call = { lumeo: 'bridge', id: 4, handler: 'wenlo_web_message_channel', args: ['x'] };
const navigate = { lumeo: 'navigate', id: 5, url: `${ORIGIN}/songs.html` };

it('answers a call from the frame and the loopback origin, to that origin alone', async () => {
  const { props, frame, posted } = mount();
  await deliver(call, frame.contentWindow, ORIGIN);
  expect(props.onBridgeCall).toHaveBeenCalledWith('wenlo_web_message_channel', ['x']);
  expect(posted).toEqual([
    { message: { lumeo: 'bridge-reply', id: 4, result: true }, targetOrigin: ORIGIN },
  ]);
  await deliver(navigate, frame.contentWindow, ORIGIN);
  expect(props.shouldNavigate).toHaveBeenCalledWith(navigate.url);
  expect(posted[1]).toEqual({
    message: { lumeo: 'navigate-reply', id: 5, allow: true },
    targetOrigin: ORIGIN,
  });
});

describe.each([
  ['another origin', 'https://evil.example'],
  ['another port of localhost', 'http://localhost:8080'],
  ['the app’s own origin', 'http://localhost'],
])('from the frame’s window but %s', (_name, origin) => {
  it.each([
    ['a call', call],
    ['a navigation request', navigate],
    ['the back key', { lumeo: 'back' }],
  ])('ignores %s', async (_kind, message) => {
    const { props, frame, posted } = mount();
    const back = jest.fn();
    window.addEventListener('keydown', back);
    await deliver(message, frame.contentWindow, origin);
    window.removeEventListener('keydown', back);
    expect(props.onBridgeCall).not.toHaveBeenCalled();
    expect(props.shouldNavigate).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });
});

it.each([
  ['the app’s own window', () => window],
  [
    'another frame of the same origin',
    () => {
      const other = document.createElement('iframe');
      document.body.appendChild(other);
      return other.contentWindow;
    },
  ],
  ['no window at all', () => null],
])('ignores a call from the loopback origin but %s', async (_name, source) => {
  const { props, posted } = mount();
  await deliver(call, source(), ORIGIN);
  expect(props.onBridgeCall).not.toHaveBeenCalled();
  expect(posted).toEqual([]);
});

it.each([
  ['a field more', { ...call, extra: 1 }],
  ['a text id', { ...call, id: '4' }],
  ['a reply of the app’s own kind', { lumeo: 'bridge-reply', id: 4, result: true }],
])('ignores a message of the frame with %s', async (_name, message) => {
  const { props, frame, posted } = mount();
  await deliver(message, frame.contentWindow, ORIGIN);
  expect(props.onBridgeCall).not.toHaveBeenCalled();
  expect(posted).toEqual([]);
});

it('takes the back key from the frame as the app’s back key', async () => {
  const { frame } = mount();
  const back = jest.fn();
  window.addEventListener('keydown', back);
  await deliver({ lumeo: 'back' }, frame.contentWindow, ORIGIN);
  window.removeEventListener('keydown', back);
  expect(back).toHaveBeenCalledTimes(1);
});
