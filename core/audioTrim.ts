/**
 * Where the spoken part of a recording lies: the service cuts the silence before and after it,
 * and the studio page shows the speaker what will be cut before they keep a take. One channel
 * of samples in, sample positions out.
 */

export const dbfs = (magnitude: number): number =>
  magnitude > 0 ? 20 * Math.log10(magnitude) : -Infinity;

export const fromDbfs = (db: number): number => 10 ** (db / 20);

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
