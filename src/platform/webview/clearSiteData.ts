import { PAGE_REPLY_TIMEOUT_MS } from './types';

/**
 * Web only. Asks the browser to drop what it keeps for the loopback origin by
 * loading the loopback server's clear address `url` in a hidden frame of the app's page, and
 * resolves when that frame has loaded (the browser clears before it commits
 * the answer) or after the reply time-out. A frame rather than a fetch: the
 * browser keeps a cross-site frame's storage in a partition of its own, and
 * only a frame of the same origin under the same page reaches it. The frame
 * belongs to the app's page, so it outlives the instrument's view.
 */
export function clearSiteData(url: string): Promise<void> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.title = 'clear-site-data';
    frame.setAttribute('aria-hidden', 'true');
    const finish = () => {
      clearTimeout(timer);
      frame.remove();
      resolve();
    };
    const timer = setTimeout(finish, PAGE_REPLY_TIMEOUT_MS);
    frame.addEventListener('load', finish, { once: true });
    frame.src = url;
    document.body.appendChild(frame);
  });
}
