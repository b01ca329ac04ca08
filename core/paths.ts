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

/** Endpoint paths, each to be appended to the API base. */
export const endpoints = {
  topics: () => "topics",
  topics2: () => "topics2",
  languages: () => "languages",
  languagesFor: (apperId: string) => "languages" + percentEncode(apperId),
  info: (language: string) => "info/" + percentEncode(language),
  fulllesson: (language: string, lesson: number) =>
    "fulllesson/" + percentEncode(language) + "/" + percentEncode(lesson),
  puzzle: (language: string, lesson: number, wordId: number | string) =>
    "puzzle/" + percentEncode(language) + "/" + percentEncode(lesson) + "/" + percentEncode(wordId),
  apper: (email: string, digest: string) =>
    "apper/" + emailSegment(email) + "/" + percentEncode(digest),
  email: (email: string) => "email" + "/" + emailSegment(email),
  apperIn: (email: string, name: string) =>
    "apperIn/" + emailSegment(email) + "/password/" + percentEncode(name),
};

/** Media paths, each to be appended to the media base. */
export const mediaPaths = {
  wordPicture: (wordId: number | string) => "app/pix/course/" + percentEncode(wordId) + ".png",
  languagePicture: (language: string) =>
    "app/pix/languageIcons/" + percentEncode(language) + ".jpg",
  recording: (language: string, wordId: number | string) =>
    "app/sounds/" + percentEncode(language) + "/" + percentEncode(wordId) + ".ogg",
};
