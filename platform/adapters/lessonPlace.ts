import type { TabMemory } from "../services";

/** The phone's app is never reloaded under the learner: it keeps no place of its own. */
export function createLessonPlace(): TabMemory | undefined {
  return undefined;
}
