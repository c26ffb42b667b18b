/**
 * Compressed audio for playback and sharing, encoded while recording by the
 * platform's own encoder (WebCodecs, which works on its own thread): AAC
 * where the platform encodes it, which every phone plays, else Opus. Both go
 * into an MP4 (.m4a) on export.
 */
import type { DecoderConfig, StoredPacket } from './store';

export interface PacketEncoder {
  readonly codec: 'aac' | 'opus';
  /** `frame`: the index of `pcm`'s first sample in the take. */
  encode(pcm: Float32Array<ArrayBuffer>, frame: number): void;
  /** Everything handed in so far has come out as packets. */
  flush(): Promise<void>;
  close(): void;
}

/**
 * In order of preference. For Opus, longer frames and a middling complexity
 * first: a third of the packets and about half the encoder's work of the
 * defaults, for one flute's voice; the defaults where those are refused.
 */
const CHOICES: readonly { codec: 'aac' | 'opus'; config: Partial<AudioEncoderConfig> }[] = [
  { codec: 'aac', config: { codec: 'mp4a.40.2', bitrate: 96000 } },
  {
    codec: 'opus',
    config: { codec: 'opus', bitrate: 48000, opus: { frameDuration: 60000, complexity: 5 } },
  },
  { codec: 'opus', config: { codec: 'opus', bitrate: 48000 } },
];

/** Null where the platform has no encoder for either at this sample rate. */
export async function createEncoder(
  sampleRate: number,
  onPacket: (packet: StoredPacket) => void,
  onDecoderConfig: (config: DecoderConfig) => void,
  onError: (err: unknown) => void,
): Promise<PacketEncoder | null> {
  if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return null;
  for (const choice of CHOICES) {
    const config = {
      ...choice.config,
      sampleRate,
      numberOfChannels: 1,
    } as AudioEncoderConfig;
    const support = await AudioEncoder.isConfigSupported(config).catch(() => null);
    if (!support?.supported) continue;
    let configured = false;
    const encoder = new AudioEncoder({
      output: (chunk, meta) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        const d = meta?.decoderConfig;
        if (d && !configured) {
          configured = true;
          onDecoderConfig({
            codec: d.codec,
            sampleRate: d.sampleRate,
            numberOfChannels: d.numberOfChannels,
            description: d.description ? copyOf(d.description) : undefined,
          });
        }
        onPacket({ data, timestamp: chunk.timestamp / 1e6, duration: (chunk.duration ?? 0) / 1e6 });
      },
      error: onError,
    });
    encoder.configure(config);
    return {
      codec: choice.codec,
      encode(pcm, frame) {
        if (encoder.state !== 'configured' || pcm.length === 0) return;
        const data = new AudioData({
          format: 'f32',
          sampleRate,
          numberOfFrames: pcm.length,
          numberOfChannels: 1,
          timestamp: Math.round((frame / sampleRate) * 1e6),
          data: pcm,
        });
        encoder.encode(data);
        data.close();
      },
      flush: () => (encoder.state === 'configured' ? encoder.flush() : Promise.resolve()),
      close: () => {
        if (encoder.state !== 'closed') encoder.close();
      },
    };
  }
  return null;
}

function copyOf(source: AllowSharedBufferSource): Uint8Array {
  const view = ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
  return view.slice();
}
