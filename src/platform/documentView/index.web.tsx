import { useEffect, useRef, useState } from 'react';
import { probeDocument } from './probeDocument';
import type { DocumentViewComponent, DocumentViewProps } from './types';

// In a browser the document is a cross-origin iframe. The app cannot see or
// refuse the frame's own navigations, nor its resources' failures: the
// sandbox below is the whole filter there (no new windows, no navigating the
// app's page, no forms, no downloads), and only the first page's failure is
// found, by asking for it before the frame loads it. README.md says more.

/** Said in the log for a page the frame moved to: its address is not readable. */
export const UNREADABLE_ADDRESS = '(跨源框架内的地址不可读)';

function frameAddress(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? UNREADABLE_ADDRESS;
  } catch {
    return UNREADABLE_ADDRESS;
  }
}

export const DocumentView = function DocumentView(props: DocumentViewProps) {
  const latest = useRef(props);
  latest.current = props;
  // The one navigation a page can decide on here is the first.
  const [src] = useState(() => (props.shouldNavigate(props.url) ? props.url : undefined));
  const loads = useRef(0);

  useEffect(() => {
    if (src === undefined) return;
    let isLive = true;
    latest.current.onLoadStart(src);
    void probeDocument(src).then((error) => {
      if (isLive && error) latest.current.onLoadError(error);
    });
    return () => {
      isLive = false;
    };
  }, [src]);

  return (
    <iframe
      src={src}
      title="document"
      data-testid={props.testID}
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      onLoad={(e) => {
        const isFirst = loads.current++ === 0;
        latest.current.onLoadEnd(isFirst && src ? src : frameAddress(e.currentTarget));
      }}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: 'transparent',
      }}
    />
  );
} satisfies DocumentViewComponent;
