/** The exercise screens a word's `page` may name; any other name has no screen to show it. */
export const EXERCISE_PAGES = ["Pic", "No_pic", "Puzzle", "Ven2eng", "Eng2ven"] as const;

export type ExercisePage = (typeof EXERCISE_PAGES)[number];

export function isExercisePage(page: unknown): page is ExercisePage {
  return typeof page === "string" && (EXERCISE_PAGES as readonly string[]).includes(page);
}
