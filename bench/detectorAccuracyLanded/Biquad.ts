/**
 * Second-order IIR section in transposed direct form II, with the usual
 * audio-EQ-cookbook designs. Coefficients can be redesigned between samples
 * without resetting the state, which keeps notches that follow a moving pitch
 * free of clicks.
 */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private z1 = 0;
  private z2 = 0;

  static lowpass(sampleRate: number, hz: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().setLowpass(sampleRate, hz, q);
  }

  static highpass(sampleRate: number, hz: number, q = Math.SQRT1_2): Biquad {
    return new Biquad().setHighpass(sampleRate, hz, q);
  }

  static bandpass(sampleRate: number, hz: number, q: number): Biquad {
    return new Biquad().setBandpass(sampleRate, hz, q);
  }

  setLowpass(sampleRate: number, hz: number, q = Math.SQRT1_2): this {
    const { cos, alpha } = prewarp(sampleRate, hz, q);
    return this.set((1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
  }

  setHighpass(sampleRate: number, hz: number, q = Math.SQRT1_2): this {
    const { cos, alpha } = prewarp(sampleRate, hz, q);
    return this.set((1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
  }

  /** Constant 0 dB peak gain. */
  setBandpass(sampleRate: number, hz: number, q: number): this {
    const { cos, alpha } = prewarp(sampleRate, hz, q);
    return this.set(alpha, 0, -alpha, 1 + alpha, -2 * cos, 1 - alpha);
  }

  setNotch(sampleRate: number, hz: number, q: number): this {
    const { cos, alpha } = prewarp(sampleRate, hz, q);
    return this.set(1, -2 * cos, 1, 1 + alpha, -2 * cos, 1 - alpha);
  }

  /** Passes everything unchanged (the state keeps running, so re-enabling is smooth). */
  setIdentity(): this {
    return this.set(1, 0, 0, 1, 0, 0);
  }

  process(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  reset(): void {
    this.z1 = 0;
    this.z2 = 0;
  }

  private set(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): this {
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }
}

function prewarp(sampleRate: number, hz: number, q: number) {
  const w = (2 * Math.PI * Math.min(hz, sampleRate * 0.49)) / sampleRate;
  return { cos: Math.cos(w), alpha: Math.sin(w) / (2 * q) };
}
