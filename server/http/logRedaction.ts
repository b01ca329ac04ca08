import { API_PATH } from "../../core/paths";
import { endpointNamed } from "../../core/protocol";

/** Paths are logged up to this many characters. */
export const MAX_LOGGED_PATH = 256;

const API_DEPTH = API_PATH.split("/").filter(Boolean).length;

/** Percent escapes read as single bytes: enough to recognise an endpoint name, never fails. */
function looseDecode(segment: string): string {
  return segment.replace(/%([0-9a-f]{2})/gi, (_, h: string) =>
    String.fromCharCode(parseInt(h, 16)),
  );
}

/**
 * The URL as it may be logged: a content endpoint's path as it is; an account endpoint's with
 * everything after its name (addresses, digests, names) as "[redacted]"; any other path under
 * the API base with everything after the base so; a query string is never shown.
 */
export function redactUrl(url: string): string {
  const end = url.search(/[?#]/);
  const whole = end === -1 ? url : url.slice(0, end);
  const query = end === -1 ? "" : "?[redacted]";
  // A path of kilobytes would make every line of a flood of them as long.
  const cut = (path: string) =>
    path.length > MAX_LOGGED_PATH
      ? `${path.slice(0, MAX_LOGGED_PATH)}…[${path.length} characters]`
      : path;
  if (!whole.startsWith(API_PATH)) return cut(whole) + query;
  const segments = whole.split("/");
  // The endpoint's name, read as the service reads it; only a name from the table is shown.
  const name = looseDecode(segments[API_DEPTH + 1] ?? "");
  const named = endpointNamed(name);
  if (named?.row.kind === "content") return cut(whole) + query;
  const kept = named && !named.suffix ? API_DEPTH + 2 : API_DEPTH + 1;
  if (segments.length <= kept) return cut(whole) + query;
  return cut([...segments.slice(0, kept), "[redacted]"].join("/")) + query;
}
