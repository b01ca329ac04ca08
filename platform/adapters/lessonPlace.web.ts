import type { TabMemory } from "../services";

/** The key in the tab's session storage, which the app's store (local storage) never uses. */
export const LESSON_PLACE_KEY = "tevoni.lessonPlace";

/** The part of the browser's session storage used here; tests pass one of their own. */
type SessionStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * The tab's session storage: it outlives a reload of the page and goes with the tab. A browser
 * that refuses it (storage turned off) keeps no place; the lesson then starts again as ever.
 */
export function createTabMemory(session: () => SessionStorage, key: string): TabMemory {
  return {
    get() {
      try {
        return session().getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(value) {
      try {
        if (value === undefined) session().removeItem(key);
        else session().setItem(key, value);
      } catch {
        // Nothing kept: a reload starts on the course home.
      }
    },
  };
}

export const createLessonPlace: typeof import("./lessonPlace").createLessonPlace = () =>
  createTabMemory(() => window.sessionStorage, LESSON_PLACE_KEY);

/** Forgets the place, so that the next start of the page opens as ever. */
export function forgetLessonPlace(): void {
  createTabMemory(() => window.sessionStorage, LESSON_PLACE_KEY).set(undefined);
}
