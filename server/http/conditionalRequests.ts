import type { FastifyRequest } from "fastify";

/**
 * The decisions HTTP leaves to a server that sends stored bytes: which compressed form a client
 * accepts, whether its copy is still current (304), which piece of the bytes a Range asks for,
 * and whether its preconditions hold (412). Pure functions of the request's headers and the
 * bytes' strong tag and modification time, shared by the content replies and the file serving.
 */

export type Encoding = "br" | "gzip";

/** The encodings made of replies, in the order they are made: gzip is ready first. */
export const ENCODINGS: readonly Encoding[] = ["gzip", "br"];

/** What is known of the bytes a reply would send. */
export interface Validators {
  /** The strong tag of the bytes as they are, quoted */
  etag: string;
  /** When they last changed; 0 when unknown */
  mtimeMs: number;
}

/** The tag of a compressed form: the bytes' own tag with "-encoding" inside its quotes. */
export function encodedTag(etag: string, encoding: Encoding): string {
  return `"${etag.slice(1, -1)}-${encoding}"`;
}

/** HTTP dates have whole seconds. */
const wholeSeconds = (ms: number) => Math.floor(ms / 1000) * 1000;

/** The encodings an Accept-Encoding header allows (q > 0), lower case; "*" allows all. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  if (!header) return accepted;
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === "*") ENCODINGS.forEach((e) => accepted.add(e));
    else if (name) accepted.add(name);
  }
  return accepted;
}

/**
 * Whether a GET with these validators may be answered 304 for bytes with this tag (or a
 * compressed form of them, tagged tag-encoding) and modification time. If-None-Match, when
 * present, decides alone, compared weakly as HTTP asks for GET.
 */
export function notModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  etag: string,
  mtimeMs: number,
): boolean {
  if (ifNoneMatch !== undefined) {
    const opaque = etag.slice(1, -1);
    return ifNoneMatch.split(",").some((candidate) => {
      const tag = candidate.trim().replace(/^W\//, "");
      if (tag === "*") return true;
      if (!tag.startsWith('"') || !tag.endsWith('"')) return false;
      const inner = tag.slice(1, -1);
      return inner === opaque || ENCODINGS.some((e) => inner === `${opaque}-${e}`);
    });
  }
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && wholeSeconds(mtimeMs) <= since;
}

/**
 * Requests that bytes held in memory do not answer: preconditions other than If-None-Match and
 * If-Modified-Since, ranges of several pieces, and requests that carry a body. A GET has none;
 * one that has is not answered before the parser has read it, which the stream's file opening
 * waits long enough for, so that a request with broken framing gets the parser's refusal and
 * not the file.
 */
export function needsStream(request: FastifyRequest): boolean {
  const h = request.headers;
  return (
    (h.range !== undefined && h.range.includes(",")) ||
    h["if-match"] !== undefined ||
    h["if-unmodified-since"] !== undefined ||
    h["transfer-encoding"] !== undefined ||
    (h["content-length"] !== undefined && h["content-length"] !== "0")
  );
}

/** One piece of the bytes, first and last byte included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The piece a Range header of one range asks of `size` bytes: undefined when the header is
 * not a byte range (it is then ignored and the whole body sent), "unsatisfiable" when the
 * piece lies beyond the end.
 */
export function byteRange(header: string, size: number): ByteRange | "unsatisfiable" | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return undefined;
  if (from === "") {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (to !== "" && Number(to) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

/**
 * Whether a range may be sent under If-Range: only when the validator is the bytes' own strong
 * tag (or their exact modification date); otherwise the whole current body goes out.
 */
export function rangeStillValid(
  ifRange: string | string[] | undefined,
  bytes: Validators,
): boolean {
  if (ifRange === undefined) return true;
  const value = String(ifRange).trim();
  if (value.startsWith('"')) return value === bytes.etag;
  if (value.startsWith("W/")) return false;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === wholeSeconds(bytes.mtimeMs);
}

/** Whether If-Match or If-Unmodified-Since fails for these bytes (a 412). */
export function preconditionFails(
  ifMatch: string | undefined,
  ifUnmodifiedSince: string | undefined,
  bytes: Validators,
): boolean {
  if (ifMatch !== undefined) {
    return !ifMatch.split(",").some((t) => t.trim() === "*" || t.trim() === bytes.etag);
  }
  return (
    ifUnmodifiedSince !== undefined &&
    !(wholeSeconds(bytes.mtimeMs) <= Date.parse(ifUnmodifiedSince))
  );
}
