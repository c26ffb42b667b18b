/**
 * A take's chunks rendered in parallel, each by a Worker of its own from its
 * own starting state: an export takes the time of the slowest worker's share.
 */
import { type ChunkRenderer, renderInline } from './exporters';
import type { RenderAnswer, RenderJob } from './renderWorker';
import RenderWorker from './renderWorker.ts?worker';

const MAX_WORKERS = 8;

export const renderInWorkers: ChunkRenderer = async (sampleRate, chunks) => {
  if (typeof Worker === 'undefined' || chunks.length < 2) return renderInline(sampleRate, chunks);
  const cores = navigator.hardwareConcurrency || 2;
  const count = Math.max(1, Math.min(MAX_WORKERS, cores - 1, chunks.length));
  const out: Float32Array[] = new Array<Float32Array>(chunks.length);
  let next = 0;
  const run = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const give = () => {
        if (next >= chunks.length) return resolve();
        const index = next++;
        const c = chunks[index]!;
        const job: RenderJob = {
          index,
          sampleRate,
          chunk: { state: c.state, tape: c.tape, frames: c.frames },
        };
        worker.postMessage(job);
      };
      worker.onmessage = ({ data }: MessageEvent<RenderAnswer>) => {
        if ('error' in data) return reject(new Error(data.error));
        out[data.index] = data.pcm;
        give();
      };
      worker.onerror = (e) => reject(new Error(e.message));
      give();
    });
  const workers = Array.from({ length: count }, () => new RenderWorker());
  try {
    await Promise.all(workers.map(run));
  } finally {
    for (const w of workers) w.terminate();
  }
  return out;
};
