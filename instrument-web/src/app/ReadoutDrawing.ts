import workerUrl from './readoutWorker.ts?worker&url';
import type { AudioEngine } from './AudioEngine';
import type { BreathMeter } from './BreathMeter';
import type { FluteView } from './FluteView';
import {
  canDrawOffThread,
  planStyles,
  type Reading,
  type ReadoutPlan,
  readoutPlan,
  samePlan,
  type ToReadouts,
} from './readoutPlan';

/** Who draws the meter's bar and the tube's glow. */
export interface ReadoutDrawing {
  /** The latest meter the page has (every one, or only the steps while a worker draws). */
  show(r: Reading, covered: boolean): void;
}

/** The page draws them itself, on layers of their own: where no worker can. */
export function pageReadouts(meter: BreathMeter, flute: FluteView): ReadoutDrawing {
  let drawn: ReadoutPlan | null = null;
  return {
    show(r, covered) {
      const plan = readoutPlan(r, covered);
      if (samePlan(drawn, plan)) return;
      drawn = plan;
      const styles = planStyles(plan);
      meter.showPlan(styles);
      flute.showGlow(styles.glow);
    },
  };
}

/**
 * Hands the readouts to a worker where the page can give it canvases
 * (OffscreenCanvas with a 2D context: Chromium's web views, WebKit from iOS
 * 16.4): the worklet posts them to the worker directly and the page only its
 * steps. Where it cannot, or the worker fails to start, the page draws them.
 */
export function startReadouts(
  meter: BreathMeter,
  flute: FluteView,
  audio: AudioEngine,
): ReadoutDrawing {
  const page = pageReadouts(meter, flute);
  if (!canDrawOffThread(globalThis)) return page;
  let drawing: ReadoutDrawing;
  const bar = meter.canvasLayer();
  const glow = flute.glowCanvas();
  const worker = new Worker(workerUrl);
  const tell = (m: ToReadouts, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  const channel = new MessageChannel();
  const meterCanvas = bar.canvas.transferControlToOffscreen();
  const glowCanvas = glow.canvas.transferControlToOffscreen();
  tell({ type: 'start', meter: meterCanvas, glow: glowCanvas, audio: channel.port2 }, [
    meterCanvas,
    glowCanvas,
    channel.port2,
  ]);
  audio.post({ type: 'readouts', port: channel.port1 }, [channel.port1]);
  // The canvases take their sizes from the bar and the tube, read after layout.
  const sizes = new ResizeObserver(() => {
    const b = bar.bar.getBoundingClientRect();
    const t = flute.tube.getBoundingClientRect();
    tell({
      type: 'size',
      geometry: {
        meterWidth: b.width,
        meterHeight: b.height,
        tubeWidth: t.width,
        tubeHeight: t.height,
        scale: devicePixelRatio || 1,
      },
    });
  });
  sizes.observe(bar.bar);
  sizes.observe(flute.tube);
  worker.onerror = () => {
    sizes.disconnect();
    worker.terminate();
    audio.post({ type: 'readouts', port: null });
    bar.restore();
    glow.restore();
    drawing = page;
  };
  let covered: boolean | null = null;
  drawing = {
    show(_r, isCovered) {
      if (isCovered === covered) return;
      covered = isCovered;
      tell({ type: 'covered', covered });
    },
  };
  return { show: (r, isCovered) => drawing.show(r, isCovered) };
}
