import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ROOT, creditsText, pictures, topicEmoji } from "./make-pictures";
import { emojiExists } from "./twemoji";

/** Width and height from the file's own header, for the three formats the app ships. */
function dimensions(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString("ascii") === "PNG") {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.subarray(0, 3).toString("ascii") === "GIF") {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walk the JPEG segments to the frame header (baseline or progressive).
    for (let at = 2; at + 9 < bytes.length;) {
      const marker = bytes[at + 1] ?? 0;
      if (marker === 0xc0 || marker === 0xc2) {
        return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      }
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  throw new Error("not a PNG, GIF or JPEG");
}

const indexSource = readFileSync(join(ROOT, "pix/index.ts"), "utf8");
const required = [...indexSource.matchAll(/require\("\.\/([^"]+)"\)/g)].map((m) => `pix/${m[1]}`);
const made = pictures.map((p) => p.path);

describe("the picture list", () => {
  it("makes every picture the app requires, and no picture in pix/ that it does not", () => {
    expect(required.length).toBeGreaterThan(40);
    expect([...made.filter((p) => p.startsWith("pix/"))].sort()).toEqual([...required].sort());
  });

  it("has a topic icon for every topic key of the app", () => {
    const keys = [...indexSource.matchAll(/^\s+(\w+): require\("\.\/icons\/open_\1\.png"\)/gm)].map(
      (m) => m[1],
    );
    expect(keys).toHaveLength(29);
    expect(Object.keys(topicEmoji)).toEqual(keys);
  });

  it("uses only emoji that Twemoji draws", () => {
    const missing = pictures.flatMap((p) => p.uses).filter((c) => !emojiExists(c));
    expect(missing).toEqual([]);
  });
});

describe("the committed pictures", () => {
  it.each(pictures.map((p) => [p.path, p] as const))(
    "%s has its declared size",
    (path, picture) => {
      expect(dimensions(readFileSync(join(ROOT, path)))).toEqual({
        width: picture.width,
        height: picture.height,
      });
    },
  );

  it("stay small enough for the web bundle", () => {
    const sizes = made
      .filter((p) => p.startsWith("pix/"))
      .map((p) => [p, statSync(join(ROOT, p)).size] as const);
    const total = sizes.reduce((sum, [, size]) => sum + size, 0);
    expect(total).toBeLessThan(600_000);
    expect(sizes.filter(([path, size]) => path.endsWith(".png") && size > 40_000)).toEqual([]);
  });
});

describe("a rebuilt picture", () => {
  it.each(["pix/toggle.png", "pix/icons/open_Greetings.png", "pix/icons/closed_folder.png"])(
    "%s matches the committed file",
    (path) => {
      const picture = pictures.find((p) => p.path === path);
      expect(picture?.make().equals(readFileSync(join(ROOT, path)))).toBe(true);
    },
  );
});

it("credits every picture as the generator draws it", () => {
  const credits = readFileSync(join(ROOT, "pix/CREDITS.md"), "utf8");
  expect(credits).toBe(creditsText());
  expect(credits).toContain(
    "Twemoji graphics by Twitter, Inc and other contributors, licensed CC-BY 4.0 (https://creativecommons.org/licenses/by/4.0/)",
  );
  for (const path of made) expect(credits).toContain(`\`${path}\``);
});
