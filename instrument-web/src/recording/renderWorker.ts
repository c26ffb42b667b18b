/**
 * Renders stretches of a take again from their voice tapes, off the page's
 * thread (an export of minutes is seconds of work).
 */
import type { ChunkRecord } from './store';
import { renderChunk } from './tapePacking';

export interface RenderJob {
  index: number;
  sampleRate: number;
  chunk: Pick<ChunkRecord, 'state' | 'tape' | 'frames'>;
}

export type RenderAnswer = { index: number; pcm: Float32Array } | { index: number; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<RenderJob>) => Promise<void>) | null;
  postMessage(message: RenderAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = async ({ data: { index, sampleRate, chunk } }) => {
  try {
    const pcm = await renderChunk(sampleRate, chunk);
    scope.postMessage({ index, pcm }, [pcm.buffer]);
  } catch (err) {
    scope.postMessage({ index, error: err instanceof Error ? err.message : String(err) });
  }
};
