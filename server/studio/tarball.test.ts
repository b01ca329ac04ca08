import { randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";

import { unpack } from "../../harness/service/studioSessions";
import { tarGzStream, writeTarGz } from "./tarball";

async function collect(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function* each<T>(items: readonly T[], taken?: (i: number) => void): AsyncGenerator<T> {
  for (const [i, item] of items.entries()) {
    taken?.(i);
    yield item;
  }
}

describe("a pack written as it is read", () => {
  it("holds what the pack written at once holds, byte for byte once unpacked", async () => {
    const files: [string, Buffer | string][] = [
      ["words.yaml", "- id: 101\n  english: Hello\n"],
      ["pictures/101.png", randomBytes(1500)],
      ["languages/Tshivenḓa/pack.yaml", "language: Tshivenḓa\n"],
      ["empty.yaml", ""],
      [`languages/${"x".repeat(120)}/pack.yaml`, "long names go in the prefix field\n"],
    ];
    const streamed = await collect(tarGzStream(each(files)));
    expect(gunzipSync(streamed).equals(gunzipSync(writeTarGz(new Map(files))))).toBe(true);
    const read = unpack(streamed);
    expect([...read.keys()]).toEqual(files.map(([name]) => name));
    expect(read.get("pictures/101.png")?.equals(files[1]![1] as Buffer)).toBe(true);
  });

  it("asks for each file only when what came before has been read", async () => {
    // 200 files of 64 kB that do not compress: 12.8 MB, far past any stream's buffers.
    const files = Array.from(
      { length: 200 },
      (_, i) => [`pictures/${i}.png`, randomBytes(64 * 1024)] as const,
    );
    let asked = 0;
    const stream = tarGzStream(each(files, (i) => (asked = i + 1)));
    const first = await new Promise<Buffer>((resolve) => stream.once("data", resolve));
    expect(first.length).toBeGreaterThan(0);
    stream.pause();
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toBeLessThan(20);
    stream.resume();
    const rest = await collect(stream);
    expect(asked).toBe(200);
    expect(unpack(Buffer.concat([first, rest])).size).toBe(200);
  });

  it("ends with the error of a file that cannot be read", async () => {
    async function* failing(): AsyncGenerator<[string, Buffer]> {
      yield ["words.yaml", Buffer.from("- id: 1\n")];
      throw new Error("the disk said no");
    }
    await expect(collect(tarGzStream(failing()))).rejects.toThrow("the disk said no");
  });
});
