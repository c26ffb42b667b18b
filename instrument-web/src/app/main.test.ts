/** @jest-environment jsdom */
// The entry script is async, so it may run before or after the document is parsed.
const built: HTMLElement[] = [];

jest.mock('./styles.css', () => ({}), { virtual: true });
jest.mock('./InstrumentApp', () => ({
  InstrumentApp: class {
    readonly toast = { show: () => undefined };
    constructor(root: HTMLElement) {
      built.push(root);
    }
    boot() {
      return Promise.resolve();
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
