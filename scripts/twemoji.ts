/*
 * Twemoji pictures (CC-BY 4.0, credited in pix/CREDITS.md) as PNG bytes or as SVG pieces to compose.
 *
 * Code points are lower-case hex joined by "-" ("1f44b", "1f1ff-1f1e6"), as the SVG files are named.
 * Upper case, "U+" prefixes, spaces as separators and the emoji characters themselves are accepted too.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const svgDir = dirname(require.resolve("@twemoji/svg/package.json"));

/** Every Twemoji SVG is drawn on this square. */
const EMOJI_BOX = 36;

export type EmojiOptions = {
  /** Any SVG colour painted behind the emoji; transparent when absent. */
  background?: string;
  /** Empty space on every side, in pixels of the output. */
  padding?: number;
};

function isHexSequence(text: string): boolean {
  return /^(u\+)?[0-9a-f]{2,6}([-\s]+(u\+)?[0-9a-f]{2,6})*$/i.test(text.trim());
}

/** The file-name form of a code point sequence. */
export function normaliseCodepoints(codepoints: string): string {
  const trimmed = codepoints.trim();
  if (isHexSequence(trimmed)) {
    return trimmed
      .toLowerCase()
      .split(/[-\s]+/)
      .map((part) => part.replace(/^u\+/, "").replace(/^0+(?=.)/, ""))
      .join("-");
  }
  return Array.from(trimmed, (ch) => (ch.codePointAt(0) ?? 0).toString(16)).join("-");
}

/** Twemoji drops the variation selector FE0F from most file names but keeps it in some sequences. */
function candidates(codepoints: string): string[] {
  const name = normaliseCodepoints(codepoints);
  const bare = name
    .split("-")
    .filter((part) => part !== "fe0f")
    .join("-");
  return bare === name ? [name] : [name, bare];
}

function findPath(codepoints: string): string | undefined {
  for (const name of candidates(codepoints)) {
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
      `No Twemoji for "${codepoints}" (looked for ${candidates(codepoints).join(", ")}.svg)`,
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
