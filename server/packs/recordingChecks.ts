import fs from "node:fs";
import path from "node:path";

import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";

import { mediaFiles, type ContentPack } from "./pack";
import type { Issue } from "./yamlFile";

/** What a recording must be for a learner: a word's length, with headroom below full scale. */
export const RECORDING_LIMITS = { minSeconds: 0.2, maxSeconds: 5, maxPeakDbfs: -1 };

export interface RecordingLevel {
  file: string;
  seconds: number;
  peakDbfs: number;
}

export interface RecordingReport {
  errors: Issue[];
  /** Every recording that decoded, in pack order. */
  levels: RecordingLevel[];
}

/** Decoded samples at or beyond this magnitude are taken as clipped. */
const FULL_SCALE = 1 - 1 / 32768;

const dbfs = (magnitude: number) => (magnitude > 0 ? 20 * Math.log10(magnitude) : -Infinity);

/** How a decoded recording measures: its length, its peak and its samples at full scale. */
export interface RecordingMeasure {
  seconds: number;
  peakDbfs: number;
  clipped: number;
}

/**
 * Decodes one recording as Ogg Vorbis and measures it; undefined when it does not decode. The
 * decoder is reset afterwards, ready for the next one.
 */
export async function measureRecording(
  decoder: OggVorbisDecoder,
  bytes: Uint8Array,
): Promise<RecordingMeasure | undefined> {
  let decoded: Awaited<ReturnType<OggVorbisDecoder["decodeFile"]>> | undefined;
  try {
    decoded = await decoder.decodeFile(bytes);
  } catch {
    decoded = undefined;
  } finally {
    await decoder.reset();
  }
  if (!decoded || decoded.samplesDecoded === 0 || decoded.sampleRate === 0) return undefined;
  let peak = 0;
  let clipped = 0;
  for (const channel of decoded.channelData) {
    for (let i = 0; i < decoded.samplesDecoded; i++) {
      const magnitude = Math.abs(channel[i] ?? 0);
      if (magnitude > peak) peak = magnitude;
      if (magnitude >= FULL_SCALE) clipped += 1;
    }
  }
  return { seconds: decoded.samplesDecoded / decoded.sampleRate, peakDbfs: dbfs(peak), clipped };
}

/** What keeps a measured recording from a learner: too short or long, clipping, too loud. */
export function recordingProblems(measure: RecordingMeasure): string[] {
  const { seconds, peakDbfs, clipped } = measure;
  const problems: string[] = [];
  if (seconds < RECORDING_LIMITS.minSeconds) {
    problems.push(`lasts ${seconds.toFixed(2)} s, shorter than ${RECORDING_LIMITS.minSeconds} s`);
  }
  if (seconds > RECORDING_LIMITS.maxSeconds) {
    problems.push(`lasts ${seconds.toFixed(2)} s, longer than ${RECORDING_LIMITS.maxSeconds} s`);
  }
  if (clipped > 0) {
    problems.push(`clips: ${clipped} samples at full scale (peak ${peakDbfs.toFixed(2)} dBFS)`);
  } else if (peakDbfs > RECORDING_LIMITS.maxPeakDbfs) {
    problems.push(
      `peaks at ${peakDbfs.toFixed(2)} dBFS, above ${RECORDING_LIMITS.maxPeakDbfs} dBFS`,
    );
  }
  return problems;
}

/**
 * Decodes every recording of the pack (a WebAssembly build of libvorbis, so no audio tools are
 * needed) and reports one that does not decode as Ogg Vorbis, is shorter or longer than a word
 * should be, clips, or peaks above the headroom limit.
 */
export async function checkRecordings(
  contentDir: string,
  pack: ContentPack,
): Promise<RecordingReport> {
  const errors: Issue[] = [];
  const levels: RecordingLevel[] = [];
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  try {
    for (const language of pack.languages) {
      for (const wordId of [...language.recordings].sort((a, b) => a - b)) {
        const file = mediaFiles.recording(language.name, wordId);
        const bytes = new Uint8Array(fs.readFileSync(path.join(contentDir, file)));
        const measure = await measureRecording(decoder, bytes);
        if (!measure) {
          errors.push({ file, line: 0, message: "does not decode as Ogg Vorbis" });
          continue;
        }
        levels.push({ file, seconds: measure.seconds, peakDbfs: measure.peakDbfs });
        for (const message of recordingProblems(measure)) errors.push({ file, line: 0, message });
      }
    }
  } finally {
    decoder.free();
  }
  return { errors, levels };
}

/** One line on the loudest, shortest and longest recording, or undefined when there are none. */
export function describeLevels(levels: readonly RecordingLevel[]): string | undefined {
  if (levels.length === 0) return undefined;
  const loudest = levels.reduce((a, b) => (b.peakDbfs > a.peakDbfs ? b : a));
  const shortest = levels.reduce((a, b) => (b.seconds < a.seconds ? b : a));
  const longest = levels.reduce((a, b) => (b.seconds > a.seconds ? b : a));
  return (
    `${levels.length} recordings decoded: loudest peak ${loudest.peakDbfs.toFixed(2)} dBFS (${loudest.file}), ` +
    `${shortest.seconds.toFixed(2)} s to ${longest.seconds.toFixed(2)} s long`
  );
}
