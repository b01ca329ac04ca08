/**
 * The exercise screens a word's `page` may name; any other name has no screen to show it. The
 * pack loader accepts these and the database's schema allows these, in both engines.
 */
export const EXERCISE_PAGES = ["Pic", "No_pic", "Puzzle", "Ven2eng", "Eng2ven"] as const;

export type ExercisePage = (typeof EXERCISE_PAGES)[number];

export function isExercisePage(page: unknown): page is ExercisePage {
  return typeof page === "string" && (EXERCISE_PAGES as readonly string[]).includes(page);
}

/**
 * The pages as an SQL list of literals, for the schema's CHECK (plain names, nothing to escape).
 * The first schema step reads it, so a fresh database allows every page; one made before a new
 * page also needs a schema step that allows it.
 */
export function exercisePagesSql(): string {
  return EXERCISE_PAGES.map((page) => `'${page}'`).join(", ");
}
