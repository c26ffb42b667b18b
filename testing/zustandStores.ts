// The app's stores are module-level singletons, and a test file's tests share
// one module registry, so what one test writes to a store the next one reads.
// A file that needs each test to start from the stores as they are at process
// start replaces zustand with this copy and puts them back before each test:
//
//   jest.mock('zustand', () =>
//     jest.requireActual<typeof import('@testing/zustandStores')>('@testing/zustandStores')
//       .resettableZustand(),
//   );
//   beforeEach(() => resetStores());
//
// The copy is zustand itself, except that every store `createStore` makes
// remembers the state it was made with.
import type * as Zustand from 'zustand';

const resets = new Set<() => void>();

export function resettableZustand(): typeof Zustand {
  const actual = jest.requireActual<typeof Zustand>('zustand');
  const createStore = ((initializer?: Zustand.StateCreator<unknown>) => {
    // Called without an initializer it is the curried form: createStore<T>()(initializer).
    if (!initializer) return createStore;
    const store = actual.createStore(initializer);
    const start = store.getState();
    resets.add(() => store.setState(start, true));
    return store;
  }) as unknown as typeof actual.createStore;
  return { ...actual, createStore };
}

/** Every store made since the file started, back to the state it was made with. */
export function resetStores(): void {
  for (const reset of resets) reset();
}
