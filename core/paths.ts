import {
  ENDPOINT_NAMES,
  PROTOCOL,
  type ArgumentKind,
  type EndpointArgs,
  type EndpointName,
  type EndpointRow,
} from "./protocol";
import { utf8_encode } from "./utf8";

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** One path segment: every UTF-8 byte outside A-Z a-z 0-9 - . _ ~ as %XX (upper-case hex). */
export function percentEncode(value: string | number): string {
  let out = "";
  for (const byte of utf8_encode(String(value))) {
    const ch = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(ch)
        ? ch
        : "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

/** The address with only its first "@" replaced by "lele143led", as one encoded segment. */
export function emailSegment(email: string): string {
  return percentEncode(email.replace("@", "lele143led"));
}

export const API_PATH = "/app/api/index.php/api/";

export function apiBase(contentRoot: string): string {
  return contentRoot + API_PATH;
}

export function mediaBase(contentRoot: string): string {
  return contentRoot + "/";
}

function encodeArgument(kind: ArgumentKind, value: string | number): string {
  return kind === "address" ? emailSegment(String(value)) : percentEncode(value);
}

/** The path of an endpoint after the API base, its arguments encoded in the table's order. */
export function endpointPath<N extends EndpointName>(name: N, ...args: EndpointArgs<N>): string {
  const row: EndpointRow = PROTOCOL[name];
  const values: readonly (string | number | undefined)[] = args;
  let next = 0;
  const parts = row.parts.map((part) =>
    typeof part === "string" ? part : encodeArgument(part.kind, values[next++] ?? ""),
  );
  const suffixValue = values[next];
  const suffix =
    row.suffix && suffixValue !== undefined ? encodeArgument(row.suffix.kind, suffixValue) : "";
  return [name + suffix, ...parts].join("/");
}

/** Endpoint paths by name, each to be appended to the API base. */
export const endpoints = Object.fromEntries(
  ENDPOINT_NAMES.map((name) => [
    name,
    (...args: EndpointArgs<typeof name>) => endpointPath(name, ...args),
  ]),
) as { [N in EndpointName]: (...args: EndpointArgs<N>) => string };

/** Media paths, each to be appended to the media base. */
export const mediaPaths = {
  wordPicture: (wordId: number | string) => "app/pix/course/" + percentEncode(wordId) + ".png",
  languagePicture: (language: string) =>
    "app/pix/languageIcons/" + percentEncode(language) + ".jpg",
  recording: (language: string, wordId: number | string) =>
    "app/sounds/" + percentEncode(language) + "/" + percentEncode(wordId) + ".ogg",
};
