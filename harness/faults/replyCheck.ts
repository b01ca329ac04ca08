import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { REPO_ROOT } from "../../server/settings";

/** A reply as both app.inject and a raw socket can hand it over. */
export interface SeenReply {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Buffer;
}

export type Area = "api" | "media" | "web";

/** Where a path points: the API base, one of the media folders, or the web app. */
export function areaOf(url: string): Area {
  const path = url.replace(/[?#].*$/, "");
  if (/^\/app\/api(\/|$)/i.test(path)) return "api";
  if (/^\/app\/(pix|sounds)(\/|$)/i.test(path)) return "media";
  return "web";
}

/** Every file the service may serve, by area; media are the pack's picture and sound folders. */
export class ServableFiles {
  private readonly files: Record<"media" | "web", Buffer[]> = { media: [], web: [] };

  constructor(contentDir: string, webDir: string) {
    const walk = (dir: string, keep: (relative: string) => boolean, into: Buffer[], base = dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full, keep, into, base);
        else if (keep(path.relative(base, full).split(path.sep).join("/")))
          into.push(fs.readFileSync(full));
      }
    };
    const isMedia = (relative: string) =>
      /^pictures\/[^/]+$/.test(relative) ||
      /^languages\/[^/]+\/picture\.jpg$/.test(relative) ||
      /^languages\/[^/]+\/sounds\/[^/]+$/.test(relative);
    walk(contentDir, isMedia, this.files.media);
    walk(webDir, () => true, this.files.web);
    if (this.files.media.length === 0) throw new Error(`no media files in ${contentDir}`);
  }

  /** True when the bytes are a whole file of the area, or (a range reply) a piece of one. */
  holds(area: "media" | "web", body: Buffer, partial: boolean): boolean {
    return this.files[area].some((file) =>
      partial ? body.length > 0 && file.indexOf(body) !== -1 : file.equals(body),
    );
  }
}

/**
 * Texts that only an internal fault would put in a reply: stack lines, error class names,
 * SQLite and Fastify messages, file system error codes, and this machine's folders.
 */
const LEAKS: readonly [string, RegExp][] = [
  ["a stack line", /\bat (?:[\w$.<>[\] ]+ \()?(?:\/|node:|file:)[^)\s]*:\d+(?::\d+)?/],
  [
    "an error class name",
    /\b(?:TypeError|RangeError|SyntaxError|ReferenceError|SqliteError|AssertionError)\b|\bError: /,
  ],
  [
    "an SQLite message",
    /SQLITE_|\bsqlite\b|no such (?:table|column)|syntax error|constraint failed|unrecognized token|disk image|readonly database|disk is full/i,
  ],
  ["an internal error message", /\binternal (?:server )?error\b/i],
  ["a Fastify code", /\bFST_|\bERR_[A-Z_]{3,}/],
  ["a file system error code", /\bE(?:NOENT|ACCES|ISDIR|NOTDIR|PERM|MFILE)\b/],
  ["a module path", /node_modules|\.tsx?:\d+|\.[cm]?js:\d+/],
];

function machinePaths(extra: readonly string[]): string[] {
  const home = os.homedir();
  return [
    REPO_ROOT,
    process.cwd(),
    path.join(os.tmpdir(), "tevoni-"),
    ...(home.length > 1 ? [home] : []),
    ...extra,
  ];
}

/** Contents that mean a file outside the served folders came back. */
const FOREIGN_FILES: readonly [string, RegExp][] = [
  ["an SQLite database", /SQLite format 3/],
  ["/etc/passwd", /root:[^:\n]*:0:0:/],
  ["a content YAML file", /^\s*-?\s*(?:id|language|learn|words):/m],
];

export interface CheckOptions {
  /** A success envelope is a right answer too (a well-formed request with odd values). */
  mayAccept: boolean;
  method: string;
  url: string;
  /** The request needs storage that is failing: a 503 failure envelope is the right answer. */
  storageDown?: boolean;
}

export interface Verdict {
  problems: string[];
  /** Bytes of a file reply that are no file of the folders its path points into. */
  bytesOutside: number;
  outcome: "refused" | "accepted" | "file" | "not modified" | "empty";
}

function decompressed(reply: SeenReply): Buffer {
  const encoding = String(reply.headers["content-encoding"] ?? "");
  if (encoding === "gzip") return zlib.gunzipSync(reply.body);
  if (encoding === "br") return zlib.brotliDecompressSync(reply.body);
  if (encoding === "deflate") return zlib.inflateSync(reply.body);
  return reply.body;
}

/**
 * Judges one reply of the service to a request it should refuse or answer with care: never a
 * server error, a JSON failure envelope or a 404 (a success only where the request is well
 * formed), no internal text, and file bytes only from the folders the path points into.
 */
export class ReplyJudge {
  private readonly paths: string[];

  constructor(
    private readonly files: ServableFiles,
    extraPaths: readonly string[] = [],
    private readonly decoyTokens: readonly string[] = [],
  ) {
    this.paths = machinePaths(extraPaths);
  }

  judge(reply: SeenReply, options: CheckOptions): Verdict {
    const problems: string[] = [];
    let bytesOutside = 0;
    const code = reply.statusCode;
    if (code >= 500 && !(code === 503 && options.storageDown))
      problems.push(`server error ${code}`);
    let body: Buffer;
    try {
      body = decompressed(reply);
    } catch {
      return {
        problems: [...problems, "a body that does not decompress"],
        bytesOutside: 0,
        outcome: "empty",
      };
    }
    const text = body.toString("utf8");
    for (const [what, pattern] of LEAKS)
      if (pattern.test(text)) problems.push(`${what} in the reply`);
    for (const place of this.paths)
      if (text.includes(place)) problems.push(`the path ${place} in the reply`);
    for (const token of this.decoyTokens)
      if (text.includes(token)) problems.push("a decoy file's contents");

    const type = String(reply.headers["content-type"] ?? "");
    const area = areaOf(options.url);
    let outcome: Verdict["outcome"] = "empty";
    if (options.method === "HEAD" || code === 304 || (code === 204 && body.length === 0)) {
      outcome = code === 304 ? "not modified" : "empty";
      if (body.length > 0) problems.push(`a ${code} reply to ${options.method} with a body`);
      if (code === 304 && !options.mayAccept) problems.push("304 for a malformed request");
    } else if (type.startsWith("application/json")) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        problems.push("a JSON content type on a body that is not JSON");
      }
      const envelope = parsed as { status?: unknown; message?: unknown } | undefined;
      if (envelope?.status === "failure" && typeof envelope.message === "string") {
        outcome = "refused";
        if (code < 400) problems.push(`a failure envelope with status ${code}`);
      } else if (envelope?.status === "success" && "message" in envelope) {
        outcome = "accepted";
        if (!options.mayAccept) problems.push("a success reply to a malformed request");
        if (area !== "api") problems.push("a success envelope outside the API");
      } else if (parsed !== undefined) {
        problems.push("JSON that is not the reply envelope");
        if (code < 300) bytesOutside += body.length;
      }
    } else if (code === 200 || code === 206) {
      outcome = "file";
      if (area === "api") problems.push("a file reply under the API base");
      if (!options.mayAccept) problems.push(`${code} file reply to a malformed request`);
      const where = area === "web" ? "web" : "media";
      if (!this.files.holds(where, body, code === 206)) {
        bytesOutside += body.length;
        const foreign = FOREIGN_FILES.find(([, pattern]) => pattern.test(text));
        problems.push(
          `${body.length} bytes that are no ${where} file` + (foreign ? ` (${foreign[0]})` : ""),
        );
      }
    } else if (code !== 404) {
      problems.push(`status ${code} with a ${type || "typeless"} body that is no envelope`);
    }
    return { problems, bytesOutside, outcome };
  }
}

/** Counts over a run, printed as one line at the end. */
export class Tally {
  tried = 0;
  failures = 0;
  bytesOutside = 0;
  readonly outcomes: Record<string, number> = {};
  readonly codes: Record<string, number> = {};
  readonly examples: string[] = [];

  record(label: string, statusCode: number, verdict: Verdict): void {
    this.tried++;
    this.bytesOutside += verdict.bytesOutside;
    this.outcomes[verdict.outcome] = (this.outcomes[verdict.outcome] ?? 0) + 1;
    this.codes[statusCode] = (this.codes[statusCode] ?? 0) + 1;
    if (verdict.problems.length > 0) {
      this.failures++;
      if (this.examples.length < 20)
        this.examples.push(`${label} -> ${statusCode}: ${verdict.problems.join("; ")}`);
    }
  }

  summary(name: string): string {
    const codes = Object.entries(this.codes)
      .map(([c, n]) => `${c}:${n}`)
      .join(" ");
    return `${name}: ${this.tried} requests tried, ${this.failures} failures found, ${this.bytesOutside} bytes served outside the media folders (replies ${codes})`;
  }
}

/** A short random marker that no served file and no generated request contains. */
export function decoyToken(): string {
  return "decoy-" + crypto.randomBytes(12).toString("hex");
}
