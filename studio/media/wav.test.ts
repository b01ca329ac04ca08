import { asSent, wavOf, type DecodedAudio } from "./wav";

function audio(channels: number[][], sampleRate = 16000): DecodedAudio {
  return {
    length: channels[0]!.length,
    numberOfChannels: channels.length,
    sampleRate,
    getChannelData: (c) => new Float32Array(channels[c]!),
  };
}

/** jsdom's Blob has no arrayBuffer(): read it as a browser's FileReader does. */
function bytesOf(blob: Blob): Promise<DataView> {
  return new Promise((done) => {
    const reader = new FileReader();
    reader.onload = () => done(new DataView(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

describe("the WAV the page sends", () => {
  it("is 16-bit mono PCM at the source's rate, the channels mixed and clipped", async () => {
    const wav = wavOf(
      audio(
        [
          [0.5, 1, -1, 2],
          [0.5, 0, -1, 2],
        ],
        22050,
      ),
    );
    const view = await bytesOf(wav);
    const text = (at: number) =>
      String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(at + i)));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    expect(view.getUint32(4, true)).toBe(36 + 8);
    expect(view.getUint16(22, true)).toBe(1); // mono
    expect(view.getUint32(24, true)).toBe(22050);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(8);
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([
      16384, 16384, -32768, 32767,
    ]);
    expect(wav.type).toBe("audio/wav");
  });

  it("goes as the file itself when the browser cannot decode it", async () => {
    const file = new Blob(["?"], { type: "audio/x-unknown" });
    const refused = async (): Promise<never> => {
      throw new Error("EncodingError");
    };
    expect(await asSent(file, "take.amr", refused)).toEqual({ body: file, name: "take.amr" });
    const decoded = await asSent(file, "take.v2.m4a", async () => audio([[0]]));
    expect(decoded.name).toBe("take.v2.wav");
  });
});
