import './styles.css';

import { detectHost, type HostWindow, ParentChannel, resolveBridge } from './bridge';
import { InstrumentApp } from './InstrumentApp';
import { interceptLinks } from './links';

const win = window as unknown as HostWindow;
const kind = detectHost(win);
const channel = kind === 'frame' ? new ParentChannel(win) : null;
const bridge = resolveBridge(win, channel);
const root = document.getElementById('app');

if (root) {
  root.dataset.host = kind;
  const app = new InstrumentApp(root, kind, bridge);
  interceptLinks(document, {
    kind,
    channel,
    navigate: (url) => window.location.assign(url),
    notify: (text) => app.toast.show(text),
  });
  void app.boot();
}
