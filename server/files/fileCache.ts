import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";

import { failure } from "../api/replies";
import { contentTag } from "../contentTag";
import {
  acceptedEncodings,
  byteRange,
  encodedTag,
  ENCODINGS,
  notModified,
  preconditionFails,
  rangeStillValid,
  type ByteRange,
  type Encoding,
} from "../http/conditionalRequests";
import { isPlainName } from "../api/segments";

/** Content types of the files kept in memory; files of other types are always streamed. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/vnd.microsoft.icon",
  ".ogg": "audio/ogg",
  ".mp3": "audio/mpeg",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

const COMPRESSIBLE = /^text\/|javascript|json|svg/;

/** Smaller files gain too little from compression to be worth the header. */
const COMPRESS_FROM_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Compressed once per file, so the slowest settings pay off. */
const COMPRESSORS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  gzip: (body) => gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
  br: (body) =>
    brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};

/** One file held in memory with the headers of its replies. */
export interface KeptFile {
  readonly body: Buffer;
  readonly etag: string;
  readonly mtimeMs: number;
  /** Which file on disk it was read from: a file replaced under the same size and date differs here */
  readonly identity: string;
  /** Headers of a full reply, Content-Length and Content-Encoding aside */
  readonly headers: Readonly<Record<string, string>>;
  /** Headers of a 304 reply, ETag aside */
  readonly notModifiedHeaders: Readonly<Record<string, string>>;
  readonly compressible: boolean;
}

interface Entry {
  relative: string;
  file: KeptFile;
  /** Bytes held for the file, compressed forms included */
  size: number;
  checkedAt: number;
  /** Compressed forms, ready or under way, by encoding */
  encoded: Partial<Record<Encoding, Buffer>>;
  pending: Partial<Record<Encoding, Promise<Buffer | undefined>>>;
}

export interface FileCacheOptions {
  root: string;
  /** The Cache-Control header of a file, by its path relative to root */
  cacheControl: (relative: string) => string;
  /** Larger files are streamed from disk */
  maxFileBytes: number;
  /** Bytes held at most, compressed forms included; files beyond are streamed from disk */
  maxTotalBytes: number;
  /** Compress text files (once each) for clients that accept it */
  compress?: boolean;
  /** How long a file is served without looking at the disk again */
  recheckMs?: number;
  now?: () => number;
}

/**
 * What tells one version of a file from another without reading it: a file written over in
 * place changes its ctime, one replaced by a rename its inode, whatever its size and mtime say.
 */
function identityOf(stat: fs.Stats): string {
  return `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
}

/**
 * Whether the file at `full` really lies inside `root`, symbolic links followed: a link in the
 * folder to a file elsewhere (a server file) is not served.
 */
export async function insideRoot(root: string, full: string): Promise<boolean> {
  try {
    const [realRoot, real] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(full),
    ]);
    return real.startsWith(realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep);
  } catch {
    return false;
  }
}

/**
 * Files of one folder kept in memory, each with its validator and reply headers worked out
 * once, and compressed forms made once when first asked for. A kept file is compared with the
 * disk again at most once per `recheckMs`, so an edited file is served within that time. Only
 * paths of plain names under root, of known types and within the size limits are kept; for
 * anything else `get` answers undefined and the caller streams the file, with all its checks.
 */
export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private readonly entryOf = new WeakMap<KeptFile, Entry>();
  private readonly loading = new Map<string, Promise<Entry | undefined>>();
  private total = 0;
  private readonly recheckMs: number;
  private readonly now: () => number;

  constructor(private readonly options: FileCacheOptions) {
    this.recheckMs = options.recheckMs ?? 1000;
    // Through the global at each call, so that a test may move the clock.
    this.now = options.now ?? (() => Date.now());
  }

  /** Bytes held, compressed forms included. */
  get heldBytes(): number {
    return this.total;
  }

  /**
   * The file at `relative` when it is kept, without waiting on the disk; else ask `get`. A copy
   * compared with the disk longer than `recheckMs` ago is compared again in the background and
   * the requests after that get the result: a reply never waits on a file system call, which
   * shares its threads with everything else that reads files.
   */
  fresh(relative: string): KeptFile | undefined {
    const entry = this.entries.get(relative);
    if (!entry) return undefined;
    if (this.now() - entry.checkedAt >= this.recheckMs && !this.loading.has(relative)) {
      void this.get(relative);
    }
    return entry.file;
  }

  /** The file at `relative` (segments joined by "/"), or undefined when it is not kept. */
  async get(relative: string): Promise<KeptFile | undefined> {
    const entry = this.entries.get(relative);
    if (entry && this.now() - entry.checkedAt < this.recheckMs) return entry.file;
    let load = this.loading.get(relative);
    if (!load) {
      load = this.refresh(relative, entry).finally(() => this.loading.delete(relative));
      this.loading.set(relative, load);
    }
    return (await load)?.file;
  }

  /**
   * The best compressed form of a kept file among `accepted`: brotli when ready, else gzip,
   * waiting for gzip when neither is ready yet. Undefined: send the file as it is.
   */
  async encoded(
    file: KeptFile,
    accepted: ReadonlySet<string>,
  ): Promise<{ encoding: Encoding; body: Buffer } | undefined> {
    const entry = this.entryOf.get(file);
    if (!entry || !file.compressible) return undefined;
    for (const encoding of ["br", "gzip"] as const) {
      const body = entry.encoded[encoding];
      if (body && accepted.has(encoding)) return { encoding, body };
    }
    if (!accepted.has("gzip")) return undefined;
    this.startCompressing(entry);
    const body = await entry.pending.gzip;
    return body ? { encoding: "gzip", body } : undefined;
  }

  private resolve(relative: string): string | undefined {
    const segments = relative.split("/");
    // Dot files and anything path-like are not kept; the caller's stream applies its own rules.
    if (!segments.every((s) => isPlainName(s) && !s.startsWith("."))) return undefined;
    if (!(path.extname(relative).toLowerCase() in CONTENT_TYPES)) return undefined;
    return path.join(this.options.root, ...segments);
  }

  private isHeld(entry: Entry): boolean {
    return this.entries.get(entry.relative) === entry;
  }

  private drop(entry: Entry | undefined): void {
    if (!entry || !this.isHeld(entry)) return;
    this.entries.delete(entry.relative);
    this.total -= entry.size;
  }

  private async refresh(relative: string, old: Entry | undefined): Promise<Entry | undefined> {
    const full = this.resolve(relative);
    if (full === undefined) return undefined;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(full);
    } catch {
      this.drop(old);
      return undefined;
    }
    if (old && stat.isFile() && identityOf(stat) === old.file.identity) {
      old.checkedAt = this.now();
      return old;
    }
    this.drop(old);
    const fits = (size: number) =>
      size <= this.options.maxFileBytes && this.total + size <= this.options.maxTotalBytes;
    if (!stat.isFile() || !fits(stat.size)) return undefined;
    if (!(await insideRoot(this.options.root, full))) return undefined;
    let body: Buffer;
    try {
      body = await fs.promises.readFile(full);
    } catch {
      return undefined;
    }
    if (!fits(body.length)) return undefined;
    const type = CONTENT_TYPES[path.extname(relative).toLowerCase()] ?? "";
    const compressible =
      this.options.compress === true &&
      COMPRESSIBLE.test(type) &&
      body.length >= COMPRESS_FROM_BYTES;
    const notModifiedHeaders: Record<string, string> = {
      "cache-control": this.options.cacheControl(relative),
      "last-modified": new Date(stat.mtimeMs).toUTCString(),
    };
    if (compressible) notModifiedHeaders.vary = "accept-encoding";
    const file: KeptFile = {
      body,
      etag: contentTag(body),
      mtimeMs: stat.mtimeMs,
      identity: identityOf(stat),
      headers: { ...notModifiedHeaders, "content-type": type, "accept-ranges": "bytes" },
      notModifiedHeaders,
      compressible,
    };
    const entry: Entry = {
      relative,
      file,
      size: body.length,
      checkedAt: this.now(),
      encoded: {},
      pending: {},
    };
    this.entries.set(relative, entry);
    this.entryOf.set(file, entry);
    this.total += entry.size;
    if (compressible) this.startCompressing(entry);
    return entry;
  }

  /** Makes each compressed form once, off the main thread, one after the other, gzip first. */
  private startCompressing(entry: Entry): void {
    let previous: Promise<unknown> = Promise.resolve();
    for (const encoding of ENCODINGS) {
      const pending = entry.pending[encoding];
      if (pending) {
        previous = pending;
        continue;
      }
      const made = previous
        .then(() => COMPRESSORS[encoding](entry.file.body))
        .then(
          (body) => {
            // A file dropped meanwhile, or one that would pass the limit, keeps no copy.
            if (!this.isHeld(entry) || this.total + body.length > this.options.maxTotalBytes) {
              return body;
            }
            entry.encoded[encoding] = body;
            entry.size += body.length;
            this.total += body.length;
            return body;
          },
          () => undefined,
        );
      entry.pending[encoding] = made;
      previous = made;
    }
  }
}

/** Answers a GET or HEAD from a kept file: 304 when the client's copy is current. */
export function sendKept(
  cache: FileCache,
  request: FastifyRequest,
  reply: FastifyReply,
  file: KeptFile,
): FastifyReply | Promise<FastifyReply> {
  const { range } = request.headers;
  // A range is a piece of the file as it is, never of a compressed form, and carries its tag.
  if (range !== undefined && rangeStillValid(request.headers["if-range"], file)) {
    const piece = byteRange(range, file.body.length);
    if (piece !== undefined) return sendPiece(request, reply, file, piece);
  }
  if (!file.compressible) return sendForm(request, reply, file, undefined);
  return cache
    .encoded(file, acceptedEncodings(request.headers["accept-encoding"]))
    .then((encoded) => sendForm(request, reply, file, encoded));
}

function sendPiece(
  request: FastifyRequest,
  reply: FastifyReply,
  file: KeptFile,
  piece: ByteRange | "unsatisfiable",
): FastifyReply {
  const size = file.body.length;
  const { headers } = request;
  if (
    notModified(headers["if-none-match"], headers["if-modified-since"], file.etag, file.mtimeMs)
  ) {
    return reply.code(304).headers(file.notModifiedHeaders).header("etag", file.etag).send();
  }
  if (piece === "unsatisfiable") {
    return reply
      .code(416)
      .header("content-range", `bytes */${size}`)
      .header("cache-control", "no-store")
      .type("application/json; charset=utf-8")
      .send(JSON.stringify(failure(416, "Range not satisfiable").body));
  }
  const body = file.body.subarray(piece.start, piece.end + 1);
  return reply
    .code(206)
    .headers(file.headers)
    .header("etag", file.etag)
    .header("content-range", `bytes ${piece.start}-${piece.end}/${size}`)
    .header("content-length", body.length)
    .send(body);
}

function sendForm(
  request: FastifyRequest,
  reply: FastifyReply,
  file: KeptFile,
  encoded: { encoding: Encoding; body: Buffer } | undefined,
): FastifyReply {
  const { headers } = request;
  // Each form has its own strong tag; a 304 matches any form of the same content.
  const etag = encoded ? encodedTag(file.etag, encoded.encoding) : file.etag;
  if (
    notModified(headers["if-none-match"], headers["if-modified-since"], file.etag, file.mtimeMs)
  ) {
    return reply.code(304).headers(file.notModifiedHeaders).header("etag", etag).send();
  }
  reply.headers(file.headers).header("etag", etag);
  if (!encoded) return reply.header("content-length", file.body.length).send(file.body);
  return reply
    .header("content-encoding", encoded.encoding)
    .header("content-length", encoded.body.length)
    .send(encoded.body);
}

/**
 * If-Match and If-Unmodified-Since judged by the kept file's strong tag and time: a 412 reply
 * when they fail, else undefined.
 */
export function refuseFailedPreconditions(
  request: FastifyRequest,
  reply: FastifyReply,
  file: KeptFile,
): FastifyReply | undefined {
  const headers = request.raw.headers;
  if (!preconditionFails(headers["if-match"], headers["if-unmodified-since"], file)) {
    return undefined;
  }
  return reply
    .code(412)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(failure(412, "Precondition failed").body));
}

/**
 * Before a file is streamed (several ranges, If-Match, If-Unmodified-Since): its preconditions
 * judged by the kept copy's strong tag, which the reply then carries, instead of the streaming
 * module's weak size-and-time tag, which a client holding the strong one would never match.
 * Answers the 412 when a precondition fails; else readies the request for a stream sent
 * without a tag of its own (`etag: false`) and answers undefined.
 */
export function strongTagForStream(
  request: FastifyRequest,
  reply: FastifyReply,
  file: KeptFile,
): FastifyReply | undefined {
  const refused = refuseFailedPreconditions(request, reply, file);
  if (refused) return refused;
  const headers = request.raw.headers;
  // Judged here by the strong tag: the stream must not judge them again by its own.
  delete headers["if-match"];
  delete headers["if-unmodified-since"];
  const ifRange = String(headers["if-range"] ?? "");
  if (ifRange.startsWith('"') || ifRange.startsWith("W/")) {
    if (ifRange === file.etag) delete headers["if-range"];
    else delete headers.range;
  }
  reply.header("etag", file.etag);
  return undefined;
}
