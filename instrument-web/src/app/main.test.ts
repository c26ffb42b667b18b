/** @jest-environment jsdom */
// The entry script is async, so it may run before or after the document is parsed.
const built: HTMLElement[] = [];
// Per instrument built: the entry ran once per test, and its window listeners stay.
const mockCovered = new Map<HTMLElement, [string, boolean][]>();

jest.mock('./styles.css', () => ({}), { virtual: true });
jest.mock('./InstrumentApp', () => ({
  InstrumentApp: class {
    readonly toast = { show: () => undefined };
    readonly root: HTMLElement;
    constructor(root: HTMLElement) {
      this.root = root;
      built.push(root);
    }
    boot() {
      return Promise.resolve();
    }
    setCovered(by: string, isCovered: boolean) {
      mockCovered.set(this.root, [...(mockCovered.get(this.root) ?? []), [by, isCovered]]);
    }
  },
}));

async function loadEntry(readyState: DocumentReadyState) {
  built.length = 0;
  document.body.innerHTML = readyState === 'loading' ? '' : '<div id="app"></div>';
  Object.defineProperty(document, 'readyState', { value: readyState, configurable: true });
  await jest.isolateModulesAsync(async () => {
    await import('./main');
  });
}

afterEach(() => {
  Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
});

test.each(['interactive', 'complete'] as const)(
  'with the document %s the instrument is built at once',
  async (state) => {
    await loadEntry(state);
    expect(built).toEqual([document.getElementById('app')]);
    expect(document.getElementById('app')?.dataset.host).toBe('standalone');
  },
);

test('while the document is still parsed, the instrument waits for it and is built once', async () => {
  await loadEntry('loading');
  expect(built).toHaveLength(0);
  // The parser reaches the page's root, then finishes.
  document.body.innerHTML = '<div id="app"></div>';
  document.dispatchEvent(new Event('DOMContentLoaded'));
  expect(built).toEqual([document.getElementById('app')]);
  document.dispatchEvent(new Event('DOMContentLoaded'));
  expect(built).toHaveLength(1);
});

test('on phones the app’s covered event covers and uncovers the instrument', async () => {
  await loadEntry('complete');
  for (const detail of [true, false, 'yes'])
    window.dispatchEvent(new CustomEvent('lumeo:covered', { detail }));
  expect(mockCovered.get(built[0]!)).toEqual([
    ['app', true],
    ['app', false],
    ['app', false],
  ]);
});
