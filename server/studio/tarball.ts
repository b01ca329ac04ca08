import { pipeline, Readable } from "node:stream";
import { createGzip, gunzipSync, gzipSync } from "node:zlib";

/**
 * Packs go in and out of the studio as one .tar.gz: the content/ folder's files, which
 * `tar -xzf` unpacks for `npm run import -- --check`. Only plain files with relative paths.
 */
const BLOCK = 512;

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, "0") + "\0";
}

function header(name: string, size: number, mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK, 0);
  let prefix = "";
  let short = name;
  if (Buffer.byteLength(name) > 100) {
    const cut = name.lastIndexOf("/", 155);
    prefix = name.slice(0, cut);
    short = name.slice(cut + 1);
  }
  block.write(short, 0, 100, "utf8");
  block.write(octal(0o644, 8), 100, "ascii");
  block.write(octal(0, 8), 108, "ascii");
  block.write(octal(0, 8), 116, "ascii");
  block.write(octal(size, 12), 124, "ascii");
  block.write(octal(mtime, 12), 136, "ascii");
  block.write("        ", 148, "ascii");
  block.write("0", 156, "ascii");
  block.write("ustar\u000000", 257, "binary");
  block.write(prefix, 345, 155, "utf8");
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + " ", 148, "ascii");
  return block;
}

/** One file in a tarball: its header, its bytes, and the padding to a whole block. */
function entry(name: string, content: Buffer | string, mtime: number): Buffer[] {
  const data = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  const pad = (BLOCK - (data.length % BLOCK)) % BLOCK;
  return [header(name, data.length, mtime), data, ...(pad ? [Buffer.alloc(pad, 0)] : [])];
}

/** Two empty blocks end a tarball. */
const END = Buffer.alloc(BLOCK * 2, 0);

export function writeTarGz(files: ReadonlyMap<string, Buffer | string>, mtime = 0): Buffer {
  const parts = [...files].flatMap(([name, content]) => entry(name, content, mtime));
  return gzipSync(Buffer.concat([...parts, END]));
}

/**
 * A .tar.gz made as it is read: each file is asked of `files` only when the reader has taken
 * what came before, so a large pack is never whole in memory and its first bytes leave at once.
 * A failing file ends the stream with its error.
 */
export function tarGzStream(
  files:
    | AsyncIterable<readonly [string, Buffer | string]>
    | Iterable<readonly [string, Buffer | string]>,
  mtime = 0,
): Readable {
  async function* blocks() {
    for await (const [name, content] of files) yield* entry(name, content, mtime);
    yield END;
  }
  const gzip = createGzip();
  // The error ends the gzip stream too, which is what the reader sees.
  pipeline(Readable.from(blocks()), gzip, () => undefined);
  return gzip;
}

/** A safe relative path: no "..", no absolute path, no empty or hidden parts. */
export function safeRelative(name: string): boolean {
  const parts = name.split("/");
  return (
    parts.every((p) => p !== "" && p !== "." && p !== ".." && !p.includes("\\")) &&
    parts.length <= 8
  );
}

export interface TarLimits {
  /** Unpacked, at most */
  maxBytes: number;
  /** Entries of any kind (files, folders, links), at most */
  maxEntries: number;
}

export type TarRead = { ok: true; files: Map<string, Buffer> } | { ok: false; problem: string };

/**
 * The plain files of a .tar.gz by relative path; links, folders and other entries are skipped,
 * and so is any entry whose path leaves the folder. Refused: what is not a tarball, one that
 * unpacks past its limits, and one that holds a name both as a file and as a folder (no
 * folder could hold it).
 */
export function readTarGz(archive: Buffer, limits: TarLimits): TarRead {
  const notPack = { ok: false, problem: "This is not a .tar.gz pack" } as const;
  let tar: Buffer;
  try {
    tar = gunzipSync(archive, { maxOutputLength: limits.maxBytes });
  } catch (error) {
    const code = (error as { code?: string }).code;
    return code === "ERR_BUFFER_TOO_LARGE"
      ? { ok: false, problem: `The pack unpacks to more than ${limits.maxBytes / 1024 / 1024} MB` }
      : notPack;
  }
  const files = new Map<string, Buffer>();
  let entries = 0;
  let at = 0;
  while (at + BLOCK <= tar.length) {
    const block = tar.subarray(at, at + BLOCK);
    if (block.every((b) => b === 0)) break;
    if (++entries > limits.maxEntries) {
      return { ok: false, problem: `The pack holds more than ${limits.maxEntries} entries` };
    }
    const text = (from: number, length: number) =>
      block
        .subarray(from, from + length)
        .toString("utf8")
        .replace(/\0.*$/s, "");
    const size = parseInt(text(124, 12).trim() || "0", 8);
    const type = text(156, 1);
    const prefix = text(257, 6).startsWith("ustar") ? text(345, 155) : "";
    const name = (prefix ? `${prefix}/` : "") + text(0, 100);
    if (!Number.isSafeInteger(size) || size < 0) return notPack;
    const start = at + BLOCK;
    if (start + size > tar.length) return notPack;
    const clean = name.replace(/^\.\//, "").replace(/\/$/, "");
    if ((type === "0" || type === "") && safeRelative(clean)) {
      files.set(clean, Buffer.from(tar.subarray(start, start + size)));
    }
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
  for (const name of files.keys()) {
    const parts = name.split("/");
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join("/");
      if (files.has(folder)) {
        return {
          ok: false,
          problem: `The pack holds "${folder}" both as a file and as a folder (of "${name}")`,
        };
      }
    }
  }
  return { ok: true, files };
}
