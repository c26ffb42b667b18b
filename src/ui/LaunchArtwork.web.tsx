import { useLayoutEffect } from 'react';
import { launchImage } from './launchImage.web';

// The document draws the launch screen before any script runs (see
// preview/launchScreen.ts). A plain image element shows the artwork the
// document has already decoded in the very frame the launch page first
// paints, where React Native's Image would wait for a load event of its own
// and leave a frame without it; so the document's copy can go in that frame.
const DOCUMENT_LAUNCH_SCREEN = 'launch-screen';

export function LaunchArtwork() {
  useLayoutEffect(() => {
    document.getElementById(DOCUMENT_LAUNCH_SCREEN)?.remove();
  }, []);
  return (
    <img
      src={launchImage.uri}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', aspectRatio: '1500 / 1164', flexShrink: 0 }}
    />
  );
}
