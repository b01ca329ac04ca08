import { errorText } from "../core/errorText";

/**
 * One word of a lesson as the content service sends it. Every field is optional: the record comes
 * from a stored JSON text and the screens draw what is there.
 */
export type LessonWord = {
  word_id?: number | string;
  word_phrase?: string;
  translation?: string;
  page?: string;
  soundfile?: string;
  [field: string]: unknown;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The words of a parsed lesson. Entries that are not objects become empty words so that every
 * word keeps its position (the route's `phrase` counts positions).
 */
export function toLesson(list: readonly unknown[]): LessonWord[] {
  return list.map((item) => (isRecord(item) ? (item as LessonWord) : {}));
}

/**
 * The lesson stored under a lesson cache key. A missing entry is the empty lesson; a value that is
 * not the JSON text of an array is the empty lesson too, with the reason for the log.
 */
export function parseLesson(stored: string | undefined): {
  lesson: LessonWord[];
  problem?: string;
} {
  if (stored === undefined) return { lesson: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    return { lesson: [], problem: errorText(error) };
  }
  if (!Array.isArray(parsed)) return { lesson: [], problem: "Stored lesson is not a list" };
  return { lesson: toLesson(parsed) };
}
