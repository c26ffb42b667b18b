import type { AppExit } from './types';

/** The window event by which the app asks whatever hosts the page to end it. */
export const EXIT_REQUEST_EVENT = 'lumeo:exit-request';

export const appExit = {
  // A page cannot close a browser tab it did not open, so the app stays; a
  // host that can end it (the preview's, which then shows the app closed)
  // hears the request.
  requestExit() {
    window.dispatchEvent(new Event(EXIT_REQUEST_EVENT));
  },
} satisfies AppExit;
