/**
 * Sample work on one channel of a recording, as pure functions: mixing down, finding the
 * spoken part, resampling and setting the peak.
 */

export const dbfs = (magnitude: number): number =>
  magnitude > 0 ? 20 * Math.log10(magnitude) : -Infinity;

export const fromDbfs = (db: number): number => 10 ** (db / 20);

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

export interface TrimOptions {
  /** Length of one loudness frame */
  frameSeconds: number;
  /** Frames quieter than the loudest by more than this are silence... */
  belowLoudestDb: number;
  /** ...and so are frames below this level, whatever the loudest is */
  floorDbfs: number;
  /** Kept before the first and after the last spoken frame, so that soft onsets stay */
  padSeconds: number;
}

export const TRIM: TrimOptions = {
  frameSeconds: 0.01,
  belowLoudestDb: 40,
  floorDbfs: -55,
  padSeconds: 0.06,
};

/**
 * The part between the first and the last frame that is not silence, with a little kept on
 * both sides; undefined when every frame is silence.
 */
export function spokenPart(
  samples: Float32Array,
  sampleRate: number,
  options: TrimOptions = TRIM,
): { start: number; end: number } | undefined {
  const frame = Math.max(1, Math.round(options.frameSeconds * sampleRate));
  const frames = Math.ceil(samples.length / frame);
  const levels = new Float64Array(frames);
  let loudest = 0;
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    const end = Math.min(samples.length, (f + 1) * frame);
    for (let i = f * frame; i < end; i++) sum += (samples[i] ?? 0) ** 2;
    const rms = Math.sqrt(sum / Math.max(1, end - f * frame));
    levels[f] = rms;
    if (rms > loudest) loudest = rms;
  }
  const threshold = Math.max(
    fromDbfs(options.floorDbfs),
    loudest * fromDbfs(-options.belowLoudestDb),
  );
  let first = -1;
  let last = -1;
  for (let f = 0; f < frames; f++) {
    if ((levels[f] ?? 0) > threshold) {
      if (first < 0) first = f;
      last = f;
    }
  }
  if (first < 0) return undefined;
  const pad = Math.round(options.padSeconds * sampleRate);
  return {
    start: Math.max(0, first * frame - pad),
    end: Math.min(samples.length, (last + 1) * frame + pad),
  };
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
