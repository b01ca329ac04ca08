import fs from "node:fs";
import path from "node:path";

import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import { createMp3Encoder, createOggEncoder } from "wasm-media-encoders";

import { dbfs } from "../../core/audioTrim";
import { peakOf } from "./audioEdit";
import { isMediaRefused } from "./pcm";
import { makeRecording, RECORDING_UPLOAD } from "./recordingPipeline";
import { writeWav } from "./wav";

const FIXTURES = path.join(__dirname, "..", "..", "harness", "fixtures");

/** A spoken word as a tone with an envelope, between silences (seconds). */
function word(rate: number, before: number, spoken: number, after: number, level = 0.5) {
  const samples = new Float32Array(Math.round(rate * (before + spoken + after)));
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate - before;
    if (t < 0 || t > spoken) continue;
    const envelope = Math.sin((Math.PI * t) / spoken);
    samples[i] =
      level *
      envelope *
      (0.7 * Math.sin(2 * Math.PI * 180 * t) + 0.3 * Math.sin(2 * Math.PI * 540 * t));
  }
  return samples;
}

async function encoded(kind: "mp3" | "ogg", rate: number, samples: Float32Array) {
  const encoder = kind === "mp3" ? await createMp3Encoder() : await createOggEncoder();
  encoder.configure({
    channels: 1,
    sampleRate: rate,
    ...(kind === "mp3" ? { bitrate: 32 } : {}),
  } as never);
  const pieces = [encoder.encode([samples]).slice(), encoder.finalize().slice()];
  return new Uint8Array(Buffer.concat(pieces));
}

async function decode(body: Uint8Array) {
  const decoder = new OggVorbisDecoder();
  await decoder.ready;
  try {
    return await decoder.decodeFile(body);
  } finally {
    decoder.free();
  }
}

async function refusal(bytes: Uint8Array, name: string): Promise<string> {
  try {
    await makeRecording(bytes, name);
  } catch (error) {
    if (isMediaRefused(error)) return error.message;
    throw error;
  }
  throw new Error(`${name} was taken`);
}

describe("makeRecording", () => {
  it.each([
    [
      "a 48 kHz stereo WAV",
      "word.wav",
      () =>
        writeWav({
          sampleRate: 48_000,
          channels: [word(48_000, 1, 0.8, 1.5), word(48_000, 1, 0.8, 1.5, 0.3)],
        }),
    ],
    [
      "a quiet 16 kHz WAV",
      "quiet.wav",
      () => writeWav({ sampleRate: 16_000, channels: [word(16_000, 0.3, 0.8, 0.3, 0.02)] }),
    ],
    [
      "a WAV at full scale",
      "loud.wav",
      () => writeWav({ sampleRate: 44_100, channels: [word(44_100, 0.5, 0.8, 0.5, 1.4)] }),
    ],
    ["an MP3", "word.mp3", () => encoded("mp3", 44_100, word(44_100, 0.5, 0.8, 0.5))],
    ["an Ogg Vorbis file", "word.ogg", () => encoded("ogg", 44_100, word(44_100, 0.5, 0.8, 0.5))],
  ])(
    "makes %s into mono Ogg Vorbis, silence cut, peaking at or below -1 dBFS",
    async (_, name, make) => {
      const made = await makeRecording(await make(), name);
      const decoded = await decode(made.body);
      expect(decoded.channelData).toHaveLength(1);
      expect(decoded.sampleRate).toBe(RECORDING_UPLOAD.sampleRate);
      const seconds = decoded.samplesDecoded / decoded.sampleRate;
      // The word and a little either side; the silence around it is gone.
      expect(seconds).toBeGreaterThan(0.8);
      expect(seconds).toBeLessThan(1.05);
      const peak = dbfs(peakOf(decoded.channelData[0]!));
      expect(peak).toBeLessThanOrEqual(-1);
      expect(peak).toBeGreaterThan(-3);
      expect(made.measure.peakDbfs).toBeCloseTo(peak, 1);
    },
  );

  const tenMinutes = () => {
    // 8 kHz, 8 bits: ten minutes in 4.8 MB, under the size limit, so the length refuses it.
    const bytes = writeWav({ sampleRate: 8000, channels: [new Float32Array(8000)] });
    const header = Buffer.from(bytes.subarray(0, 44));
    const frames = 8000 * 600;
    header.writeUInt16LE(8, 34);
    header.writeUInt16LE(1, 32);
    header.writeUInt32LE(8000, 28);
    header.writeUInt32LE(frames, 40);
    header.writeUInt32LE(36 + frames, 4);
    return new Uint8Array(Buffer.concat([header, Buffer.alloc(frames, 128)]));
  };
  const good = fs.readFileSync(path.join(FIXTURES, "recordings", "good.ogg"));

  it.each([
    [
      "a PNG renamed .ogg",
      "word.ogg",
      () => fs.readFileSync(path.join(FIXTURES, "pack", "pictures", "101.png")),
      /"word\.ogg" is a PNG picture, not a recording/,
    ],
    [
      "a file larger than the limit",
      "big.wav",
      () => new Uint8Array(RECORDING_UPLOAD.maxBytes + 1),
      /at most 16 MB/,
    ],
    ["a ten-minute WAV", "long.wav", tenMinutes, /is 10 min 0 s long; .* at most 30 s/],
    [
      "a truncated Ogg",
      "cut.ogg",
      () => good.subarray(0, Math.floor(good.length / 2)),
      /cut short/,
    ],
    [
      "an Ogg without its end",
      "cut.ogg",
      () => good.subarray(0, good.lastIndexOf("OggS")),
      /cut short/,
    ],
    [
      "a WAV whose audio is cut short",
      "cut.wav",
      () => writeWav({ sampleRate: 16_000, channels: [word(16_000, 0, 1, 0)] }).subarray(0, 20_000),
      /cut short/,
    ],
    [
      "a name that leaves its folder",
      "../../etc/passwd.wav",
      () => writeWav({ sampleRate: 16_000, channels: [word(16_000, 0, 1, 0)] }),
      /names a folder/,
    ],
    [
      "silence",
      "quiet.wav",
      () => writeWav({ sampleRate: 16_000, channels: [new Float32Array(16_000)] }),
      /silent/,
    ],
    [
      "a click",
      "click.wav",
      () => writeWav({ sampleRate: 16_000, channels: [word(16_000, 0.5, 0.03, 0.5)] }),
      /holds 0\.\d\d s of sound; a word needs at least 0\.2 s/,
    ],
    [
      "a sentence",
      "long.wav",
      () => writeWav({ sampleRate: 16_000, channels: [word(16_000, 0.2, 8, 0.2)] }),
      /holds 8\.\d s of sound .* at most 5 s/,
    ],
    [
      "text",
      "notes.mp3",
      () => new TextEncoder().encode("not a recording at all"),
      /not a file of any kind the studio knows/,
    ],
  ])("refuses %s, saying why", async (_, name, make, message) => {
    expect(await refusal(new Uint8Array(make()), name)).toMatch(message);
  });

  it("refuses a ten-minute Ogg by its length, before decoding it", async () => {
    const ogg = await encoded("ogg", 8000, new Float32Array(8000 * 600));
    expect(ogg.length).toBeLessThan(RECORDING_UPLOAD.maxBytes);
    expect(await refusal(ogg, "long.ogg")).toMatch(/is 10 min 0 s long; .* at most 30 s/);
  });

  it("refuses a float WAV whose samples are far beyond full scale", async () => {
    const rate = 16_000;
    const samples = word(rate, 0.2, 0.8, 0.2);
    const bytes = new Uint8Array(44 + samples.length * 8);
    const view = new DataView(bytes.buffer);
    bytes.set(writeWav({ sampleRate: rate, channels: [new Float32Array(0)] }).subarray(0, 44));
    view.setUint16(20, 3, true); // IEEE float
    view.setUint16(32, 8, true);
    view.setUint16(34, 64, true);
    view.setUint32(28, rate * 8, true);
    view.setUint32(40, samples.length * 8, true);
    samples.forEach((v, i) => view.setFloat64(44 + i * 8, v * 1e308, true));
    expect(await refusal(bytes, "huge.wav")).toMatch(/far outside the range of sound/);
  });

  it("refuses a ten-minute MP3 as soon as it has decoded more than the limit", async () => {
    const rate = 8000;
    const mp3 = await encoded("mp3", rate, new Float32Array(rate * 600));
    expect(mp3.length).toBeLessThan(RECORDING_UPLOAD.maxBytes);
    expect(await refusal(mp3, "long.mp3")).toMatch(/at most 30 s before its silence is cut/);
  });
});
