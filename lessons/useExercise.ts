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

export type ExerciseProps = {
  navigator: Navigator;
  phrase: number;
  language: string;
  topic: string;
  lesson: number;
};

export type Exercise = {
  step: SeriesStep;
  /** The lesson cache has been read. */
  read: boolean;
  /** The word's place in the lesson ("word 3 of 7") once the lesson is read. */
  position: string | undefined;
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
const NEXT_WORD_UNAVAILABLE = "The next word of this lesson cannot be shown.";

/**
 * What every exercise screen shares: its lesson from the cache, the current word, the hardware
 * back handler (the leave confirmation) while the screen exists, and the ways out.
 *
 * A screen moves on once: a second verdict alert still queued when the first one has moved on
 * belongs to a screen that is gone, and must not move the next word's screen. Leaving the lesson
 * is the exception: it always returns to the grid.
 */
export function useExercise({
  navigator,
  phrase,
  language,
  topic,
  lesson,
}: ExerciseProps): Exercise {
  const { alert, log } = usePlatform();
  const { words, read, latest } = useLesson(language, lesson);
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

  const next = () => {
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
    try {
      navigator.reset(route("Tea", { topic, language }));
      navigator.pop();
    } catch (error) {
      log.log(errorText(error));
    }
  };

  const openModalWarning = () =>
    alert.show(LEAVE_TITLE, LEAVE_MESSAGE, [{ text: "Cancel" }, { text: "Yes", onPress: goB }]);

  const replaceWith = (to: Route) => leave(() => navigator.replace(to));

  return {
    step: series(words, phrase),
    read,
    position: wordPosition(phrase, words.length),
    currentStep,
    next,
    goB,
    openModalWarning,
    replaceWith,
  };
}
