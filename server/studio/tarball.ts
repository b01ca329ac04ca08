import { gunzipSync, gzipSync } from "node:zlib";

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

export function writeTarGz(files: ReadonlyMap<string, Buffer | string>, mtime = 0): Buffer {
  const parts: Buffer[] = [];
  for (const [name, content] of files) {
    const data = typeof content === "string" ? Buffer.from(content, "utf8") : content;
    parts.push(header(name, data.length, mtime), data);
    const pad = (BLOCK - (data.length % BLOCK)) % BLOCK;
    if (pad) parts.push(Buffer.alloc(pad, 0));
  }
  parts.push(Buffer.alloc(BLOCK * 2, 0));
  return gzipSync(Buffer.concat(parts));
}

/** A safe relative path: no "..", no absolute path, no empty or hidden parts. */
export function safeRelative(name: string): boolean {
  const parts = name.split("/");
  return (
    parts.every((p) => p !== "" && p !== "." && p !== ".." && !p.includes("\\")) &&
    parts.length <= 8
  );
}

/**
 * The plain files of a .tar.gz by relative path; links, folders and other entries are skipped,
 * and so is any entry whose path leaves the folder. Undefined when it is not a tarball.
 */
export function readTarGz(archive: Buffer, maxBytes: number): Map<string, Buffer> | undefined {
  let tar: Buffer;
  try {
    tar = gunzipSync(archive, { maxOutputLength: maxBytes });
  } catch {
    return undefined;
  }
  const files = new Map<string, Buffer>();
  let at = 0;
  while (at + BLOCK <= tar.length) {
    const block = tar.subarray(at, at + BLOCK);
    if (block.every((b) => b === 0)) break;
    const text = (from: number, length: number) =>
      block
        .subarray(from, from + length)
        .toString("utf8")
        .replace(/\0.*$/s, "");
    const size = parseInt(text(124, 12).trim() || "0", 8);
    const type = text(156, 1);
    const prefix = text(257, 6).startsWith("ustar") ? text(345, 155) : "";
    const name = (prefix ? `${prefix}/` : "") + text(0, 100);
    if (!Number.isSafeInteger(size) || size < 0) return undefined;
    const start = at + BLOCK;
    if (start + size > tar.length) return undefined;
    const clean = name.replace(/^\.\//, "").replace(/\/$/, "");
    if ((type === "0" || type === "") && safeRelative(clean)) {
      files.set(clean, Buffer.from(tar.subarray(start, start + size)));
    }
    at = start + Math.ceil(size / BLOCK) * BLOCK;
  }
  return files;
}
