import { createStore } from 'zustand';

import { resetStores } from './zustandStores';

jest.mock('zustand', () =>
  jest.requireActual<typeof import('./zustandStores')>('./zustandStores').resettableZustand(),
);

describe('stores made through the resettable zustand', () => {
  it.each([
    ['createStore(initializer)', () => createStore<{ n: number }>(() => ({ n: 1 }))],
    ['createStore()(initializer)', () => createStore<{ n: number }>()(() => ({ n: 1 }))],
  ])('go back to the state they were made with, made as %s', (_form, make) => {
    const store = make();
    const heard: number[] = [];
    store.subscribe((state) => heard.push(state.n));
    store.setState({ n: 2 });
    resetStores();
    expect(store.getState()).toEqual({ n: 1 });
    // Observers stay and hear the reset like any other write.
    expect(heard).toEqual([2, 1]);
  });

  it('are plain zustand stores otherwise', () => {
    const store = createStore<{ n: number; inc(): void }>((set) => ({
      n: 0,
      inc: () => set((s) => ({ n: s.n + 1 })),
    }));
    store.getState().inc();
    store.getState().inc();
    expect(store.getState().n).toBe(2);
  });
});
