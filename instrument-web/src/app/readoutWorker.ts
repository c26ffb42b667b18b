// The readout worker: draws the breath meter and the tube's glow on canvases
// the page handed over, from the meters the flute's worklet posts to it
// directly, so the readouts that move all through a breath never reach the
// page's main thread. The page tells it only its canvases' sizes and whether
// something covers the flute.
import type { Meter } from '../worklet/messages';
import { ReadoutPainter } from './readoutPainter';
import type { ToReadouts } from './readoutPlan';

let painter: ReadoutPainter | null = null;

self.onmessage = (event: MessageEvent<ToReadouts>) => {
  const m = event.data;
  switch (m.type) {
    case 'start':
      painter = new ReadoutPainter({ meter: m.meter, glow: m.glow });
      m.audio.onmessage = (e: MessageEvent<Meter>) => {
        if (e.data.type === 'meter') painter?.reading(e.data);
      };
      break;
    case 'size':
      painter?.resize(m.geometry);
      break;
    case 'covered':
      painter?.setCovered(m.covered);
      break;
  }
};
