import { act } from "@testing-library/react-native";
import type { ComponentType } from "react";

import type { ScreenProps } from "../../platform/navigation/navigator";
import { renderWithPlatform } from "../../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/testPlatform";
import type { LessonWord } from "../lessonWord";
import { course, gridWith } from "./lessonFixtures";
import { anyRoute } from "../../platform/testing/anyRoute";

type ExerciseParams = {
  phrase: number;
  phrased?: number | string;
  language: string;
  topic: string;
  lesson: number;
};

/**
 * Opens an exercise screen above the lesson grid, with `words` in the lesson cache (or `stored`
 * as the cache's raw value), and lets the cache read complete.
 */
export async function openExercise<P extends ExerciseParams>(
  Screen: ComponentType<ScreenProps<P>>,
  name: string,
  options: {
    words?: LessonWord[];
    stored?: string;
    phrase?: number;
    platform?: TestPlatform;
    language?: string;
    read?: boolean;
  } = {},
) {
  const phrase = options.phrase ?? 0;
  const language = options.language ?? course.language;
  const key = language + String(course.lesson) + "less";
  const stored = options.stored ?? (options.words ? JSON.stringify(options.words) : undefined);
  const platform =
    options.platform ?? createTestPlatform({ store: stored ? { [key]: stored } : {} });
  const phrased = options.words?.[phrase]?.word_id;
  const params = { ...course, language, phrase, phrased } as P & ExerciseParams;
  const shownRoute = anyRoute(name, params);
  const nav = gridWith(shownRoute);
  const props = { ...params, route: shownRoute, navigator: nav.navigator } as ScreenProps<P>;
  const view = renderWithPlatform(<Screen {...props} />, platform);
  if (options.read !== false) await act(async () => {});
  return { nav, platform, view };
}
