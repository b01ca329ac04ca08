import { trimWhiteSpace } from "./whiteSpace";

/** Every key of the key-value store, and the helpers that build and read the data-made ones. */
export const keys = {
  loggedIn: "loggedIn",
  name: "name",
  email: "email",
  apperId: "apper_id",
  loginType: "loginType",
  profilePic: "profilePic",
  surname: "surname",
  password: "password",
  country: "country",
  selectedCourse: "selectedCourse",
  topics: "topics",
  topicsi: "topicsi",
  lessonz: "lessonz",
  topika: "topika",
  /** Whose lists "lessonz" and "topika" are: the language and e-mail they were put in place for. */
  listsOwner: "listsOwner",
  /** "NO" when a word card does not play its recording as it opens (the side menu's setting). */
  autoplay: "autoplay",
  /** The BCP 47 tag of each course language, as the language list last gave them. */
  languageTags: "languageTags",
  /** The learner token of the sign-in, for the progress on the service. */
  learnerToken: "learnerToken",
  /** What the device knows of each learner's progress on the service, and what waits to go. */
  progressSync: "progressSync",
} as const;

/**
 * The title with white space trimmed at both ends, then every U+0020 replaced by "_"; other
 * inner white space stays.
 */
export function topicKey(title: string): string {
  return trimWhiteSpace(title).replace(/ /g, "_");
}

export function lessonCacheKey(language: string, lesson: number): string {
  return language + String(lesson) + "less";
}

export function userLessonsKey(language: string, email: string): string {
  return "lessonz_" + language + email;
}

export function userTopicsKey(language: string, email: string): string {
  return "topika_" + language + email;
}

/**
 * The word memory of one learner in one language (core/wordMemory.ts): "memory_", the language
 * name and the stored e-mail address, like the per-user lists beside it.
 */
export function memoryKey(language: string, email: string): string {
  return "memory_" + language + email;
}

/** The learner and language whose own lists the working lists were copied from. */
export type ListsOwner = { language: string; email: string };

export function listsOwnerText(owner: ListsOwner): string {
  return JSON.stringify({ language: owner.language, email: owner.email });
}

/** The stored owner of the working lists; anything unreadable counts as unknown. */
export function readListsOwner(stored: string | undefined): ListsOwner | undefined {
  if (stored === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== "object") return undefined;
    const { language, email } = parsed as Record<string, unknown>;
    return typeof language === "string" && typeof email === "string"
      ? { language, email }
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a word card plays its recording as it opens: unless the learner turned it off. */
export function playsOnOpen(stored: string | undefined): boolean {
  return stored !== "NO";
}

/** Appends a piece; a missing or empty list gives the piece alone. */
export function listAppend(list: string | undefined, piece: string): string {
  return list ? list + "," + piece : piece;
}

/** Parses a stored JSON array of titles; anything else (missing, not JSON) is an empty list. */
export function parseTitles(stored: string | undefined): string[] {
  if (stored === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === "string") : [];
  } catch {
    return [];
  }
}
