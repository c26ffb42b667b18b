import { createStore, useStore } from 'zustand';

// The process-wide ad switch. It starts on; the backend's answer, a banner
// close and the refresh after it write it. Observers hear of every change,
// and also of the very first write after start even when it repeats the
// starting value: the backend's first answer counts as news either way.

type Listener = (enabled: boolean) => void;

interface AdSwitch {
  enabled: boolean;
  isWritten: boolean;
}

const START: AdSwitch = { enabled: true, isWritten: false };
const store = createStore<AdSwitch>(() => START);

export const adsEnabled = {
  get(): boolean {
    return store.getState().enabled;
  },
  set(next: boolean): void {
    const { enabled, isWritten } = store.getState();
    if (isWritten && next === enabled) return;
    store.setState({ enabled: next, isWritten: true });
  },
  /** Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    return store.subscribe((state) => listener(state.enabled));
  },
};

/** The switch, re-rendering the component whenever it changes. */
export function useAdsEnabled(): boolean {
  return useStore(store, (state) => state.enabled);
}
