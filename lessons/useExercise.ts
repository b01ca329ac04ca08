import { useRef } from "react";

import { pageRoute, route, type Route } from "../platform/navigation/route";
import type { Navigator } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useBackHandler } from "../platform/useBackHandler";
import { useBlockUpdates } from "../platform/useBlockUpdates";
import { isExercisePage } from "../core/exercisePages";
import { UNAVAILABLE_TITLE } from "./lessonStart";
import { useLesson } from "./useLesson";
import { series, wordPosition, type SeriesStep } from "./series";
import { errorText } from "../core/errorText";
import {
  answered,
  cardSeen,
  lessonFinished,
  type AskedPage,
  type CardPage,
} from "../core/wordMemory";
import { changeMemory } from "../core/wordMemoryStore";
import { usePracticeStep } from "./practiceStep";

export type ExerciseProps = {
  navigator: Navigator;
  phrase: number;
  language: string;
  topic: string;
  lesson: number;
  /** The screen's own page: what the word memory records the word was met on. */
  page: AskedPage | CardPage;
};

export type Exercise = {
  step: SeriesStep;
  /** The lesson cache has been read. */
  read: boolean;
  /** The word's place in the lesson ("word 3 of 7") once the lesson is read. */
  position: string | undefined;
  /** The same for the progress bar: the word's index from 0 and the number of words. */
  progress: { index: number; count: number } | undefined;
  /** A practice Puzzle's choices; a lesson's come from the content service. */
  givenChoices: readonly unknown[] | undefined;
  /** The verdict on the shown word, for the word memory; the screen shows it. */
  answered: (right: boolean) => void;
  /** The current word, computed over the newest lesson (for handlers that outlive a redraw). */
  currentStep: () => SeriesStep;
  next: () => void;
  goB: () => void;
  openModalWarning: () => void;
  /** Leaves the screen for `to` (a refresh puts a new copy of the screen in its place). */
  replaceWith: (to: Route) => void;
};

const LEAVE_TITLE = "Are you sure?";
const LEAVE_MESSAGE = "Progress for this lesson will not be saved.";
const LEAVE_PRACTICE_MESSAGE = "Your answers so far are kept.";
const NEXT_WORD_UNAVAILABLE = "The next word of this lesson cannot be shown.";

/**
 * What every exercise screen shares: its lesson from the cache, the current word, the hardware
 * back handler (the leave confirmation) while the screen exists, and the ways out.
 *
 * A screen moves on once: a second verdict alert still queued when the first one has moved on
 * belongs to a screen that is gone, and must not move the next word's screen. Leaving the lesson
 * is the exception: it always returns to the grid.
 *
 * Inside a practice session (a `PracticeStep` around the screen) the word is the step's, and
 * going on, leaving and the verdict are the practice's. In a lesson, the verdicts, the cards
 * seen and the lesson's end go into the learner's word memory.
 */
export function useExercise({
  navigator,
  phrase,
  language,
  topic,
  lesson,
  page,
}: ExerciseProps): Exercise {
  const { alert, log, memoryStore } = usePlatform();
  const practice = usePracticeStep();
  const cached = useLesson(language, lesson, practice === undefined);
  const practiceWords = useRef(practice === undefined ? [] : [practice.word]);
  const { words, read, latest } =
    practice === undefined
      ? cached
      : { words: practiceWords.current, read: true, latest: practiceWords };
  const left = useRef(false);
  const stopBack = useBackHandler(() => openModalWarning());
  // The lesson's place would be lost to a reload for a new release.
  useBlockUpdates();

  const leave = (go: () => void) => {
    if (left.current) return;
    left.current = true;
    stopBack();
    try {
      go();
    } catch (error) {
      log.log(errorText(error));
    }
  };

  const currentStep = () => series(latest.current, phrase);

  const remember = (change: Parameters<typeof changeMemory>[3]) =>
    changeMemory(memoryStore, language, log, change);

  // The first verdict on the screen is the learner's answer; another press of Submit judges
  // the same word again, and is not a second answer.
  const judged = useRef(false);
  const answer = (right: boolean) => {
    if (judged.current) return;
    judged.current = true;
    if (practice !== undefined) return practice.answered(right);
    const step = currentStep();
    if (!step.hasWord || page === "Pic" || page === "No_pic") return;
    const now = Date.now();
    remember((memory) => answered(memory, step, { lesson, topic, page }, right, now));
  };

  const next = () => {
    if (practice !== undefined) {
      leave(practice.next);
      return;
    }
    const step = currentStep();
    // Before the lesson is read (or without one) there is no word to go on from; opening a
    // route without a name would strand the learner on an empty screen.
    if (!step.hasWord) return;
    if (step.next !== "last" && !isExercisePage(step.page)) {
      // A next word that names no exercise screen would open a blank screen back cannot
      // leave: as for such a first word, say so and return to the grid.
      log.log(
        "Lesson " +
          String(lesson) +
          " of " +
          language +
          ": word " +
          String(step.next) +
          " names no exercise screen",
      );
      alert.show(UNAVAILABLE_TITLE, NEXT_WORD_UNAVAILABLE, [{ text: "OK", onPress: goB }]);
      return;
    }
    const now = Date.now();
    if (page === "Pic" || page === "No_pic") {
      remember((memory) => cardSeen(memory, step, { lesson, topic, page }, now));
    }
    if (step.next === "last") remember((memory) => lessonFinished(memory, lesson, now));
    leave(() => {
      if (step.next === "last") {
        navigator.replace(route("Done", { lesson, topic, language }));
      } else {
        navigator.replace(
          pageRoute(step.page ?? "", {
            phrase: step.next,
            phrased: step.next_word_id,
            lesson,
            topic,
            language,
          }),
        );
      }
    });
  };

  // Leaving the lesson holds even after this screen has moved on (a refresh or a verdict put
  // another screen of the lesson in its place while the confirmation showed): "Yes" always lands
  // on the grid, and nothing of this screen moves on afterwards.
  const goB = () => {
    left.current = true;
    stopBack();
    if (practice !== undefined) return practice.leave();
    try {
      navigator.reset(route("Tea", { topic, language }));
      navigator.pop();
    } catch (error) {
      log.log(errorText(error));
    }
  };

  const openModalWarning = () =>
    alert.show(LEAVE_TITLE, practice === undefined ? LEAVE_MESSAGE : LEAVE_PRACTICE_MESSAGE, [
      { text: "Cancel" },
      { text: "Yes", onPress: goB },
    ]);

  const replaceWith = (to: Route) =>
    leave(() => (practice === undefined ? navigator.replace(to) : practice.again()));

  const index = practice === undefined ? phrase : practice.index;
  const count = practice === undefined ? words.length : practice.count;
  const position = wordPosition(index, count);
  return {
    step: series(words, phrase),
    read,
    position,
    progress: position === undefined ? undefined : { index, count },
    givenChoices: practice?.choices,
    answered: answer,
    currentStep,
    next,
    goB,
    openModalWarning,
    replaceWith,
  };
}
