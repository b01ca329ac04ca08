/**
 * Sample work on one channel of a recording, as pure functions: mixing down, resampling and
 * setting the peak (finding the spoken part is core/audioTrim.ts, which the studio page shows).
 */

/** The mean of the channels. */
export function mixDown(channels: readonly Float32Array[]): Float32Array {
  const [first] = channels;
  if (!first) return new Float32Array(0);
  if (channels.length === 1) return first;
  const mono = new Float32Array(first.length);
  for (const channel of channels) {
    for (let i = 0; i < mono.length; i++) mono[i] = (mono[i] ?? 0) + (channel[i] ?? 0);
  }
  for (let i = 0; i < mono.length; i++) mono[i] = (mono[i] ?? 0) / channels.length;
  return mono;
}

export function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const m = Math.abs(samples[i] ?? 0);
    if (m > peak) peak = m;
  }
  return peak;
}

/** Short fades at both ends, so that a cut in the middle of a sound does not click. */
export function fadeEnds(samples: Float32Array, sampleRate: number, seconds = 0.005): Float32Array {
  const out = Float32Array.from(samples);
  const n = Math.min(Math.floor(out.length / 2), Math.round(seconds * sampleRate));
  for (let i = 0; i < n; i++) {
    const g = i / n;
    out[i] = (out[i] ?? 0) * g;
    const j = out.length - 1 - i;
    out[j] = (out[j] ?? 0) * g;
  }
  return out;
}

export function scaled(samples: Float32Array, gain: number): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = (samples[i] ?? 0) * gain;
  return out;
}

/** Taps on each side of a sample, at the lower of the two rates. */
const HALF_TAPS = 16;

/**
 * Band-limited resampling: a Blackman-windowed sinc whose cut-off is half the lower rate, so
 * that going down does not fold high sounds back into the voice.
 */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const ratio = from / to;
  const cutoff = Math.min(1, to / from);
  const half = Math.ceil(HALF_TAPS / cutoff);
  const out = new Float32Array(Math.max(0, Math.round(samples.length / ratio)));
  for (let i = 0; i < out.length; i++) {
    const t = i * ratio;
    const centre = Math.floor(t);
    let sum = 0;
    let weights = 0;
    for (let k = centre - half + 1; k <= centre + half; k++) {
      if (k < 0 || k >= samples.length) continue;
      const x = t - k;
      const arg = Math.PI * x * cutoff;
      const sinc = arg === 0 ? 1 : Math.sin(arg) / arg;
      const w =
        0.42 + 0.5 * Math.cos((Math.PI * x) / half) + 0.08 * Math.cos((2 * Math.PI * x) / half);
      const weight = sinc * w;
      sum += (samples[k] ?? 0) * weight;
      weights += weight;
    }
    out[i] = weights !== 0 ? sum / weights : 0;
  }
  return out;
}
