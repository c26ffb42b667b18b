import type { BackAction } from './types';

// A browser has no back button of the app's own; the preview maps Escape to it.
export const backAction = {
  subscribe(handler) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
} satisfies BackAction;
