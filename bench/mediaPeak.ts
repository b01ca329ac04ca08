/**
 * One upload of about 10 MB made into its final form in a fresh process, which prints its
 * resident memory before and its high-water mark after (Linux's VmHWM), as JSON. Run by
 * bench/media.ts: a process of its own, so that nothing else grew the mark.
 */
import fs from "node:fs";

import sharp from "sharp";

import { inMediaThread } from "../server/codecs/mediaThread";
import { writeWav } from "../server/codecs/wav";

const kib = (field: string) =>
  Number(
    new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync("/proc/self/status", "utf8"))?.[1],
  ) * 1024;

/** About 10 MB of 48 kHz stereo float WAV: a phone that kept recording, with one word in it. */
function longWav(): Uint8Array {
  const rate = 48_000;
  const seconds = 27;
  const channels = [new Float32Array(rate * seconds), new Float32Array(rate * seconds)];
  for (let i = rate * 10; i < rate * 11; i++) {
    const v = 0.4 * Math.sin(i / 9) * Math.sin((Math.PI * (i - rate * 10)) / rate);
    channels[0]![i] = v;
    channels[1]![i] = v * 0.8;
  }
  // 32-bit float samples: the form a page's AudioContext hands over.
  const pcm16 = writeWav({ sampleRate: rate, channels });
  const frames = rate * seconds;
  const out = Buffer.alloc(44 + frames * 8);
  Buffer.from(pcm16.subarray(0, 44)).copy(out);
  out.writeUInt16LE(3, 20);
  out.writeUInt32LE(rate * 8, 28);
  out.writeUInt16LE(8, 32);
  out.writeUInt16LE(32, 34);
  out.writeUInt32LE(frames * 8, 40);
  out.writeUInt32LE(36 + frames * 8, 4);
  for (let i = 0; i < frames; i++) {
    out.writeFloatLE(channels[0]![i]!, 44 + i * 8);
    out.writeFloatLE(channels[1]![i]!, 48 + i * 8);
  }
  return new Uint8Array(out);
}

/** About 10 MB of PNG: a 2000 by 1700 photo-like picture, stored uncompressed as some phones do. */
async function bigPng(): Promise<Uint8Array> {
  const width = 2000;
  const height = 1700;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      raw[i] = (x * 255) / width;
      raw[i + 1] = (y * 255) / height;
      raw[i + 2] = 128 + 60 * Math.sin(x / 90) * Math.cos(y / 70);
    }
  }
  return new Uint8Array(
    await sharp(raw, { raw: { width, height, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer(),
  );
}

async function main() {
  const kind = process.argv[2] === "picture" ? "picture" : "recording";
  const bytes = kind === "picture" ? await bigPng() : longWav();
  // The codecs and sharp loaded, and the input made, before the mark is read.
  global.gc?.();
  const before = kib("VmRSS");
  const hwmBefore = kib("VmHWM");
  const began = performance.now();
  const made = await inMediaThread({
    kind,
    bytes,
    fileName: kind === "picture" ? "photo.png" : "long.wav",
  });
  const ms = performance.now() - began;
  process.stdout.write(
    JSON.stringify({
      kind,
      inputBytes: bytes.length,
      outputBytes: made.body.length,
      ms,
      before,
      hwmBefore,
      hwm: kib("VmHWM"),
    }) + "\n",
  );
}

void main();
