/** Paths are logged up to this many characters. */
export const MAX_LOGGED_PATH = 256;

/** Segments that name account endpoints; whatever follows them (addresses, digests) is personal. */
const ACCOUNT_WORDS = /apper|email/i;

/** Percent escapes read as single bytes: enough to recognise an endpoint name, never fails. */
function looseDecode(segment: string): string {
  return segment.replace(/%([0-9a-f]{2})/gi, (_, h: string) =>
    String.fromCharCode(parseInt(h, 16)),
  );
}

/**
 * The URL as it may be logged: after any segment that looks like an account endpoint the rest
 * of the path becomes "[redacted]", and a query string is never shown.
 */
export function redactUrl(url: string): string {
  const end = url.search(/[?#]/);
  const whole = end === -1 ? url : url.slice(0, end);
  // A path of kilobytes would make every line of a flood of them as long.
  const path =
    whole.length > MAX_LOGGED_PATH
      ? `${whole.slice(0, MAX_LOGGED_PATH)}…[${whole.length} characters]`
      : whole;
  const query = end === -1 ? "" : "?[redacted]";
  // Without escapes no segment can spell an account word unless the path shows it plainly.
  if (!path.includes("%") && !ACCOUNT_WORDS.test(path)) return path + query;
  const segments = path.split("/");
  const at = segments.findIndex((s) => ACCOUNT_WORDS.test(looseDecode(s)));
  if (at === -1 || at === segments.length - 1) return path + query;
  return [...segments.slice(0, at + 1), "[redacted]"].join("/") + query;
}
