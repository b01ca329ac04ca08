import { Resvg } from "@resvg/resvg-js";
import { basename } from "node:path";
import { emojiExists, emojiSvg, renderEmoji, svgPath } from "./twemoji";

const WAVE = "1f44b";

function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function pixels(svg: string): { at: (x: number, y: number) => number[] } {
  const image = new Resvg(svg).render();
  return {
    at: (x, y) =>
      Array.from(image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)),
  };
}

describe("code points", () => {
  it("finds an emoji named without its variation selector", () => {
    expect(basename(svgPath("2600-fe0f"))).toBe("2600.svg");
    expect(emojiExists("☀️")).toBe(true);
    expect(basename(svgPath("#️⃣"))).toBe("23-20e3.svg");
  });

  it("reports a missing emoji instead of drawing nothing", () => {
    expect(emojiExists("10ffff")).toBe(false);
    expect(() => svgPath("10ffff")).toThrow(/No Twemoji/);
    expect(() => renderEmoji("10ffff", 10)).toThrow(/No Twemoji/);
  });
});

describe("renderEmoji", () => {
  it("draws a square PNG of the asked size", () => {
    expect(pngSize(renderEmoji(WAVE, 150))).toEqual({ width: 150, height: 150 });
  });

  it("keeps the padding empty and paints the background everywhere", () => {
    const plain = pixels(emojiSvg(WAVE, 100, { padding: 20 }));
    expect(plain.at(5, 5)[3]).toBe(0);
    expect(plain.at(50, 50)[3]).toBe(255);

    const onWhite = pixels(emojiSvg(WAVE, 100, { padding: 20, background: "#ffffff" }));
    expect(onWhite.at(5, 5)).toEqual([255, 255, 255, 255]);
    expect(onWhite.at(95, 95)).toEqual([255, 255, 255, 255]);
  });

  it("centres the emoji", () => {
    // The red circle fills its 36 box, so its pixels reach the same distance from every edge.
    const circle = pixels(emojiSvg("1f534", 100, { padding: 10 }));
    for (const [x, y] of [
      [50, 12],
      [50, 88],
      [12, 50],
      [88, 50],
    ] as const) {
      expect(circle.at(x, y)[3]).toBeGreaterThan(200);
    }
    for (const [x, y] of [
      [50, 8],
      [50, 92],
      [8, 50],
      [92, 50],
    ] as const) {
      expect(circle.at(x, y)[3]).toBe(0);
    }
  });

  it.each([
    [0, {}],
    [100, { padding: 50 }],
    [100, { padding: -1 }],
  ])("refuses size %d with %j", (size, options) => {
    expect(() => renderEmoji(WAVE, size, options)).toThrow();
  });
});
