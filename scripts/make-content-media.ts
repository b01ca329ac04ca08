/*
 * Writes the media of the course packs in content/:
 *   pictures/{word id}.png             a word's Twemoji on white, 360 by 360, 64-colour PNG
 *   languages/{L}/picture.jpg          the band behind the language's name on the language list
 *   languages/{L}/sounds/{word id}.ogg an espeak-ng reading of the translation, mono Ogg Vorbis
 *
 *   npx tsx scripts/make-content-media.ts [--force] [--recordings-only]
 *
 * A file that exists is kept when it still matches its source (each picture carries its Twemoji code
 * and each recording the text it reads, in their own metadata); --force writes everything again.
 * Each language's recordings.yaml lists every recording with its maker, licence and text; a
 * recording the manifest credits to a speaker is never replaced by a synthetic one.
 * --recordings-only leaves the pictures alone.
 * Every recording is levelled so that, decoded, it peaks at or below MAX_PEAK_DBFS.
 * Needs espeak-ng, sox, vorbis-tools and ImageMagick. The outputs are committed, so only someone
 * changing the content needs these tools.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parse } from "yaml";
import { manifestText } from "../server/packs/recordingsManifest";
import type { RecordingMaker } from "../core/studio/items";
import { mediaFiles } from "../server/packs/pack";
import { emojiElement, renderEmoji, renderSvg } from "./twemoji";

const CONTENT = resolve(__dirname, "..", "content");

/** Word pictures: fits the 250-unit card on a dense screen while staying a few KB. */
const PICTURE_SIZE = 360;
const PICTURE_PADDING = 24;
const PICTURE_COLOURS = 64;

/** The language band is shown 85 high across the window; 720 by 170 is that shape at twice 360. */
const BAND_WIDTH = 720;
const BAND_HEIGHT = 170;

/** espeak-ng voices of the languages that get recordings; a language missing here has none. */
const VOICES: Record<string, string> = { Swahili: "sw", Setswana: "tn", Amharic: "am" };
/** Slower than espeak's 175 words a minute, for learners. */
const SPEECH_RATE = "135";
const SAMPLE_RATE = "16000";
/**
 * The loudest a recording may peak once decoded, in dB below full scale. Vorbis overshoots the
 * peak of what it was given by a fraction of a dB, so the gain is set with a margin and lowered
 * again, encoding anew, while the decoded file still peaks above this.
 */
export const MAX_PEAK_DBFS = -1;
const PEAK_MARGIN_DB = 0.5;
const PEAK_TRIES = 5;

interface Placed {
  codepoints: string;
  x: number;
  y: number;
  size: number;
  /** Drawn mirrored left to right. */
  mirror?: boolean;
}

interface LanguageBand {
  /** Left-to-right background colours; the left end stays dark under the white name. */
  stops: [string, string, string];
  glow: string;
  /** A landmark or emblem, drawn large right of the name's place. */
  landmark: Placed[];
  /** Drawn small in a column at the right edge, from the top. */
  flags: string[];
}

const LANDMARK = { x: 465, y: 10, size: 150 };

const BANDS: Record<string, LanguageBand> = {
  // Kilimanjaro over the savanna at dusk; Tanzania and Kenya.
  Swahili: {
    stops: ["#0b2e24", "#1d5236", "#b0521d"],
    glow: "#ffb347",
    landmark: [{ codepoints: "1f3d4", ...LANDMARK }],
    flags: ["1f1f9-1f1ff", "1f1f0-1f1ea"],
  },
  // Botswana's blue over Kalahari sand, and the elephants of the Okavango and Chobe.
  Setswana: {
    stops: ["#0a1a2c", "#1d4a6e", "#a8743c"],
    glow: "#f0c987",
    landmark: [{ codepoints: "1f418", ...LANDMARK }],
    flags: ["1f1e7-1f1fc"],
  },
  // Ethiopia's green, gold and red, and coffee, which comes from its highlands.
  Amharic: {
    stops: ["#0f2a17", "#55460c", "#7d1f14"],
    glow: "#f5c542",
    landmark: [{ codepoints: "2615", ...LANDMARK }],
    flags: ["1f1ea-1f1f9"],
  },
  // Zimbabwe's green and gold, and its granite balancing rocks.
  Shona: {
    stops: ["#0d2412", "#3f4d10", "#8f5c06"],
    glow: "#ffd34d",
    landmark: [
      { codepoints: "1faa8", x: 470, y: 62, size: 120 },
      { codepoints: "1faa8", x: 500, y: 8, size: 70 },
    ],
    flags: ["1f1ff-1f1fc"],
  },
};

interface Word {
  id: number;
  /** The English shown, or a list: the one shown, then the other answers accepted. */
  english: string | string[];
  picture?: string;
}

/**
 * Word pictures of our own, named in words.yaml as "own:NAME": Twemoji placed together, with a few
 * shapes, where no single emoji reads as the word. Coordinates are on the 360 by 360 picture.
 */
const DRAWINGS: Record<string, { emoji: Placed[]; shapes?: string }> = {
  // Waving while walking away: a farewell, not the Hello wave alone.
  goodbye: {
    emoji: [
      { codepoints: "1f44b", x: 160, y: 30, size: 180 },
      { codepoints: "1f6b6", x: 10, y: 120, size: 220, mirror: true },
    ],
  },
  // Someone asleep in bed under the crescent moon: night as a wish, not the Moon itself.
  goodnight: {
    emoji: [
      { codepoints: "1f6cc", x: 24, y: 100, size: 260 },
      { codepoints: "1f319", x: 230, y: 24, size: 110 },
    ],
  },
  // A finger pointing at a head.
  head: {
    emoji: [
      { codepoints: "1f9d1", x: 110, y: 40, size: 230 },
      { codepoints: "1f449", x: 20, y: 150, size: 110 },
    ],
  },
  // The days of a week with one of them marked, and a finger on it: this day.
  today: {
    shapes: Array.from({ length: 7 }, (_, i) => {
      // Six plain days of 34 and the marked one of 64, 8 apart, centred on the picture.
      const x = 19 + i * 42 + (i > 3 ? 30 : 0);
      return i === 3
        ? `<rect x="${x}" y="150" width="64" height="150" rx="10" fill="#ffe8b6" stroke="#f4900c" stroke-width="6"/>`
        : `<rect x="${x}" y="200" width="34" height="70" rx="6" fill="#e1e8ed" stroke="#99aab5" stroke-width="3"/>`;
    }).join(""),
    emoji: [
      { codepoints: "2600", x: 153, y: 197, size: 56 },
      { codepoints: "1f447", x: 121, y: 24, size: 120 },
    ],
  },
  // A price tag with a question: what does it cost?
  howmuch: {
    emoji: [
      { codepoints: "1f3f7", x: 24, y: 60, size: 260 },
      { codepoints: "2753", x: 220, y: 24, size: 120 },
    ],
  },
};

const OWN = "own:";

/** The PNG of a word's picture: one Twemoji centred, or one of our own drawings. */
function wordPicture(picture: string): Buffer {
  if (!picture.startsWith(OWN)) {
    return renderEmoji(picture, PICTURE_SIZE, {
      background: "#ffffff",
      padding: PICTURE_PADDING,
    });
  }
  const drawing = DRAWINGS[picture.slice(OWN.length)];
  if (drawing === undefined) throw new Error(`No drawing "${picture}" in DRAWINGS`);
  const emoji = drawing.emoji
    .map((item, i) => {
      const element = emojiElement(item.codepoints, item.x, item.y, item.size, `d${i}`);
      const axis = 2 * item.x + item.size;
      return item.mirror
        ? `<g transform="translate(${axis} 0) scale(-1 1)">${element}</g>`
        : element;
    })
    .join("");
  return renderSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" viewBox="0 0 ${PICTURE_SIZE} ${PICTURE_SIZE}">` +
      `<rect width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" fill="#ffffff"/>` +
      (drawing.shapes ?? "") +
      emoji +
      `</svg>`,
  );
}

interface LanguagePack {
  language: string;
  /** A translation, or a list whose first entry is the one shown (and read aloud). */
  translations: Record<string, string | string[]>;
}

/** The text a learner is shown, and a recording reads. */
export function shownText(value: string | string[]): string {
  return Array.isArray(value) ? (value[0] ?? "") : value;
}

interface ManifestFile {
  makers?: Record<string, { speaker?: string }>;
  recordings?: Record<string, { text: string; by: string }>;
}

const force = process.argv.includes("--force");
/** Only the recordings and their manifests: needs no ImageMagick. */
const recordingsOnly = process.argv.includes("--recordings-only");
const counts = { written: 0, kept: 0 };
/** Decoded peaks of the recordings written in this run, in dBFS. */
const levels: number[] = [];

function run(command: string, args: string[], input?: Buffer): Buffer {
  return execFileSync(command, args, { input, stdio: ["pipe", "pipe", "pipe"] });
}

function readYaml<T>(path: string): T {
  return parse(readFileSync(path, "utf8")) as T;
}

/** The "comment" text chunk of a PNG file, if it has one. */
export function pngComment(png: Buffer): string | undefined {
  let at = 8;
  while (at + 12 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    if (type === "tEXt") {
      const data = png.toString("latin1", at + 8, at + 8 + length);
      const nul = data.indexOf("\0");
      if (nul >= 0 && data.slice(0, nul) === "comment") return data.slice(nul + 1);
    }
    if (type === "IEND") break;
    at += 12 + length;
  }
  return undefined;
}

/** The user comments of an Ogg Vorbis file as name=value lines. */
function oggComments(path: string): string[] {
  try {
    return run("vorbiscomment", ["-l", path]).toString("utf8").split("\n").filter(Boolean);
  } catch {
    return [];
  }
}

function note(kept: boolean): void {
  if (kept) counts.kept += 1;
  else counts.written += 1;
}

function makeWordPictures(words: Word[]): void {
  const dir = join(CONTENT, "pictures");
  mkdirSync(dir, { recursive: true });
  for (const word of words) {
    if (word.picture === undefined) continue;
    const out = join(dir, `${word.id}.png`);
    const source = word.picture.startsWith(OWN)
      ? `drawing ${word.picture} of twemoji ${JSON.stringify(DRAWINGS[word.picture.slice(OWN.length)])}`
      : `twemoji ${word.picture}`;
    if (!force && existsSync(out) && pngComment(readFileSync(out)) === source) {
      note(true);
      continue;
    }
    const png = wordPicture(word.picture);
    // A small palette on an opaque background keeps edges clean and the file a few KB.
    run(
      "convert",
      [
        "png:-",
        "-dither",
        "None",
        "-colors",
        String(PICTURE_COLOURS),
        "-define",
        "png:exclude-chunks=date,time,gAMA,cHRM,bKGD,zTXt,iTXt",
        "-set",
        "comment",
        source,
        `PNG8:${out}`,
      ],
      png,
    );
    note(false);
  }
  const wanted = new Set(words.filter((w) => w.picture !== undefined).map((w) => `${w.id}.png`));
  for (const name of readdirSync(dir)) {
    if (!wanted.has(name)) console.warn(`pictures/${name}: no word has this picture`);
  }
}

export function bandSvg(band: LanguageBand): string {
  const [left, middle, right] = band.stops;
  const flagSize = 58;
  const flags = band.flags
    .map((flag, i) =>
      emojiElement(flag, BAND_WIDTH - 14 - flagSize, 14 + i * (flagSize + 8), flagSize, `f${i}`),
    )
    .join("");
  const landmark = band.landmark
    .map((item, i) => emojiElement(item.codepoints, item.x, item.y, item.size, `l${i}`))
    .join("");
  // Faint rows of dots, in the manner of a printed cloth, on the right half only.
  const dots: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 14; col++) {
      const x = 380 + col * 26 + (row % 2) * 13;
      const y = 18 + row * 34;
      dots.push(`<circle cx="${x}" cy="${y}" r="3"/>`);
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${BAND_WIDTH}" height="${BAND_HEIGHT}" viewBox="0 0 ${BAND_WIDTH} ${BAND_HEIGHT}">` +
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.35">` +
    `<stop offset="0" stop-color="${left}"/><stop offset="0.55" stop-color="${middle}"/>` +
    `<stop offset="1" stop-color="${right}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.74" cy="0.55" r="0.42">` +
    `<stop offset="0" stop-color="${band.glow}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${band.glow}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#000000" stop-opacity="0.45"/>` +
    `<stop offset="0.55" stop-color="#000000" stop-opacity="0"/></linearGradient>` +
    `</defs>` +
    `<rect width="${BAND_WIDTH}" height="${BAND_HEIGHT}" fill="url(#bg)"/>` +
    `<rect width="${BAND_WIDTH}" height="${BAND_HEIGHT}" fill="url(#glow)"/>` +
    `<g fill="#ffffff" fill-opacity="0.08">${dots.join("")}</g>` +
    `<g opacity="0.92">${landmark}</g>` +
    flags +
    `<rect width="${BAND_WIDTH}" height="${BAND_HEIGHT}" fill="url(#shade)"/>` +
    `</svg>`
  );
}

function makeLanguagePicture(language: string): void {
  const out = join(CONTENT, "languages", language, "picture.jpg");
  if (!force && existsSync(out)) {
    note(true);
    return;
  }
  const band = BANDS[language];
  if (band === undefined) {
    console.warn(`${language}: no band design; add one to BANDS for its picture`);
    return;
  }
  const png = renderSvg(bandSvg(band));
  run(
    "convert",
    ["png:-", "-strip", "-quality", "82", "-sampling-factor", "4:2:0", `jpeg:${out}`],
    png,
  );
  note(false);
}

/** The peak of a sound file as sox decodes it, in dBFS (-Infinity for silence). */
function peakDbfs(path: string): number {
  // "sox FILE -n stat" writes its table to stderr, whatever the outcome.
  const result = spawnSync("sox", [path, "-n", "stat"], { encoding: "utf8" });
  const amplitude = (label: string) => {
    const match = new RegExp(`${label} amplitude:\\s+(-?[\\d.]+)`).exec(result.stderr);
    if (!match?.[1]) throw new Error(`sox could not measure ${path}: ${result.stderr}`);
    return Math.abs(Number(match[1]));
  };
  const peak = Math.max(amplitude("Maximum"), amplitude("Minimum"));
  return 20 * Math.log10(peak);
}

/** What espeak-ng reads: the plain apostrophe of Swahili ng' only confuses its letter rules. */
export function speechText(translation: string): string {
  return translation.replace(/'/g, "");
}

/** The version espeak-ng reports, for the manifest ("eSpeak NG 1.51"). */
function espeakName(): string {
  const version = /text-to-speech:\s*([\d.]+)/.exec(
    run("espeak-ng", ["--version"]).toString("utf8"),
  );
  return `eSpeak NG${version?.[1] ? ` ${version[1]}` : ""}`;
}

/** The recordings' manifest as it stands, or an empty one. */
function readManifest(language: string): ManifestFile {
  const file = join(CONTENT, mediaFiles.recordingsManifest(language));
  return existsSync(file) ? (readYaml<ManifestFile | null>(file) ?? {}) : {};
}

function makeRecordings(pack: LanguagePack, work: string): void {
  const voice = VOICES[pack.language];
  if (voice === undefined) return;
  const dir = join(CONTENT, "languages", pack.language, "sounds");
  mkdirSync(dir, { recursive: true });
  const manifest = readManifest(pack.language);
  const synthesiser: RecordingMaker = {
    id: `espeak-ng-${voice}`,
    synthesiser: espeakName(),
    voice,
    // Machine readings of the course's own texts: no one's performance, free for any use.
    licence: "CC0-1.0",
  };
  const entries = new Map<number, { text: string; by: string }>();
  for (const [id, value] of Object.entries(pack.translations)) {
    const text = shownText(value);
    const out = join(dir, `${id}.ogg`);
    const listed = manifest.recordings?.[id];
    // A person's recording stays as it is: the checks say when its text has gone stale.
    if (listed && manifest.makers?.[listed.by]?.speaker !== undefined && existsSync(out)) {
      entries.set(Number(id), listed);
      note(true);
      continue;
    }
    entries.set(Number(id), { text, by: synthesiser.id });
    const tags = [`text=${text}`, `voice=espeak-ng ${voice}`, `peak=${MAX_PEAK_DBFS} dBFS`];
    if (!force && existsSync(out)) {
      const have = oggComments(out);
      if (tags.every((tag) => have.includes(tag))) {
        note(true);
        continue;
      }
    }
    const raw = join(work, "raw.wav");
    const trimmed = join(work, "trimmed.wav");
    run("espeak-ng", ["-v", voice, "-s", SPEECH_RATE, "-w", raw, speechText(text)]);
    // Mono at 16 kHz, leading and trailing silence cut, a short pause kept at each end; no dither,
    // whose noise is random, so the same text always gives the same file.
    run("sox", [
      "-D",
      raw,
      "-r",
      SAMPLE_RATE,
      "-c",
      "1",
      trimmed,
      "silence",
      "1",
      "0.02",
      "0.5%",
      "reverse",
      "silence",
      "1",
      "0.02",
      "0.5%",
      "reverse",
      "pad",
      "0.05",
      "0.1",
    ]);
    const levelled = join(work, "levelled.wav");
    let gain = MAX_PEAK_DBFS - PEAK_MARGIN_DB;
    let peak = Infinity;
    for (let attempt = 0; attempt < PEAK_TRIES && peak > MAX_PEAK_DBFS; attempt++) {
      // Normalise the peak to the gain; Vorbis then rounds its own way.
      run("sox", ["-D", trimmed, levelled, "gain", "-n", gain.toFixed(2)]);
      // A fixed stream serial (oggenc picks a random one) so that a rerun writes the same bytes.
      const serial = ["-s", id];
      run("oggenc", [
        "-Q",
        "-q",
        "0",
        ...serial,
        ...tags.flatMap((tag) => ["-c", tag]),
        "-o",
        out,
        levelled,
      ]);
      peak = peakDbfs(out);
      gain -= peak - MAX_PEAK_DBFS + PEAK_MARGIN_DB;
    }
    if (peak > MAX_PEAK_DBFS) {
      throw new Error(`${out}: still peaks at ${peak.toFixed(2)} dBFS after ${PEAK_TRIES} tries`);
    }
    levels.push(peak);
    note(false);
  }
  for (const name of readdirSync(dir)) {
    if (!(name.replace(/\.ogg$/, "") in pack.translations)) {
      console.warn(`languages/${pack.language}/sounds/${name}: no translation reads this`);
    }
  }
  const people = Object.entries(manifest.makers ?? {})
    .filter(([by]) => [...entries.values()].some((e) => e.by === by && by !== synthesiser.id))
    .map(
      ([id, maker]): RecordingMaker =>
        ({ ...(maker as Omit<RecordingMaker, "id">), id }) as RecordingMaker,
    );
  writeFileSync(
    join(CONTENT, mediaFiles.recordingsManifest(pack.language)),
    manifestText([synthesiser, ...people], entries),
  );
}

function folderBytes(dir: string): number {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(path) : statSync(path).size;
  }
  return total;
}

function main(): void {
  const words = readYaml<Word[]>(join(CONTENT, "words.yaml"));
  if (!recordingsOnly) makeWordPictures(words);
  const languagesDir = join(CONTENT, "languages");
  const work = mkdtempSync(join(tmpdir(), "tevoni-media-"));
  try {
    for (const language of readdirSync(languagesDir)) {
      const packFile = join(languagesDir, language, "pack.yaml");
      if (!existsSync(packFile)) continue;
      const pack = readYaml<LanguagePack>(packFile);
      if (!recordingsOnly) makeLanguagePicture(language);
      makeRecordings(pack, work);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`${counts.written} written, ${counts.kept} kept`);
  if (levels.length > 0) {
    const sorted = [...levels].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    console.log(
      `recordings written: ${levels.length}, decoded peaks ${sorted[0]?.toFixed(2)} to ` +
        `${sorted.at(-1)?.toFixed(2)} dBFS (median ${at(0.5)?.toFixed(2)})`,
    );
  }
  console.log(`pictures: ${kb(folderBytes(join(CONTENT, "pictures")))}`);
  for (const language of readdirSync(languagesDir)) {
    console.log(`${language}: ${kb(folderBytes(join(languagesDir, language)))}`);
  }
}

if (require.main === module) main();
