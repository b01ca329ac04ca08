import { createContext, useContext } from "react";

import type { LessonWord } from "./lessonWord";

/**
 * One step of a practice session, as the exercise screen that shows it sees it. The practice
 * draws the lesson's own exercise screens inside this context; outside it (in a lesson) there is
 * none, and a screen works from its lesson as before.
 */
export type PracticeStepRun = {
  /** The word asked, as a one-word lesson. */
  word: LessonWord;
  /** A Puzzle's choices, as the puzzle reply's `message` would give them. */
  choices?: LessonWord[];
  /** The step's place in the session, from 0. */
  index: number;
  count: number;
  /** The verdict on the word. */
  answered: (right: boolean) => void;
  /** Goes on to the next step (or the summary). */
  next: () => void;
  /** Leaves the practice for the course home. */
  leave: () => void;
  /** Shows the step afresh (a Puzzle's refresh). */
  again: () => void;
};

export const PracticeStep = createContext<PracticeStepRun | undefined>(undefined);

export function usePracticeStep(): PracticeStepRun | undefined {
  return useContext(PracticeStep);
}
