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

/** A file name of the service's own kinds: letters, digits, ".", "-" and "_", no escapes. */
const FILE = "[A-Za-z0-9_][A-Za-z0-9._-]*";
/**
 * Paths outside the API base that name media or the web app's own files, logged as they are:
 * the media by their shapes (word ids are numbers, language names one segment), the web app by
 * its folders. Every other path is logged with each segment as "[redacted]".
 */
const KNOWN_PATHS: readonly RegExp[] = [
  /^\/$/,
  /^\/app\/pix\/course\/\d{1,9}\.png$/,
  /^\/app\/pix\/languageIcons\/[^/]{1,300}\.jpg$/,
  /^\/app\/sounds\/[^/]{1,300}\/\d{1,9}\.ogg$/,
  /^\/(index\.html|sw\.js|manifest\.json|metadata\.json|favicon\.ico|healthz|readyz)$/,
  new RegExp(`^/(_expo/static|assets|splash|fonts|icons)(/${FILE})+$`),
  new RegExp(`^/studio(/${FILE})*/?$`),
];

/** What a path outside the API base may show: itself when known, else only its shape. */
function redactOther(path: string): string {
  if (KNOWN_PATHS.some((known) => known.test(path))) return path;
  return path
    .split("/")
    .map((segment, i) => (i === 0 || segment === "" ? segment : "[redacted]"))
    .join("/");
}

/**
 * The URL as it may be logged, by what it is rather than by what it names: a content
 * endpoint's path and a media or web app path as they are; an account endpoint's with
 * everything after its name (addresses, digests, names) as "[redacted]"; any other path under
 * the API base with everything after the base so, and any other path at all with each of its
 * segments so; a query string is never shown.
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
  if (!whole.startsWith(API_PATH)) return cut(redactOther(whole)) + query;
  const segments = whole.split("/");
  // The endpoint's name, read as the service reads it; only a name from the table is shown.
  const name = looseDecode(segments[API_DEPTH + 1] ?? "");
  const named = endpointNamed(name);
  // A name's suffix is shown only as what it may be: the learner id after "languages".
  const plainSuffix = named?.suffix === undefined || /^\d{0,64}$/.test(named.suffix);
  if (named?.row.kind === "content" && plainSuffix) return cut(whole) + query;
  const kept = named && !named.suffix ? API_DEPTH + 2 : API_DEPTH + 1;
  if (segments.length <= kept) return cut(whole) + query;
  return cut([...segments.slice(0, kept), "[redacted]"].join("/")) + query;
}
