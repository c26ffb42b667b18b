import { useSyncExternalStore } from 'react';

// The process-wide ad switch. It starts on; the backend's answer, a banner
// close and the refresh after it write it. Observers hear of every change,
// and also of the very first write after start even when it repeats the
// starting value: the backend's first answer counts as news either way.

type Listener = (enabled: boolean) => void;

let value = true;
let isWritten = false;
const listeners = new Set<Listener>();

export const adsEnabled = {
  get(): boolean {
    return value;
  },
  set(next: boolean): void {
    const isNews = !isWritten || next !== value;
    isWritten = true;
    value = next;
    if (isNews) [...listeners].forEach((l) => l(next));
  },
  /** Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Back to the state at process start; for tests, which share one process per file. */
  resetForTests(): void {
    value = true;
    isWritten = false;
  },
};

const subscribe = (onChange: () => void) => adsEnabled.subscribe(onChange);

/** The switch, re-rendering the component whenever it changes. */
export function useAdsEnabled(): boolean {
  return useSyncExternalStore(subscribe, adsEnabled.get, adsEnabled.get);
}
