import './styles.css';

import { COVERED_EVENT, detectHost, type HostWindow, ParentChannel, resolveBridge } from './bridge';
import { InstrumentApp } from './InstrumentApp';
import { interceptLinks } from './links';
import { clearPageStorage } from './settings';

const win = window as unknown as HostWindow;
const kind = detectHost(win);
const channel = kind === 'frame' ? new ParentChannel(win) : null;
const bridge = resolveBridge(win, channel);
// On phones the app clears the page's storage by a script of its own.
channel?.answer('clear-storage', 'clear-storage-reply', () => clearPageStorage(window));

function start() {
  const root = document.getElementById('app');
  if (!root) return;
  root.dataset.host = kind;
  const app = new InstrumentApp(root, kind, bridge);
  // The app's dialogs and pages over the web view silence the flute.
  channel?.listen('covered', (m) => app.setCovered('app', m.covered === true));
  window.addEventListener(COVERED_EVENT, (e) =>
    app.setCovered('app', (e as CustomEvent<unknown>).detail === true),
  );
  if (channel) {
    // The preview's back key is Escape, and keys pressed in here never reach
    // the app's window: the instrument's own sheet takes it, else the app does.
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (!app.back()) channel.notify('back');
    });
  }
  interceptLinks(document, {
    kind,
    channel,
    navigate: (url) => window.location.assign(url),
    notify: (text) => app.toast.show(text),
  });
  // Creating the AudioContext and loading the worklet take a tenth of a
  // second of the main thread: they wait until the first frame with the flute
  // is on screen (the second animation frame runs after the first was drawn).
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => void app.boot(), 0)));
}

// The script is async (index.html): a deferred one would run inside the
// parser's last task, and Blink lays the whole page out at the end of that
// same task, making building and laying out the instrument one long task.
// Run as it loads, the layout comes with the first frame, a task of its own.
// The document is parsed long before the script arrives, but not by contract.
if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
