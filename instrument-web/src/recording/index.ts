/**
 * The recordings of this page: one store, one recorder on the audio engine,
 * and the exporters. `createRecordings` is called once, by the instrument.
 */
import type { AudioEngine } from '../app/AudioEngine';
import type { HostKind, LumeoBridge } from '../app/bridge';
import { createEncoder } from './encoder';
import { TakeRecorder } from './recorder';
import { RecordingViews, type RecordingViewsHost } from './RecordingViews';
import { downloadFile, shareFile } from './share';
import { DamagedRecordingError, IdbRecordingStore } from './store';
import { type OpenTake, takeContext } from './takeResults';
import type { ExportFormat, ExportedFile, Recordings } from './types';

export interface RecordingsHost {
  engine: AudioEngine;
  kind: HostKind;
  bridge: LumeoBridge | null;
  /** The fingering the player holds now, as the chart writes it ("●●●◐○○"). */
  fingering: () => string;
  /** MIDI number of the flute's middle 1 now. */
  tonicMidi: () => number;
}

/**
 * The exporters (a media muxer, a MIDI writer) load with the first export or
 * playback, not with the instrument: playing starts without them.
 */
async function exporters() {
  const [files, pool] = await Promise.all([import('./exporters'), import('./renderPool')]);
  return { ...files, render: pool.renderInWorkers };
}

export function createRecordings(host: RecordingsHost): Recordings {
  const store = new IdbRecordingStore();
  // Playback takes the compressed copy; a take without one (no encoder on
  // this platform) plays its exact samples.
  store.audioFile = async (take) => {
    const x = await exporters();
    return (await x.compressedFile(take)) ?? (await x.exportWav(take, x.render)).blob;
  };
  const recorder = new TakeRecorder(host.engine, store, {
    fingering: host.fingering,
    tonicMidi: host.tonicMidi,
    createEncoder,
  });
  return {
    recorder,
    store,
    async export(id: string, format: ExportFormat): Promise<ExportedFile> {
      const take = await store.take(id);
      if (!take) throw new DamagedRecordingError(`recording ${id} is gone`);
      const x = await exporters();
      if (format === 'wav') return x.exportWav(take, x.render);
      if (format === 'midi') return x.exportMidi(take.meta, await store.notes(id));
      return x.exportCompressed(take);
    },
    share: (file) =>
      shareFile(file, { kind: host.kind, bridge: host.bridge, download: (f) => downloadFile(f) }),
  };
}

/** The page's recordings with their views: what the instrument plugs in. */
export function recordingViews(
  host: RecordingsHost & Omit<RecordingViewsHost, 'context'> & { take(): OpenTake | null },
): RecordingViews {
  return new RecordingViews(createRecordings(host), {
    ...host,
    context: () => takeContext(host.take()),
  });
}
