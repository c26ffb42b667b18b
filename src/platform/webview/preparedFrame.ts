// The web preview's instrument frame, loaded ahead of its page: beneath the
// app's page while the launch's requests run, then moved into the web view that
// the home page shows. Moved with `moveBefore`, which keeps a frame's
// document; removing and inserting it again would load it afresh, so a
// browser without it loads the page only when the web view is shown.
//
// Nothing of it shows or speaks before the web view takes it: the frame is
// beneath the app's page and told, once loaded, that the app covers it (the
// web view's page says otherwise when it shows), and what its page posts
// meanwhile is held and handed over in order, so the bridge's calls (the blow
// permission among them) and their log lines still come after the home
// page's.

/** How long a frame nobody takes is kept: a launch that ends on the login page leaves one. */
export const UNCLAIMED_MS = 20_000;

/** What the web view sets on its frame, whichever way it came to be. */
export const FRAME_ATTRIBUTES = {
  title: 'instrument',
  'data-testid': 'instrument-webview',
  // Microphone and autoplay go to the frame's own (loopback) origin only.
  allow: 'microphone; autoplay',
} as const;

export const FRAME_STYLE = {
  flex: '1',
  width: '100%',
  height: '100%',
  border: '0',
  backgroundColor: '#FFFFFF',
} as const;

// The size of the whole window, so the page lays itself out about as it will
// be shown, and beneath the app's page, which is opaque. Not hidden: Chromium
// holds back a hidden frame's work (one with visibility: hidden got no
// further than its document before it was shown), not a covered one's. Inert
// meanwhile: out of the way of taps, focus and screen readers.
const BEHIND_STYLE = {
  ...FRAME_STYLE,
  position: 'fixed',
  left: '0',
  top: '0',
  zIndex: '-1',
  pointerEvents: 'none',
} as const;

/** A frame of the web view's, not yet loading (its address is set once it is placed). */
export function createFrame(
  style: Readonly<Record<string, string>> = FRAME_STYLE,
): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  for (const [name, value] of Object.entries(FRAME_ATTRIBUTES)) frame.setAttribute(name, value);
  Object.assign(frame.style, style);
  return frame;
}

/** A frame handed to the web view: whether its document has loaded, and what it posted so far. */
export interface TakenFrame {
  frame: HTMLIFrameElement;
  isLoaded: boolean;
  messages: MessageEvent[];
}

interface Prepared extends TakenFrame {
  uri: string;
  release(): void;
}

let prepared: Prepared | undefined;

type MovableParent = Element & { moveBefore?(node: Node, child: Node | null): void };

/** Whether this browser moves a frame without reloading it. */
export function canMoveFrames(doc: Document = document): boolean {
  return typeof (doc.body as MovableParent | null)?.moveBefore === 'function';
}

/**
 * Starts loading `uri` in a frame beneath the app's page, for the web view
 * that will show it. False when this browser cannot hand a loaded frame over (nothing is loaded
 * then). A second call for the same address keeps the frame under way; one
 * for another address replaces it.
 */
export function prepareFrame(uri: string, trustedOrigin: string): boolean {
  if (prepared?.uri === uri) return true;
  discardPreparedFrame();
  if (!canMoveFrames()) return false;
  const frame = createFrame(BEHIND_STYLE);
  frame.inert = true;
  const onLoad = () => {
    entry.isLoaded = true;
    frame.contentWindow?.postMessage({ lumeo: 'covered', covered: true }, trustedOrigin);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.source === frame.contentWindow && event.origin === trustedOrigin)
      entry.messages.push(event);
  };
  const timer = setTimeout(discardPreparedFrame, UNCLAIMED_MS);
  const entry: Prepared = {
    frame,
    uri,
    isLoaded: false,
    messages: [],
    release: () => {
      clearTimeout(timer);
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    },
  };
  frame.addEventListener('load', onLoad);
  window.addEventListener('message', onMessage);
  frame.src = uri;
  document.body.appendChild(frame);
  prepared = entry;
  return true;
}

/** Whether a frame of `uri` waits to be taken. */
export function hasPreparedFrame(uri: string): boolean {
  return prepared?.uri === uri;
}

/**
 * Moves the frame prepared for `uri` to the end of `parent`, shown, and hands
 * it over; undefined when none waits. From here on the taker hears its loads
 * and messages.
 */
export function takePreparedFrame(uri: string, parent: Element): TakenFrame | undefined {
  if (prepared?.uri !== uri) return undefined;
  const { frame, isLoaded, messages, release } = prepared;
  prepared = undefined;
  release();
  (parent as MovableParent).moveBefore!(frame, null);
  frame.removeAttribute('style');
  Object.assign(frame.style, FRAME_STYLE);
  frame.inert = false;
  return { frame, isLoaded, messages };
}

/** Drops a frame nobody took. */
export function discardPreparedFrame(): void {
  if (!prepared) return;
  prepared.release();
  prepared.frame.remove();
  prepared = undefined;
}
