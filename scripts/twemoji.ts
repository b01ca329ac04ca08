/*
 * Twemoji pictures (CC-BY 4.0, credited in pix/CREDITS.md) as PNG bytes or as SVG pieces to compose.
 *
 * Code points are named as core/twemojiNames.ts reads them.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

import { twemojiFileNames } from "../core/twemojiNames";

const svgDir = dirname(require.resolve("@twemoji/svg/package.json"));

/** Every Twemoji SVG is drawn on this square. */
const EMOJI_BOX = 36;

export type EmojiOptions = {
  /** Any SVG colour painted behind the emoji; transparent when absent. */
  background?: string;
  /** Empty space on every side, in pixels of the output. */
  padding?: number;
};

function findPath(codepoints: string): string | undefined {
  for (const name of twemojiFileNames(codepoints)) {
    const path = join(svgDir, `${name}.svg`);
    if (existsSync(path)) return path;
  }
  return undefined;
}

export function emojiExists(codepoints: string): boolean {
  return findPath(codepoints) !== undefined;
}

/** The SVG file of the emoji; throws for an emoji that Twemoji does not draw. */
export function svgPath(codepoints: string): string {
  const path = findPath(codepoints);
  if (path === undefined) {
    throw new Error(
      `No Twemoji for "${codepoints}" (looked for ${twemojiFileNames(codepoints).join(", ")}.svg)`,
    );
  }
  return path;
}

/** The drawing inside the emoji's <svg> element, in its 36 by 36 coordinates. */
export function emojiMarkup(codepoints: string): string {
  const text = readFileSync(svgPath(codepoints), "utf8");
  const open = text.indexOf(">", text.indexOf("<svg"));
  const close = text.lastIndexOf("</svg>");
  if (open < 0 || close < open) throw new Error(`Unreadable Twemoji SVG ${svgPath(codepoints)}`);
  return text.slice(open + 1, close);
}

/**
 * The emoji as a nested <svg> element filling the square at (x, y) with side `size`, for compositions.
 * `prefix` renames the few ids some emoji define so that two of them can share one document.
 */
export function emojiElement(
  codepoints: string,
  x: number,
  y: number,
  size: number,
  prefix = "e",
): string {
  const markup = emojiMarkup(codepoints)
    .replace(/id="([^"]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${EMOJI_BOX} ${EMOJI_BOX}">${markup}</svg>`;
}

/** A square SVG document of side `size` with the emoji centred on it. */
export function emojiSvg(codepoints: string, size: number, options: EmojiOptions = {}): string {
  if (!(size > 0)) throw new Error(`Emoji size must be positive, got ${size}`);
  const padding = options.padding ?? 0;
  const inner = size - 2 * padding;
  if (padding < 0 || inner <= 0) throw new Error(`Padding ${padding} leaves no room in ${size}`);
  const background =
    options.background === undefined
      ? ""
      : `<rect width="${size}" height="${size}" fill="${options.background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    background +
    emojiElement(codepoints, padding, padding, inner) +
    `</svg>`
  );
}

/** Renders an SVG document to PNG bytes at its own width and height. */
export function renderSvg(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: "original" }, font: { loadSystemFonts: true } })
    .render()
    .asPng();
}

/** PNG bytes of the emoji, `size` by `size` pixels, centred. */
export function renderEmoji(codepoints: string, size: number, options: EmojiOptions = {}): Buffer {
  return renderSvg(emojiSvg(codepoints, size, options));
}
