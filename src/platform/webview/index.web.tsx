import { useLayoutEffect, useRef, useState } from 'react';
import { parsePageMessage } from '../../../bridge/fromPage';
import { clearSiteData } from './clearSiteData';
import {
  createFrame,
  FRAME_ATTRIBUTES,
  FRAME_STYLE,
  hasPreparedFrame,
  prepareFrame,
  takePreparedFrame,
  type TakenFrame,
} from './preparedFrame';
import {
  PAGE_REPLY_TIMEOUT_MS,
  type InstrumentWebViewComponent,
  type InstrumentWebViewProps,
  type PrepareInstrumentPage,
  type WebViewController,
} from './types';

// The web preview shows the instrument in an iframe. The page's side of the
// bridge posts to this (parent) window; only messages from the iframe's own
// window and from the loopback origin are taken, and replies are addressed
// to that origin alone. The frame is cross-origin, so what a phone's web view
// reports by itself (the address after each load, history, progress) is
// tracked here from the page's navigation requests and the frame's loads.
// Nor can the app run a script in the frame or reach its storage: the
// instrument empties its own storage when asked over the same channel, and
// the browser drops the rest, cookies included, on the loopback server's
// clear answer.

function isSameDocument(target: string, current: string | undefined): boolean {
  if (!current || !target.includes('#')) return false;
  return target.split('#')[0] === current.split('#')[0];
}

/** The web preview: the page loads in a frame beneath the app's that the web view takes over (preparedFrame.ts). */
export const prepareInstrumentPage: PrepareInstrumentPage = (uri, trustedOrigin) =>
  void prepareFrame(uri, trustedOrigin);

export const InstrumentWebView = function InstrumentWebView(props: InstrumentWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A frame loaded ahead for this address (preparedFrame.ts) is taken over
  // instead of rendering one.
  const [isTakingOver] = useState(() => hasPreparedFrame(props.uri));
  const takeOverHost = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const history = useRef({
    stack: [] as string[],
    pending: undefined as string | undefined,
    isGoingBack: false,
  });
  const clears = useRef({ nextId: 1, waiting: new Map<number, () => void>() });

  /** Asks the instrument to empty its storage; resolves on its answer, or when it cannot answer. */
  const askPageToClear = (): Promise<void> =>
    new Promise((resolve) => {
      const target = frame.current?.contentWindow;
      if (!target) return resolve();
      const id = clears.current.nextId++;
      const timer = setTimeout(() => done(), PAGE_REPLY_TIMEOUT_MS);
      const done = () => {
        clearTimeout(timer);
        clears.current.waiting.delete(id);
        resolve();
      };
      clears.current.waiting.set(id, done);
      target.postMessage({ lumeo: 'clear-storage', id }, latest.current.trustedOrigin);
    });

  const onLoad = () => {
    const h = history.current;
    if (h.isGoingBack) {
      h.isGoingBack = false;
      h.stack.pop();
    } else {
      h.stack.push(h.pending ?? h.stack[h.stack.length - 1] ?? latest.current.uri);
    }
    h.pending = undefined;
    const url = h.stack[h.stack.length - 1] ?? latest.current.uri;
    latest.current.onLoadProgress(100);
    latest.current.onLoadEnd(url);
  };

  // A layout effect: the load's start (and the page's loading overlay) is
  // rendered with the frame's insertion, before the frame's document arrives
  // on the same main thread.
  useLayoutEffect(() => {
    const taken = isTakingOver ? takeOver(latest.current.uri, takeOverHost.current!) : undefined;
    if (taken) {
      frame.current = taken.frame;
      taken.frame.addEventListener('load', onLoad);
    }
    const waiting = clears.current.waiting;
    const onMessage = (event: MessageEvent) => {
      const target = frame.current?.contentWindow;
      const { trustedOrigin } = latest.current;
      if (!target || event.source !== target || event.origin !== trustedOrigin) return;
      const message = parsePageMessage(event.data);
      if (!message) return;
      if (message.lumeo === 'back') {
        // The key was pressed in the frame, whose keys this window never
        // hears: it is the app's back key all the same.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        return;
      }
      if (message.lumeo === 'clear-storage-reply') {
        waiting.get(message.id)?.();
        return;
      }
      if (message.lumeo !== 'bridge' && message.lumeo !== 'navigate') return;
      if (message.lumeo === 'bridge') {
        void latest.current
          .onBridgeCall(message.handler, message.args)
          .then((result) =>
            target.postMessage({ lumeo: 'bridge-reply', id: message.id, result }, trustedOrigin),
          );
        return;
      }
      const allow = latest.current.shouldNavigate(message.url);
      // A jump to an anchor of the same page loads nothing, so it starts no load.
      const current = history.current.stack[history.current.stack.length - 1];
      if (allow && !isSameDocument(message.url, current)) {
        history.current.pending = message.url;
        latest.current.onLoadStart(message.url);
      }
      target.postMessage({ lumeo: 'navigate-reply', id: message.id, allow }, trustedOrigin);
    };
    window.addEventListener('message', onMessage);

    const controller: WebViewController = {
      canGoBack: () => history.current.stack.length > 1,
      goBack: () => {
        if (history.current.stack.length < 2) return;
        history.current.isGoingBack = true;
        // The frame's entries are part of this window's joint session history.
        window.history.back();
      },
      reload: () => {
        const uri = latest.current.uri;
        history.current = { stack: [], pending: uri, isGoingBack: false };
        if (frame.current) frame.current.src = uri;
      },
      clearCache: () => void clearSiteData(latest.current.clearSiteDataUrl(['cache'])),
      clearHistory: () => {
        history.current.stack.splice(0, history.current.stack.length - 1);
      },
      clearCookies: () => clearSiteData(latest.current.clearSiteDataUrl(['cookies'])),
      // The message reaches a frame that stays; the clear answer also covers
      // one taken away at once, as the home page's is at sign-out, which
      // drops any message still on its way to it.
      clearPageStorage: async () => {
        await Promise.all([
          askPageToClear(),
          clearSiteData(latest.current.clearSiteDataUrl(['storage'])),
        ]);
      },
      setCovered: (covered) =>
        frame.current?.contentWindow?.postMessage(
          { lumeo: 'covered', covered },
          latest.current.trustedOrigin,
        ),
    };
    latest.current.onCreated(controller);
    history.current.pending = latest.current.uri;
    latest.current.onLoadStart(latest.current.uri);
    // What a frame taken over did before: its load, then what it posted.
    if (taken?.isLoaded) onLoad();
    taken?.messages.forEach(onMessage);
    return () => {
      taken?.frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      [...waiting.values()].forEach((done) => done());
    };
  }, [isTakingOver]);

  if (isTakingOver) return <div ref={takeOverHost} style={TAKE_OVER_HOST_STYLE} />;
  return (
    <iframe ref={frame} src={props.uri} {...FRAME_ATTRIBUTES} onLoad={onLoad} style={FRAME_STYLE} />
  );
} satisfies InstrumentWebViewComponent;

const TAKE_OVER_HOST_STYLE = { display: 'flex', flex: 1, width: '100%', height: '100%' } as const;

/**
 * The prepared frame, moved into `host`; or, when it went in the meantime
 * (nobody took it in time), a new one loading there, as the rendered one would.
 */
function takeOver(uri: string, host: HTMLDivElement): TakenFrame {
  const taken = takePreparedFrame(uri, host);
  if (taken) return taken;
  const frame = createFrame();
  frame.src = uri;
  host.appendChild(frame);
  return { frame, isLoaded: false, messages: [] };
}
