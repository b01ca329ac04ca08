/**
 * A take as the speaker sees it before keeping it: its waveform, the silence the service will
 * cut at both ends (core/audioTrim.ts, the service's own rule), and the part kept once the
 * speaker has moved the trim handles.
 */
import { spokenPart } from "../../core/audioTrim";

export interface TakeShape {
  /** The loudest sample of each column, 0 to 1 */
  peaks: number[];
  /** Where the service's cut would leave the spoken part, as fractions of the take */
  spoken?: { start: number; end: number };
}

/** The take's waveform in `columns` columns, with the part the service keeps. */
export function takeShape(samples: Float32Array, sampleRate: number, columns: number): TakeShape {
  const peaks: number[] = [];
  const per = samples.length / Math.max(1, columns);
  for (let c = 0; c < columns; c++) {
    let peak = 0;
    const end = Math.min(samples.length, Math.round((c + 1) * per));
    for (let i = Math.round(c * per); i < end; i++) {
      const m = Math.abs(samples[i] ?? 0);
      if (m > peak) peak = m;
    }
    peaks.push(Math.min(1, peak));
  }
  const part = spokenPart(samples, sampleRate);
  return {
    peaks,
    ...(part && samples.length > 0
      ? { spoken: { start: part.start / samples.length, end: part.end / samples.length } }
      : {}),
  };
}

/** The trim handles, as fractions of the take: what is sent is what lies between them. */
export interface Trim {
  start: number;
  end: number;
}

/** The smallest part a speaker may keep, as a fraction of the take. */
const LEAST = 0.02;

/** A handle moved to `at`, never past the other one. */
export function moveHandle(trim: Trim, handle: "start" | "end", at: number): Trim {
  const clamped = Math.max(0, Math.min(1, at));
  return handle === "start"
    ? { ...trim, start: Math.min(clamped, trim.end - LEAST) }
    : { ...trim, end: Math.max(clamped, trim.start + LEAST) };
}

/** The samples between the handles. */
export function trimmed(samples: Float32Array, trim: Trim): Float32Array {
  const from = Math.floor(Math.max(0, trim.start) * samples.length);
  const to = Math.ceil(Math.min(1, trim.end) * samples.length);
  return samples.slice(from, Math.max(from, to));
}
