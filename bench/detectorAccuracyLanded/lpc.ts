/**
 * Linear prediction for the tonality gate. A signal that its own recent past
 * predicts well (a tone, a chord, formant ringing) has a high prediction gain;
 * noise, such as breath on a microphone, has a low one. The prediction error
 * of a voiced sound is a train of glottal pulses, which a high kurtosis shows
 * even within one pitch period. All buffers are preallocated by the caller:
 * this runs on the audio thread.
 */

/** Autocorrelation r[0..order] of x[0..n). */
export function autocorrelate(x: Float64Array, n: number, order: number, r: Float64Array): void {
  for (let lag = 0; lag <= order; lag++) {
    let sum = 0;
    for (let i = lag; i < n; i++) sum += x[i]! * x[i - lag]!;
    r[lag] = sum;
  }
}

/**
 * Levinson–Durbin: fills a[0..order] (a[0] = 1) with the prediction-error
 * filter and returns the final error power. `tmp` holds order + 1 values.
 */
export function levinson(
  r: Float64Array,
  order: number,
  a: Float64Array,
  tmp: Float64Array,
): number {
  a.fill(0);
  a[0] = 1;
  let error = r[0]!;
  if (error <= 0) return 0;
  for (let m = 1; m <= order; m++) {
    let acc = r[m]!;
    for (let j = 1; j < m; j++) acc += a[j]! * r[m - j]!;
    const k = -acc / error;
    tmp.set(a);
    for (let j = 1; j < m; j++) a[j] = tmp[j]! + k * tmp[m - j]!;
    a[m] = k;
    error *= 1 - k * k;
    if (error <= r[0]! * 1e-12) return r[0]! * 1e-12;
  }
  return error;
}
