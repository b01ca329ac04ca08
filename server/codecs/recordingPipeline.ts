import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import { createOggEncoder } from "wasm-media-encoders";

import {
  measureRecording,
  RECORDING_LIMITS,
  recordingProblems,
  type RecordingMeasure,
} from "../packs/recordingChecks";
import { dbfs, fromDbfs, spokenPart } from "../../core/audioTrim";
import { fadeEnds, mixDown, peakOf, resample, scaled } from "./audioEdit";
import { decodeRecording } from "./audioDecode";
import { describeKind, sniff, type SniffedKind } from "./mediaSniff";
import { MediaRefused, pcmSeconds } from "./pcm";
import { checkUploadName } from "./uploadName";

export const RECORDING_UPLOAD = {
  /** A minute of 48 kHz stereo WAV is 11 MB: more than any word needs, with room. */
  maxBytes: 16 * 1024 * 1024,
  /** Before the silence at both ends is cut; a word is said in a few seconds. */
  maxSeconds: 30,
  /** Enough for a voice; the demo recordings are 16 kHz. */
  sampleRate: 22_050,
  /** Vorbis overshoots a little around its input's peak; the result is measured again. */
  targetPeakDbfs: -1.5,
  /** libvorbis's scale, -1 to 10: about 40 kbit/s for a voice at 22 kHz. */
  vbrQuality: 3,
  /** Below this the microphone heard nothing, and raising it would only raise the noise. */
  quietestPeakDbfs: -50,
};

export interface MadeRecording {
  /** Ogg Vorbis, mono, the form the app plays */
  body: Uint8Array;
  measure: RecordingMeasure;
  /** What the upload was, and how long before its silence was cut */
  source: { kind: SniffedKind; seconds: number };
}

async function encodeOgg(samples: Float32Array, sampleRate: number): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate, vbrQuality: RECORDING_UPLOAD.vbrQuality });
  const pieces: Uint8Array[] = [];
  const block = 16_384;
  for (let at = 0; at < samples.length; at += block) {
    // The encoder owns what it returns: copy before the next call.
    pieces.push(encoder.encode([samples.subarray(at, at + block)]).slice());
  }
  pieces.push(encoder.finalize().slice());
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

/**
 * Makes an upload into what the learner's app plays: decoded, mixed to mono, the silence at
 * both ends cut, resampled, its peak set just under -1 dBFS and encoded as Ogg Vorbis; then
 * decoded again and held to the checks every course recording passes. Anything it cannot
 * make so is refused with a MediaRefused that says why; nothing half-made comes out.
 */
export async function makeRecording(bytes: Uint8Array, fileName: string): Promise<MadeRecording> {
  const name = checkUploadName(fileName, "recording");
  if (!name.ok) throw new MediaRefused(name.message);
  if (bytes.length > RECORDING_UPLOAD.maxBytes) {
    throw new MediaRefused(
      `The recording is ${(bytes.length / 1024 / 1024).toFixed(1)} MB; at most ${RECORDING_UPLOAD.maxBytes / 1024 / 1024} MB is taken.`,
    );
  }
  if (bytes.length === 0) throw new MediaRefused("The file is empty.");
  const kind = sniff(bytes);
  if (["png", "jpeg", "webp", "gif"].includes(kind)) {
    throw new MediaRefused(`"${fileName}" is ${describeKind(kind)}, not a recording.`);
  }
  const pcm = await decodeRecording(bytes, kind, RECORDING_UPLOAD.maxSeconds);
  const seconds = pcmSeconds(pcm);
  const mono = mixDown(pcm.channels);
  const part = spokenPart(mono, pcm.sampleRate);
  if (!part || dbfs(peakOf(mono)) < RECORDING_UPLOAD.quietestPeakDbfs) {
    throw new MediaRefused("The recording is silent: the microphone heard nothing.");
  }
  const spoken = mono.subarray(part.start, part.end);
  const spokenSeconds = spoken.length / pcm.sampleRate;
  if (spokenSeconds < RECORDING_LIMITS.minSeconds) {
    throw new MediaRefused(
      `The recording holds ${spokenSeconds.toFixed(2)} s of sound; a word needs at least ${RECORDING_LIMITS.minSeconds} s.`,
    );
  }
  if (spokenSeconds > RECORDING_LIMITS.maxSeconds) {
    throw new MediaRefused(
      `The recording holds ${spokenSeconds.toFixed(1)} s of sound after its silence is cut; a word's recording may be at most ${RECORDING_LIMITS.maxSeconds} s. Record the word alone.`,
    );
  }
  const rate = RECORDING_UPLOAD.sampleRate;
  const voice = fadeEnds(resample(spoken, pcm.sampleRate, rate), rate);
  const peak = peakOf(voice);
  if (dbfs(peak) < RECORDING_UPLOAD.quietestPeakDbfs) {
    throw new MediaRefused("The recording is silent: the microphone heard nothing.");
  }
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  try {
    let target = RECORDING_UPLOAD.targetPeakDbfs;
    let problems: string[] = ["was not made"];
    for (let attempt = 0; attempt < 3; attempt++) {
      const body = await encodeOgg(scaled(voice, fromDbfs(target) / peak), rate);
      const measure = await measureRecording(decoder, body);
      if (!measure) {
        problems = ["does not decode as Ogg Vorbis"];
        break;
      }
      problems = recordingProblems(measure);
      if (problems.length === 0) return { body, measure, source: { kind, seconds } };
      // Encoding rang above the limit: lower the level by the overshoot and make it again.
      target -= measure.peakDbfs - RECORDING_LIMITS.maxPeakDbfs + 0.25;
    }
    throw new MediaRefused(
      `The recording could not be made fit to play: it ${problems.join("; ")}.`,
    );
  } finally {
    decoder.free();
  }
}
