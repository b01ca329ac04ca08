import { isExercisePage, type ExercisePage } from "../core/exercisePages";
import { isRecord, type LessonWord } from "./lessonWord";

/** What a lesson reply (or the cached copy of one) gives `Start` to open. */
export type LessonOpening =
  | { kind: "lesson"; first: LessonWord; page: ExercisePage }
  /** A list without a first word. */
  | { kind: "noWords" }
  /** The first word names no exercise screen. */
  | { kind: "noPage" }
  /** Not a list at all: the service refused or failed (an unknown lesson, storage down). */
  | { kind: "refused" };

export function openingOf(message: unknown): LessonOpening {
  if (!Array.isArray(message)) return { kind: "refused" };
  const first: unknown = message[0];
  if (!isRecord(first)) return { kind: "noWords" };
  const word = first as LessonWord;
  return isExercisePage(word.page)
    ? { kind: "lesson", first: word, page: word.page }
    : { kind: "noPage" };
}

/** The opening of a lesson cache value; anything that does not open a word counts as no cache. */
export function cachedOpening(stored: string | undefined): LessonOpening | undefined {
  if (stored === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  const opening = openingOf(parsed);
  return opening.kind === "lesson" ? opening : undefined;
}

/** The alert texts of a lesson that cannot be opened. */
export const UNAVAILABLE_TITLE = "Lesson unavailable";

export const unavailableMessage: Record<Exclude<LessonOpening["kind"], "lesson">, string> = {
  noWords: "This lesson has no words yet.",
  noPage: "This lesson cannot be shown.",
  refused: "The lesson could not be loaded. Please try again later.",
};
