import type { Click } from './timing';

const LOOKAHEAD_S = 0.3;
const TICK_MS = 100;

/**
 * Clicks on the page's audio context, beside the flute's worklet (never in
 * it): a short tone burst per beat, higher on the first beat of a bar. They
 * are handed to the audio clock a little ahead, so a busy main thread delays
 * the scheduling, not the click.
 */
export class Metronome {
  private timer: number | undefined;
  private pending: Click[] = [];
  private readonly voices: OscillatorNode[] = [];

  constructor(
    private readonly context: () => AudioContext | null,
    /** The practice clock, seconds. */
    private readonly now: () => number,
  ) {}

  play(clicks: readonly Click[]): void {
    this.stop();
    this.pending = [...clicks].sort((a, b) => a.at - b.at);
    this.pump();
  }

  stop(): void {
    window.clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
    for (const v of this.voices.splice(0)) {
      try {
        v.stop();
      } catch {
        // Already finished.
      }
    }
  }

  private pump() {
    const ctx = this.context();
    const now = this.now();
    while (this.pending.length && this.pending[0]!.at < now + LOOKAHEAD_S) {
      const click = this.pending.shift()!;
      if (ctx && click.at >= now - 0.01)
        this.sound(ctx, ctx.currentTime + (click.at - now), click.accent);
    }
    if (this.pending.length) this.timer = window.setTimeout(() => this.pump(), TICK_MS);
  }

  private sound(ctx: AudioContext, at: number, accent: boolean) {
    const start = Math.max(ctx.currentTime, at);
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = accent ? 1760 : 1320;
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(accent ? 0.35 : 0.22, start + 0.002);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.05);
    osc.connect(gain).connect(ctx.destination);
    osc.start(start);
    osc.stop(start + 0.06);
    this.voices.push(osc);
    osc.onended = () => {
      const i = this.voices.indexOf(osc);
      if (i >= 0) this.voices.splice(i, 1);
      gain.disconnect();
    };
  }
}
