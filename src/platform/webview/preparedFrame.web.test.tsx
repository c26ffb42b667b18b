/** @jest-environment jsdom */
import { act, type ReactNode } from 'react';
import { InstrumentWebView, prepareInstrumentPage } from './index.web';
import { discardPreparedFrame, UNCLAIMED_MS } from './preparedFrame';
import type { InstrumentWebViewProps } from './types';

// The instrument's frame loaded ahead of the home page and taken over by its
// web view: the same document, shown, with what it did meanwhile reported
// in order once the web view exists.

const ORIGIN = 'http://localhost:62013';
const URI = `${ORIGIN}/index.html`;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(node: Element): Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Movable = { moveBefore?: (node: Node, child: Node | null) => void };
const proto = Element.prototype as Movable;

/** A browser that moves a frame keeping its document (jsdom would give it a new window). */
function withMoveBefore() {
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    const kept = (node as HTMLIFrameElement).contentWindow;
    this.insertBefore(node, child);
    Object.defineProperty(node, 'contentWindow', { configurable: true, get: () => kept });
  };
}

let root: Root | undefined;
let host: HTMLDivElement | undefined;
const events: string[] = [];

function mount(uri = URI) {
  const props: InstrumentWebViewProps = {
    uri,
    trustedOrigin: ORIGIN,
    clearSiteDataUrl: (kinds) => `${ORIGIN}/__lumeo/clear-site-data?${kinds.join('&')}`,
    onBridgeCall: jest.fn(async (handler: string) => {
      events.push(`call ${handler}`);
      return true;
    }),
    shouldNavigate: () => true,
    onCreated: () => void events.push('created'),
    onLoadStart: (url) => void events.push(`start ${url}`),
    onLoadEnd: (url) => void events.push(`end ${url}`),
    onLoadProgress: (p) => void events.push(`progress ${p}`),
    onLoadError: () => {},
  };
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(<InstrumentWebView {...props} />));
  return { props, frame: host.querySelector('iframe')! };
}

const hiddenFrames = () =>
  [...document.body.querySelectorAll(':scope > iframe')] as HTMLIFrameElement[];

async function post(data: unknown, source: Window | null, origin = ORIGIN) {
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    await Promise.resolve();
  });
}

const call = { lumeo: 'bridge', id: 1, handler: 'wenlo_web_message_channel', args: [] };

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  discardPreparedFrame();
  delete proto.moveBefore;
  events.length = 0;
  jest.useRealTimers();
});

it('loads nothing ahead in a browser that cannot move a frame; the web view loads its own', () => {
  prepareInstrumentPage(URI, ORIGIN);
  expect(hiddenFrames()).toEqual([]);
  const { frame } = mount();
  expect(frame.getAttribute('src')).toBe(URI);
  expect(events).toEqual(['created', `start ${URI}`]);
});

describe('a page prepared ahead', () => {
  beforeEach(withMoveBefore);

  it('loads beneath the app’s page, inert, the size of the window', () => {
    prepareInstrumentPage(URI, ORIGIN);
    const [frame] = hiddenFrames();
    expect(frame?.getAttribute('src')).toBe(URI);
    expect(frame?.style).toMatchObject({ zIndex: '-1', pointerEvents: 'none', position: 'fixed' });
    expect(frame?.inert).toBe(true);
    // A second call for the same page keeps the load under way.
    prepareInstrumentPage(URI, ORIGIN);
    expect(hiddenFrames()).toEqual([frame]);
  });

  it.each([
    [
      'loaded before the web view came',
      true,
      ['created', `start ${URI}`, 'progress 100', `end ${URI}`],
    ],
    ['still loading', false, ['created', `start ${URI}`]],
  ])('is taken over, shown, %s', async (_name, isLoaded, expected) => {
    prepareInstrumentPage(URI, ORIGIN);
    const [prepared] = hiddenFrames();
    const told: unknown[] = [];
    prepared!.contentWindow!.postMessage = ((m: unknown, to: string) =>
      told.push([m, to])) as Window['postMessage'];
    if (isLoaded) prepared!.dispatchEvent(new Event('load'));
    // Loaded beneath the app's page, it is told that it is covered, and stays silent.
    expect(told).toEqual(isLoaded ? [[{ lumeo: 'covered', covered: true }, ORIGIN]] : []);
    const { frame } = mount();
    expect(frame).toBe(prepared);
    expect(frame.style.zIndex).toBe('');
    expect(frame.inert).toBe(false);
    expect(hiddenFrames()).toEqual([]);
    expect(events).toEqual(expected);
    // Later loads of the frame are the web view's as a rendered frame's are.
    events.length = 0;
    await act(async () => void frame.dispatchEvent(new Event('load')));
    expect(events).toEqual(['progress 100', `end ${URI}`]);
  });

  it('holds what the page posted until the web view answers it, after its own start', async () => {
    prepareInstrumentPage(URI, ORIGIN);
    const [prepared] = hiddenFrames();
    const posted: unknown[] = [];
    prepared!.contentWindow!.postMessage = ((m: unknown) =>
      posted.push(m)) as Window['postMessage'];
    await post(call, prepared!.contentWindow);
    // Only the frame's own window and origin count, as for a shown frame.
    await post({ ...call, id: 2 }, prepared!.contentWindow, 'https://evil.example');
    await post({ ...call, id: 3 }, window);
    expect(events).toEqual([]);
    await act(async () => void mount());
    expect(events).toEqual(['created', `start ${URI}`, 'call wenlo_web_message_channel']);
    expect(posted).toEqual([{ lumeo: 'bridge-reply', id: 1, result: true }]);
  });

  it('is not taken by a web view of another page, which loads its own', () => {
    prepareInstrumentPage(URI, ORIGIN);
    const [prepared] = hiddenFrames();
    const { frame } = mount(`${ORIGIN}/other.html`);
    expect(frame).not.toBe(prepared);
    expect(frame.getAttribute('src')).toBe(`${ORIGIN}/other.html`);
  });

  it('goes when nobody takes it in time', () => {
    jest.useFakeTimers();
    prepareInstrumentPage(URI, ORIGIN);
    jest.advanceTimersByTime(UNCLAIMED_MS - 1);
    expect(hiddenFrames()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(hiddenFrames()).toEqual([]);
    const { frame } = mount();
    expect(frame.getAttribute('src')).toBe(URI);
  });

  it('is replaced by a page prepared for another address', () => {
    prepareInstrumentPage(URI, ORIGIN);
    prepareInstrumentPage('http://localhost:8080/index.html', 'http://localhost:8080');
    expect(hiddenFrames().map((f) => f.getAttribute('src'))).toEqual([
      'http://localhost:8080/index.html',
    ]);
  });
});
