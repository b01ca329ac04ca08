/*
 * Writes every packaged picture of the app (pix/) and the phone build's icon and splash (assets/).
 *
 *   npx tsx scripts/make-pictures.ts
 *
 * Pictures are drawn as SVG (our own shapes plus Twemoji) and rendered with resvg at about three times
 * their layout size. JPEG encoding goes through ImageMagick's `convert`; the outputs are committed, so
 * only someone changing a picture needs these tools.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { GIFEncoder, applyPalette, quantize } from "gifenc";
import { emojiElement, renderEmoji, renderSvg } from "./twemoji";

export const ROOT = resolve(__dirname, "..");

/** Colours shared by the pictures, matched to the app's teal toolbar (#00695C). */
export const palette = {
  tealTop: "#0d5f55",
  tealMid: "#0a434a",
  tealBottom: "#0a2636",
  tealGlow: "#2a9d8a",
  amberLight: "#ffc94d",
  amber: "#f39a2b",
  amberDeep: "#e0701f",
  sandTop: "#fdf9f1",
  sandBottom: "#f2e7d4",
  sandInk: "#a87a3d",
  ink: "#37474f",
  white: "#ffffff",
};

/** The topic key of each topic icon and the Twemoji it shows (several, space-separated, are grouped). */
export const topicEmoji: Record<string, { codepoints: string; name: string }> = {
  grammar: { codepoints: "1f4d6", name: "open book" },
  Articles: { codepoints: "1f170", name: "A button (blood type)" },
  Greetings: { codepoints: "1f44b", name: "waving hand" },
  Introductions: { codepoints: "1f91d", name: "handshake" },
  Good_Wishes: { codepoints: "1f389", name: "party popper" },
  Compliments: { codepoints: "1f490", name: "bouquet" },
  Weather: { codepoints: "26c5", name: "sun behind cloud" },
  Questions: { codepoints: "2753", name: "red question mark" },
  Expressing_need: { codepoints: "1f64f", name: "folded hands" },
  Traveling: { codepoints: "1f9f3", name: "luggage" },
  Body_care: { codepoints: "1f9fc", name: "soap" },
  Healthcare: { codepoints: "1fa7a", name: "stethoscope" },
  Parts_of_speech: { codepoints: "1f4ac", name: "speech balloon" },
  Buildings: { codepoints: "1f3d8", name: "houses" },
  Transport: { codepoints: "1f68c", name: "bus" },
  Occupations: { codepoints: "1f477", name: "construction worker" },
  Business: { codepoints: "1f4bc", name: "briefcase" },
  Environment: { codepoints: "1f333", name: "deciduous tree" },
  Science: { codepoints: "1f52c", name: "microscope" },
  Music: { codepoints: "1f3b5", name: "musical note" },
  Law: { codepoints: "2696", name: "balance scale" },
  Slang: { codepoints: "1f60e", name: "smiling face with sunglasses" },
  Numbers: { codepoints: "1f522", name: "input numbers" },
  Alphabet: { codepoints: "1f524", name: "input latin letters" },
  Time: { codepoints: "23f0", name: "alarm clock" },
  Directions: { codepoints: "1f9ed", name: "compass" },
  Measurement: { codepoints: "1f4cf", name: "straight ruler" },
  Colours: { codepoints: "1f3a8", name: "artist palette" },
  Shapes: {
    codepoints: "1f53a 1f535 1f7e9",
    name: "red triangle, blue circle and green square, grouped",
  },
};

/** Three shapes grouped on one icon: no single emoji says "shapes". */
function shapesSvg(size: number): string {
  const [triangle, circle, square] = topicEmoji.Shapes!.codepoints.split(" ") as [
    string,
    string,
    string,
  ];
  // Placed in a 150 box; the triangle emoji draws only the middle of its square.
  return svgDoc(
    size,
    size,
    emojiElement(triangle, 33, -4, 84, "t") +
      emojiElement(circle, 10, 78, 60, "c") +
      emojiElement(square, 82, 80, 56, "s"),
    "0 0 150 150",
  );
}

function topicIconPng(codepoints: string, size: number): Buffer {
  return codepoints.includes(" ")
    ? renderSvg(shapesSvg(size))
    : renderEmoji(codepoints, size, { padding: 6 });
}

/** Other Twemoji used by the pictures below. */
export const emoji = {
  globe: { codepoints: "1f30d", name: "globe showing Europe-Africa" },
  openFolder: { codepoints: "1f4c2", name: "open file folder" },
  closedFolder: { codepoints: "1f4c1", name: "file folder" },
  padlock: { codepoints: "1f512", name: "locked" },
  speaker: { codepoints: "1f50a", name: "speaker high volume" },
  muted: { codepoints: "1f507", name: "muted speaker" },
};

export type Picture = {
  /** Relative to the repository root. */
  path: string;
  width: number;
  height: number;
  /** Twemoji it shows, for the credits; empty for our own drawings. */
  uses: string[];
  make: () => Buffer;
};

function svgDoc(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
  );
}

/** Rounds to two decimals so the SVG text stays short and stable. */
function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

// ---------------------------------------------------------------------------------------------
// Backgrounds

/**
 * Mud-cloth-like bands: a zigzag between two rows of dots, alternating with rows of small diamonds.
 * Drawn faintly so the picture stays calm behind text.
 */
function bandPattern(width: number, height: number, colour: string, opacity: number): string {
  const parts: string[] = [];
  const spacing = 240;
  const step = 60;
  for (let band = 0, y = 150; y < height + spacing; band += 1, y += spacing) {
    if (band % 2 === 0) {
      const points: string[] = [];
      for (let x = -step, up = true; x <= width + step; x += step / 2, up = !up) {
        points.push(`${x},${y + (up ? -16 : 16)}`);
      }
      parts.push(
        `<polyline points="${points.join(" ")}" fill="none" stroke-width="4" stroke-linejoin="round"/>`,
      );
      for (let x = step / 4; x < width; x += step) {
        parts.push(
          `<circle cx="${n(x)}" cy="${y - 42}" r="5"/><circle cx="${n(x + step / 2)}" cy="${y + 42}" r="5"/>`,
        );
      }
    } else {
      for (let x = step / 2; x < width; x += step * 1.5) {
        const d = 14;
        parts.push(
          `<path d="M${n(x)} ${y - d}L${n(x + d)} ${y}L${n(x)} ${y + d}L${n(x - d)} ${y}Z" fill="none" stroke-width="4"/>`,
        );
        parts.push(`<circle cx="${n(x + step * 0.75)}" cy="${y}" r="4"/>`);
      }
    }
  }
  return `<g fill="${colour}" stroke="${colour}" opacity="${opacity}">${parts.join("")}</g>`;
}

const BACKGROUND = { width: 1080, height: 1920 };

/** The dark background behind the splash, Welcome, Loading, Start, Done and the drawers. */
export function backgroundSvg(): string {
  const { width, height } = BACKGROUND;
  return svgDoc(
    width,
    height,
    `<defs>
      <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${palette.tealTop}"/>
        <stop offset="0.55" stop-color="${palette.tealMid}"/>
        <stop offset="1" stop-color="${palette.tealBottom}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.3" r="0.6">
        <stop offset="0" stop-color="${palette.tealGlow}" stop-opacity="0.32"/>
        <stop offset="1" stop-color="${palette.tealGlow}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
        <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.35"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#base)"/>
    <rect width="${width}" height="${height}" fill="url(#glow)"/>
    ${bandPattern(width, height, palette.white, 0.055)}
    <rect width="${width}" height="${height}" fill="url(#vignette)"/>`,
  );
}

/** The light background of the course home. */
export function welcomeSvg(): string {
  const { width, height } = BACKGROUND;
  return svgDoc(
    width,
    height,
    `<defs>
      <linearGradient id="base" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${palette.sandTop}"/>
        <stop offset="1" stop-color="${palette.sandBottom}"/>
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#base)"/>
    ${bandPattern(width, height, palette.sandInk, 0.09)}`,
  );
}

/** The colour at the middle of the dark background, where the spinner stands. */
export function backgroundCentre(): [number, number, number] {
  const image = new Resvg(backgroundSvg()).render();
  const { width, height } = image;
  // `pixels` copies the whole picture on every read.
  const pixels = image.pixels;
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  // Average a patch so that the faint pattern does not decide the colour.
  for (let y = height / 2 - 60; y < height / 2 + 60; y += 1) {
    for (let x = width / 2 - 60; x < width / 2 + 60; x += 1) {
      const at = (y * width + x) * 4;
      r += pixels[at] ?? 0;
      g += pixels[at + 1] ?? 0;
      b += pixels[at + 2] ?? 0;
      count += 1;
    }
  }
  return [Math.round(r / count), Math.round(g / count), Math.round(b / count)];
}

// ---------------------------------------------------------------------------------------------
// Logo

/**
 * The speech bubble with the Europe-Africa globe, drawn in a 450 by 450 box;
 * with `word`, the bubble sits higher and "Tevoni" is written under it.
 */
function logoBody(word: boolean): string {
  const cx = 225;
  const cy = word ? 158 : 215;
  const r = word ? 132 : 180;
  const tail =
    `M${n(cx - 0.62 * r)} ${n(cy + 0.62 * r)}` +
    `Q${n(cx - 0.72 * r)} ${n(cy + 1.05 * r)} ${n(cx - 0.98 * r)} ${n(cy + 1.2 * r)}` +
    `Q${n(cx - 0.4 * r)} ${n(cy + 1.18 * r)} ${n(cx - 0.1 * r)} ${n(cy + 0.95 * r)}Z`;
  const globe = r * 1.22;
  const text = word
    ? `<text x="${cx + 3}" y="${437 + 3}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold"
          font-size="92" letter-spacing="1" fill="#000" opacity="0.28">Tevoni</text>
       <text x="${cx}" y="437" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold"
          font-size="92" letter-spacing="1" fill="${palette.white}">Tevoni</text>`
    : "";
  return `<defs>
      <linearGradient id="bubble" gradientUnits="userSpaceOnUse" x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${n(cy + 1.2 * r)}">
        <stop offset="0" stop-color="${palette.amberLight}"/>
        <stop offset="0.6" stop-color="${palette.amber}"/>
        <stop offset="1" stop-color="${palette.amberDeep}"/>
      </linearGradient>
    </defs>
    <g transform="translate(0 6)" opacity="0.25" fill="#000">
      <circle cx="${cx}" cy="${cy}" r="${r}"/><path d="${tail}"/>
    </g>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#bubble)"/>
    <path d="${tail}" fill="url(#bubble)"/>
    <circle cx="${cx}" cy="${cy}" r="${n(r - 10)}" fill="none" stroke="${palette.white}" stroke-opacity="0.45" stroke-width="5"/>
    ${emojiElement(emoji.globe.codepoints, cx - globe / 2, cy - globe / 2, globe)}
    ${text}`;
}

export function logoSvg(size: number, word: boolean, margin = 0): string {
  return svgDoc(
    size,
    size,
    logoBody(word),
    `${-margin} ${-margin} ${450 + 2 * margin} ${450 + 2 * margin}`,
  );
}

/** The launcher icon: the bubble on a full teal square. */
export function appIconSvg(size: number): string {
  return svgDoc(
    size,
    size,
    `<defs>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${palette.tealTop}"/>
        <stop offset="1" stop-color="${palette.tealBottom}"/>
      </linearGradient>
    </defs>
    <rect width="450" height="450" fill="url(#tile)"/>
    <g transform="scale(0.5)">${bandPattern(900, 900, palette.white, 0.06)}</g>
    <g transform="translate(56 52) scale(0.75)">${logoBody(false)}</g>`,
    "0 0 450 450",
  );
}

/**
 * The adaptive icon's foreground: the bubble, tail tip included, inside the middle circle
 * (66 of 108) that every launcher mask keeps. The smallest circle around bubble and tail is centred.
 */
export function adaptiveIconSvg(size: number): string {
  return svgDoc(
    size,
    size,
    `<g transform="translate(124.3 93.2) scale(0.52)">${logoBody(false)}</g>`,
    "0 0 450 450",
  );
}

// ---------------------------------------------------------------------------------------------
// Control icons (our own drawings)

function strokeIcon(
  size: number,
  box: number,
  colour: string,
  width: number,
  paths: string[],
): string {
  const body = paths
    .map(
      (d) =>
        `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join("");
  return svgDoc(size, size, body, `0 0 ${box} ${box}`);
}

/** Drawn on a 24 box, the size the toolbar shows them at. */
export const iconShapes = {
  menu: ["M4 6.5H20", "M4 12H20", "M4 17.5H20"],
  back: ["M19.5 12H5", "M11 5.5L4.5 12L11 18.5"],
  forward: ["M4.5 12H19", "M13 5.5L19.5 12L13 18.5"],
  close: ["M5.5 5.5L18.5 18.5", "M18.5 5.5L5.5 18.5"],
};

// ---------------------------------------------------------------------------------------------
// Folders

function folderSvg(size: number, locked: boolean): string {
  const pad = size * 0.04;
  if (!locked) {
    return svgDoc(size, size, emojiElement(emoji.openFolder.codepoints, pad, pad, size - 2 * pad));
  }
  const badge = size * 0.46;
  const bx = size - badge - pad * 0.5;
  const by = size - badge - pad * 0.5;
  return svgDoc(
    size,
    size,
    `<defs>
      <filter id="muted" color-interpolation-filters="sRGB">
        <feColorMatrix type="saturate" values="0.25"/>
        <feComponentTransfer><feFuncR type="linear" slope="0.92"/><feFuncG type="linear" slope="0.92"/><feFuncB type="linear" slope="0.92"/></feComponentTransfer>
      </filter>
    </defs>
    <g filter="url(#muted)">${emojiElement(emoji.closedFolder.codepoints, pad, pad, size - 2 * pad, "folder")}</g>
    <circle cx="${n(bx + badge / 2)}" cy="${n(by + badge / 2)}" r="${n(badge / 2)}" fill="${palette.white}" stroke="${palette.ink}" stroke-opacity="0.25" stroke-width="${n(size * 0.012)}"/>
    ${emojiElement(emoji.padlock.codepoints, bx + badge * 0.17, by + badge * 0.15, badge * 0.66, "lock")}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Spinner

const SPINNER = { size: 192, frames: 12, dots: 12, delayMs: 80 };

function spinnerFrameSvg(frame: number): string {
  const { size, dots, frames } = SPINNER;
  const c = size / 2;
  const ring = size * 0.36;
  const parts: string[] = [];
  for (let i = 0; i < dots; i += 1) {
    // The head dot moves one place a frame; the others trail behind it, fading.
    const behind = ((((frame * dots) / frames - i) % dots) + dots) % dots;
    const strength = 1 - behind / dots;
    const angle = (i / dots) * Math.PI * 2 - Math.PI / 2;
    const radius = size * (0.045 + 0.035 * strength);
    const colour = behind === 0 ? palette.amberLight : palette.white;
    parts.push(
      `<circle cx="${n(c + ring * Math.cos(angle))}" cy="${n(c + ring * Math.sin(angle))}" r="${n(radius)}" ` +
        `fill="${colour}" fill-opacity="${n(0.2 + 0.8 * strength)}"/>`,
    );
  }
  return svgDoc(size, size, parts.join(""));
}

/**
 * GIF has only on/off transparency, so soft edges are blended onto the colour the spinner stands on
 * (the middle of the dark background) and only the empty pixels are left transparent.
 */
export function spinnerGif(matte: [number, number, number]): Buffer {
  const { size, frames, delayMs } = SPINNER;
  const blended: Uint8Array[] = [];
  const clear: boolean[][] = [];
  for (let f = 0; f < frames; f += 1) {
    const image = new Resvg(spinnerFrameSvg(f)).render();
    const rgba = new Uint8Array(image.pixels);
    const empty: boolean[] = [];
    for (let p = 0; p < size * size; p += 1) {
      const a = (rgba[p * 4 + 3] ?? 0) / 255;
      empty.push(a < 0.04);
      for (let ch = 0; ch < 3; ch += 1) {
        // resvg hands out straight (not premultiplied) alpha.
        rgba[p * 4 + ch] = Math.round((rgba[p * 4 + ch] ?? 0) * a + matte[ch]! * (1 - a));
      }
      rgba[p * 4 + 3] = 255;
    }
    blended.push(rgba);
    clear.push(empty);
  }
  const all = new Uint8Array(blended.reduce((sum, b) => sum + b.length, 0));
  blended.forEach((b, i) => all.set(b, i * b.length));
  // Index 0 is the transparent colour; the drawn colours follow.
  const colours = [[0, 0, 0], ...quantize(all, 255)];
  const drawn = colours.slice(1);
  const gif = GIFEncoder();
  blended.forEach((rgba, f) => {
    const index = applyPalette(rgba, drawn);
    const out = new Uint8Array(index.length);
    index.forEach((value, p) => {
      out[p] = clear[f]![p] ? 0 : value + 1;
    });
    gif.writeFrame(out, size, size, {
      palette: f === 0 ? colours : undefined,
      transparent: true,
      transparentIndex: 0,
      delay: delayMs,
      repeat: 0,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------------------------------------------------------------------------------------------
// Encoding

function jpeg(svg: string, quality: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "tevoni-pix-"));
  try {
    const png = join(dir, "in.png");
    const jpg = join(dir, "out.jpg");
    writeFileSync(png, renderSvg(svg));
    execFileSync("convert", [
      png,
      "-strip",
      "-quality",
      String(quality),
      "-sampling-factor",
      "4:2:0",
      "-interlace",
      "JPEG",
      jpg,
    ]);
    return readFileSync(jpg);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function png(svg: string): Buffer {
  return renderSvg(svg);
}

// ---------------------------------------------------------------------------------------------
// The list

const TOPIC_ICON = 150;
const WHITE = palette.white;

export const pictures: Picture[] = [
  { path: "pix/bk.jpg", ...BACKGROUND, uses: [], make: () => jpeg(backgroundSvg(), 80) },
  { path: "pix/welcome.jpg", ...BACKGROUND, uses: [], make: () => jpeg(welcomeSvg(), 80) },
  {
    path: "pix/logo.png",
    width: 450,
    height: 450,
    uses: [emoji.globe.codepoints],
    make: () => png(logoSvg(450, true)),
  },
  {
    path: "pix/toggle.png",
    width: 72,
    height: 72,
    uses: [],
    make: () => png(strokeIcon(72, 24, WHITE, 2.2, iconShapes.menu)),
  },
  {
    path: "pix/back.png",
    width: 72,
    height: 72,
    uses: [],
    make: () => png(strokeIcon(72, 24, WHITE, 2.2, iconShapes.back)),
  },
  {
    path: "pix/cancel.png",
    width: 90,
    height: 90,
    uses: [],
    make: () => png(strokeIcon(90, 24, WHITE, 2.6, iconShapes.close)),
  },
  {
    path: "pix/foward.png",
    width: 75,
    height: 75,
    uses: [],
    make: () => png(strokeIcon(75, 24, WHITE, 2.8, iconShapes.forward)),
  },
  {
    path: "pix/voiceon.png",
    width: 270,
    height: 270,
    uses: [emoji.speaker.codepoints],
    make: () => renderEmoji(emoji.speaker.codepoints, 270, { padding: 12 }),
  },
  {
    path: "pix/voiceoff.png",
    width: 270,
    height: 270,
    uses: [emoji.muted.codepoints],
    make: () => renderEmoji(emoji.muted.codepoints, 270, { padding: 12 }),
  },
  {
    path: "pix/preloader.gif",
    width: SPINNER.size,
    height: SPINNER.size,
    uses: [],
    make: () => spinnerGif(backgroundCentre()),
  },
  {
    path: "pix/icons/open_folder.png",
    width: 450,
    height: 450,
    uses: [emoji.openFolder.codepoints],
    make: () => png(folderSvg(450, false)),
  },
  {
    path: "pix/icons/closed_folder.png",
    width: 450,
    height: 450,
    uses: [emoji.closedFolder.codepoints, emoji.padlock.codepoints],
    make: () => png(folderSvg(450, true)),
  },
  ...Object.entries(topicEmoji).map(([key, { codepoints }]): Picture => ({
    path: `pix/icons/open_${key}.png`,
    width: TOPIC_ICON,
    height: TOPIC_ICON,
    uses: codepoints.split(" "),
    make: () => topicIconPng(codepoints, TOPIC_ICON),
  })),
  {
    path: "assets/icon.png",
    width: 1024,
    height: 1024,
    uses: [emoji.globe.codepoints],
    make: () => png(appIconSvg(1024)),
  },
  {
    path: "assets/adaptive-icon.png",
    width: 1024,
    height: 1024,
    uses: [emoji.globe.codepoints],
    make: () => png(adaptiveIconSvg(1024)),
  },
  {
    path: "assets/splash.png",
    width: 1024,
    height: 1024,
    uses: [emoji.globe.codepoints],
    make: () => png(logoSvg(1024, true, 60)),
  },
];

const LICENCE =
  "Twemoji graphics by Twitter, Inc and other contributors, licensed CC-BY 4.0 " +
  "(https://creativecommons.org/licenses/by/4.0/)";

/** Twemoji names for the credits, by code points. */
function emojiNames(): Map<string, string> {
  const names = new Map<string, string>([
    ["1f53a", "red triangle pointed up"],
    ["1f535", "blue circle"],
    ["1f7e9", "green square"],
  ]);
  for (const { codepoints, name } of [...Object.values(topicEmoji), ...Object.values(emoji)]) {
    if (!codepoints.includes(" ")) names.set(codepoints, name);
  }
  return names;
}

/** pix/CREDITS.md: which picture shows which Twemoji, and which are our own drawings. */
export function creditsText(): string {
  const names = emojiNames();
  const describe = (codepoints: string): string => {
    const name = names.get(codepoints);
    if (name === undefined) throw new Error(`No credit name for Twemoji ${codepoints}`);
    return `${name} (${codepoints})`;
  };
  const withEmoji = pictures.filter((p) => p.uses.length > 0);
  const own = pictures.filter((p) => p.uses.length === 0);
  return [
    "# Picture credits",
    "",
    "Written by `scripts/make-pictures.ts`; run `npx tsx scripts/make-pictures.ts` to rebuild the pictures and this file.",
    "",
    "## Twemoji",
    "",
    `${LICENCE}.`,
    "",
    "Source: the `@twemoji/svg` package, file names by code points.",
    "",
    "| picture | Twemoji |",
    "|---|---|",
    ...withEmoji.map((p) => `| \`${p.path}\` | ${p.uses.map(describe).join(", ")} |`),
    "",
    "The logo, the app icons and the splash combine the globe with our own speech bubble and lettering;",
    "the locked folder adds our own badge behind the padlock and greys the folder.",
    "",
    "## Our own drawings",
    "",
    "Drawn for Tevoni as SVG in the generator, no third-party artwork:",
    "",
    ...own.map((p) => `- \`${p.path}\``),
    "",
  ].join("\n");
}

function main(): void {
  let total = 0;
  for (const picture of pictures) {
    const bytes = picture.make();
    const out = join(ROOT, picture.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, bytes);
    if (picture.path.startsWith("pix/")) total += bytes.length;
    console.log(
      `${picture.path.padEnd(36)} ${`${picture.width}x${picture.height}`.padEnd(10)} ${bytes.length} bytes`,
    );
  }
  writeFileSync(join(ROOT, "pix/CREDITS.md"), creditsText());
  console.log(`pix/ total: ${total} bytes`);
}

if (require.main === module) main();
