import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import { MPEGDecoder } from "mpg123-decoder";

import { describeKind, type SniffedKind } from "./mediaSniff";
import { oggProblem, oggSeconds } from "./oggPages";
import { MediaRefused, type Pcm } from "./pcm";
import { readWavHeader, readWavSamples } from "./wav";

/** Bytes handed to a decoder at a time, so that a long recording is stopped early. */
const CHUNK = 64 * 1024;

interface Decoded {
  channelData: Float32Array[];
  samplesDecoded: number;
  sampleRate: number;
  errors: unknown[];
}

function tooLong(seconds: number, maxSeconds: number): MediaRefused {
  return new MediaRefused(
    `The recording is ${seconds >= 60 ? `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s` : `${seconds.toFixed(1)} s`} long; a word's recording may be at most ${maxSeconds} s before its silence is cut.`,
  );
}

/** Joins decoded pieces, refusing as soon as they pass `maxSeconds`. */
class Gathered {
  private readonly pieces: Float32Array[][] = [];
  private frames = 0;
  sampleRate = 0;

  constructor(private readonly maxSeconds: number) {}

  add(decoded: Decoded): void {
    if (decoded.errors.length > 0) {
      throw new MediaRefused("The recording is damaged: its audio does not decode.");
    }
    if (decoded.samplesDecoded === 0) return;
    this.sampleRate ||= decoded.sampleRate;
    this.frames += decoded.samplesDecoded;
    if (this.frames / this.sampleRate > this.maxSeconds) {
      throw tooLong(this.frames / this.sampleRate, this.maxSeconds);
    }
    // The decoders reuse their buffers: copy.
    this.pieces.push(decoded.channelData.map((c) => c.slice(0, decoded.samplesDecoded)));
  }

  pcm(): Pcm {
    const count = Math.max(0, ...this.pieces.map((p) => p.length));
    const channels = Array.from({ length: count }, () => new Float32Array(this.frames));
    let at = 0;
    for (const piece of this.pieces) {
      channels.forEach((channel, c) => channel.set(piece[c] ?? piece[0] ?? [], at));
      at += piece[0]?.length ?? 0;
    }
    return { sampleRate: this.sampleRate, channels };
  }
}

function chunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.subarray(at, at + CHUNK));
  return out;
}

async function decodeVorbis(bytes: Uint8Array, maxSeconds: number): Promise<Pcm> {
  const problem = oggProblem(bytes);
  if (problem) throw new MediaRefused(problem);
  // Its length is in its last page: a long file is refused as long as it is, before decoding.
  const seconds = oggSeconds(bytes);
  if (seconds !== undefined && seconds > maxSeconds) throw tooLong(seconds, maxSeconds);
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  const gathered = new Gathered(maxSeconds);
  try {
    for (const chunk of chunks(bytes)) gathered.add(await decoder.decode(chunk));
    gathered.add(await decoder.flush());
  } finally {
    decoder.free();
  }
  return gathered.pcm();
}

async function decodeMp3(bytes: Uint8Array, maxSeconds: number): Promise<Pcm> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const gathered = new Gathered(maxSeconds);
  try {
    for (const chunk of chunks(bytes)) gathered.add(decoder.decode(chunk));
  } finally {
    decoder.free();
  }
  return gathered.pcm();
}

function decodeWav(bytes: Uint8Array, maxSeconds: number): Pcm {
  const header = readWavHeader(bytes);
  // The length is in the header: a long file is refused before its samples are read.
  const seconds = header.frames / header.sampleRate;
  if (seconds > maxSeconds) throw tooLong(seconds, maxSeconds);
  return readWavSamples(bytes, header);
}

/**
 * The samples of an upload whose kind `sniff` found. WAV, Ogg Vorbis and MP3 are decoded
 * here; WebM, M4A and Ogg Opus are decoded by the studio page (the browser reads them all)
 * and arrive as WAV.
 */
export async function decodeRecording(
  bytes: Uint8Array,
  kind: SniffedKind,
  maxSeconds: number,
): Promise<Pcm> {
  let pcm: Pcm;
  switch (kind) {
    case "wav":
      pcm = decodeWav(bytes, maxSeconds);
      break;
    case "ogg-vorbis":
      pcm = await decodeVorbis(bytes, maxSeconds);
      break;
    case "mp3":
      pcm = await decodeMp3(bytes, maxSeconds);
      break;
    case "webm":
    case "mp4-audio":
    case "ogg-opus":
      throw new MediaRefused(
        `The file is ${describeKind(kind)}: the studio page turns these into WAV before sending them; upload it from the studio page, or send WAV, Ogg Vorbis or MP3.`,
      );
    default:
      throw new MediaRefused(
        `The file is ${describeKind(kind)}, not a recording: send WAV, Ogg, MP3, WebM or M4A.`,
      );
  }
  if (pcm.sampleRate === 0 || (pcm.channels[0]?.length ?? 0) === 0) {
    throw new MediaRefused("The recording holds no sound: it decodes to nothing.");
  }
  return pcm;
}
