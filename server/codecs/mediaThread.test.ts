import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";

import { inMediaThread, MEDIA_THREAD } from "./mediaThread";
import { writeWav } from "./wav";

const tone = (rate: number, seconds: number) =>
  Float32Array.from({ length: rate * seconds }, (_, i) =>
    i > rate * 0.2 && i < rate * (seconds - 0.2) ? 0.4 * Math.sin(i / 7) : 0,
  );

describe("inMediaThread", () => {
  it("makes a recording on a thread of its own and answers its bytes", async () => {
    const made = await inMediaThread({
      kind: "recording",
      bytes: writeWav({ sampleRate: 16_000, channels: [tone(16_000, 1)] }),
      fileName: "word.wav",
    });
    const decoder = new OggVorbisDecoder();
    await decoder.ready;
    const decoded = await decoder.decodeFile(made.body);
    decoder.free();
    expect(decoded.samplesDecoded / decoded.sampleRate).toBeGreaterThan(0.6);
    expect(made.details).toMatchObject({ clipped: 0, source: { kind: "wav", seconds: 1 } });
  });

  it("passes the pipeline's refusal on, and refuses a job that runs past its time", async () => {
    await expect(
      inMediaThread({ kind: "picture", bytes: new Uint8Array(10), fileName: "../x.png" }),
    ).rejects.toThrow(/names a folder/);
    await expect(
      inMediaThread(
        {
          kind: "recording",
          bytes: writeWav({ sampleRate: 48_000, channels: [tone(48_000, 4)] }),
          fileName: "w.wav",
        },
        { ...MEDIA_THREAD, timeoutMs: 5 },
      ),
    ).rejects.toThrow(/took longer than 0.005 s; it was stopped/);
  });

  it("tells one job too many to come again instead of queueing it", async () => {
    const job = {
      kind: "recording" as const,
      bytes: writeWav({ sampleRate: 16_000, channels: [tone(16_000, 1)] }),
      fileName: "w.wav",
    };
    const limits = { ...MEDIA_THREAD, concurrent: 1 };
    const first = inMediaThread(job, limits);
    await expect(inMediaThread(job, limits)).rejects.toThrow(/making other media just now/);
    await first;
  });
});
