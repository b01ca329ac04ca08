import zlib from "node:zlib";

import sharp from "sharp";

import { isMediaRefused } from "./pcm";
import {
  LANGUAGE_PICTURE,
  makeLanguagePicture,
  makePicture,
  PICTURE_UPLOAD,
} from "./picturePipeline";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small, valid-looking PNG whose header claims `width` by `height` pixels. */
function claimingPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // RGB
  return Buffer.concat([
    Buffer.from("\x89PNG\r\n\x1a\n", "latin1"),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(Buffer.alloc(1024))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A photo-like picture: gradients and some noise. */
async function photo(width: number, height: number, format: "jpeg" | "png" | "webp") {
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[i] = (x * 255) / width;
      raw[i + 1] = (y * 255) / height;
      raw[i + 2] = ((x ^ y) & 63) + 96;
      raw[i + 3] = x < width / 4 ? 0 : 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 4 } })
    .withMetadata({ exif: { IFD0: { Copyright: "Someone", Artist: "A phone" } } })
    .toFormat(format)
    .toBuffer();
}

async function refusal(bytes: Uint8Array, name: string): Promise<string> {
  try {
    await makePicture(bytes, name);
  } catch (error) {
    if (isMediaRefused(error)) return error.message;
    throw error;
  }
  throw new Error(`${name} was taken`);
}

describe("makePicture", () => {
  it.each(["jpeg", "png", "webp"] as const)(
    "makes a %s photo into the course's 360 by 360 PNG, small, on white and without metadata",
    async (format) => {
      const made = await makePicture(new Uint8Array(await photo(1200, 800, format)), `p.${format}`);
      const meta = await sharp(Buffer.from(made.body)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(["png", 360, 360]);
      expect(meta.exif).toBeUndefined();
      expect(meta.hasAlpha).toBe(false);
      expect(made.body.length).toBeLessThanOrEqual(PICTURE_UPLOAD.maxOutputBytes);
      expect(made.source).toEqual({ kind: format, width: 1200, height: 800 });
      // Fitted whole: the bands above and below a wide picture are white, as is its transparent
      // part (JPEG has none).
      const { data } = await sharp(Buffer.from(made.body))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => [
        ...data.subarray((y * 360 + x) * 3, (y * 360 + x) * 3 + 3),
      ];
      expect(at(180, 5)).toEqual([255, 255, 255]);
      if (format !== "jpeg") expect(at(20, 180)).toEqual([255, 255, 255]);
      expect(at(300, 180)).not.toEqual([255, 255, 255]);
    },
  );

  it.each([
    [
      "a PNG whose header claims 100,000 by 100,000 pixels",
      "bomb.png",
      () => claimingPng(100_000, 100_000),
      /says it is 100000 by 100000 pixels/,
    ],
    [
      "a recording",
      "word.png",
      () => Buffer.concat([Buffer.from("OggS"), Buffer.alloc(100)]),
      /is an Ogg file of another kind, not a picture/,
    ],
    [
      "a GIF",
      "anim.webp",
      () => Buffer.from("GIF89a" + "\0".repeat(40), "latin1"),
      /is a GIF picture, not a picture: send PNG, JPEG or WebP/,
    ],
    ["a cut-off JPEG", "cut.jpg", () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), /damaged/],
    [
      "a file larger than the limit",
      "big.png",
      () => Buffer.alloc(PICTURE_UPLOAD.maxBytes + 1),
      /at most 16 MB/,
    ],
    ["a name that leaves its folder", "../x.png", () => claimingPng(10, 10), /names a folder/],
  ])("refuses %s, saying why", async (_, name, make, message) => {
    expect(await refusal(new Uint8Array(make()), name)).toMatch(message);
  });
});

describe("makeLanguagePicture", () => {
  it.each(["jpeg", "png", "webp"] as const)(
    "makes a %s photo into a band of the language list: 720 by 170, filled, progressive, small",
    async (format) => {
      const made = await makeLanguagePicture(
        new Uint8Array(await photo(1200, 900, format)),
        `p.${format}`,
      );
      const meta = await sharp(Buffer.from(made.body)).metadata();
      expect([meta.format, meta.width, meta.height, meta.isProgressive]).toEqual([
        "jpeg",
        720,
        170,
        true,
      ]);
      expect(meta.exif).toBeUndefined();
      expect(made.body.length).toBeLessThanOrEqual(LANGUAGE_PICTURE.maxOutputBytes);
      // The band is filled, cut from the photo's middle: no white bars at its ends.
      const { data } = await sharp(Buffer.from(made.body))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const brightness = (x: number, y: number) => {
        const i = (y * 720 + x) * 3;
        return (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
      };
      expect(brightness(700, 85)).toBeLessThan(250);
    },
  );

  it("shades the band's left, where the name is written in white, from dark to none", async () => {
    const grey = await sharp({
      create: { width: 800, height: 600, channels: 3, background: "#808080" },
    })
      .png()
      .toBuffer();
    const made = await makeLanguagePicture(new Uint8Array(grey), "grey.png");
    const { data } = await sharp(Buffer.from(made.body))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number) => data[(85 * 720 + x) * 3]!;
    expect(at(5)).toBeLessThan(85);
    expect(at(200)).toBeGreaterThan(at(5));
    expect(Math.abs(at(700) - 128)).toBeLessThan(6);
  });

  it("refuses a picture too full of detail for the band's budget, and what no picture is", async () => {
    const noise = Buffer.alloc(720 * 170 * 3);
    let seed = 1;
    for (let i = 0; i < noise.length; i++)
      noise[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const png = await sharp(noise, { raw: { width: 720, height: 170, channels: 3 } })
      .png()
      .toBuffer();
    await expect(makeLanguagePicture(new Uint8Array(png), "noise.png")).rejects.toThrow(
      /too much detail to be sent to learners in 20 kB/,
    );
    await expect(
      makeLanguagePicture(new Uint8Array(claimingPng(100_000, 100_000)), "bomb.png"),
    ).rejects.toThrow(/says it is 100000 by 100000 pixels/);
  });
});
