/**
 * The exercise screens by what the learner does on them: how the studio names a word's
 * `page` to teachers, who never see the screens' code names.
 */
import type { ExercisePage } from "../exercisePages";

const NAMES: Readonly<Record<ExercisePage, string>> = {
  Pic: "Word card",
  No_pic: "Word card without a picture",
  Puzzle: "Picture puzzle",
  Ven2eng: "Type the English",
  Eng2ven: "Type the course language",
};

/** "Type the English"; with a language, "Type the Swahili" for the other way. */
export function exerciseName(page: ExercisePage, language?: string): string {
  if (page === "Eng2ven" && language !== undefined) return `Type the ${language}`;
  return NAMES[page];
}
