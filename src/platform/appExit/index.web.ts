import type { AppExit } from './types';

export const appExit = {
  // A page cannot close a browser tab it did not open, so the app stays.
  requestExit() {},
} satisfies AppExit;
