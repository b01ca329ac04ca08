/**
 * Request paths are read from the raw URL, segment by segment, so that an encoded "/" (%2F)
 * stays inside its segment and every segment is decoded by one strict rule.
 */

export type Decoded = { ok: true; value: string } | { ok: false; problem: string };

/** The longest raw path the service reads; longer ones are refused before decoding. */
export const MAX_RAW_PATH = 4096;

/** Printable ASCII without "%": valid UTF-8 without control characters, needing no decoding. */
const PLAIN = /^[\x21-\x24\x26-\x7e]*$/;

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function hex(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/**
 * Percent-decodes one segment as UTF-8. Printable ASCII may stand as itself ("+" stays "+");
 * anything else must be percent-encoded. Invalid escapes, invalid UTF-8 and control
 * characters are refused.
 */
export function decodeSegment(raw: string): Decoded {
  // Most segments are plain printable ASCII: they stand for themselves.
  if (PLAIN.test(raw)) return { ok: true, value: raw };
  const bytes = new Uint8Array(raw.length);
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (code === 0x25) {
      const high = hex(raw.charCodeAt(i + 1));
      const low = hex(raw.charCodeAt(i + 2));
      if (high < 0 || low < 0) return { ok: false, problem: "is not valid percent-encoding" };
      bytes[n++] = high * 16 + low;
      i += 2;
    } else if (code > 0x20 && code < 0x7f) {
      bytes[n++] = code;
    } else {
      return { ok: false, problem: "holds a character that is not percent-encoded" };
    }
  }
  let value: string;
  try {
    value = utf8.decode(bytes.subarray(0, n));
  } catch {
    return { ok: false, problem: "is not valid UTF-8" };
  }
  if (/[\u0000-\u001f\u007f]/.test(value)) {
    return { ok: false, problem: "holds a control character" };
  }
  return { ok: true, value };
}

/** The raw segments of a request URL's path (query and fragment left off). */
export function rawSegments(url: string): string[] {
  const end = url.search(/[?#]/);
  const path = end === -1 ? url : url.slice(0, end);
  return (path.startsWith("/") ? path.slice(1) : path).split("/");
}

export type DecodedPath =
  { ok: true; segments: string[] } | { ok: false; position: number; problem: string };

/** Every segment of the path decoded, or the first (1-based) that cannot be. */
export function decodePath(url: string): DecodedPath {
  if (url.length > MAX_RAW_PATH) {
    return { ok: false, position: 0, problem: `is longer than ${MAX_RAW_PATH} characters` };
  }
  const segments: string[] = [];
  for (const [index, raw] of rawSegments(url).entries()) {
    const decoded = decodeSegment(raw);
    if (!decoded.ok) return { ok: false, position: index + 1, problem: decoded.problem };
    segments.push(decoded.value);
  }
  return { ok: true, segments };
}

export const EMAIL_AT = "lele143led";

/** An e-mail segment's address: its first "lele143led" stands for the "@". */
export function addressFromSegment(decoded: string): string {
  return decoded.replace(EMAIL_AT, "@");
}

/** A segment that is safe to use as a file or folder name looked up in a known set. */
export function isPlainName(segment: string): boolean {
  return (
    segment !== "" &&
    segment !== "." &&
    segment !== ".." &&
    !segment.includes("/") &&
    !segment.includes("\\")
  );
}
