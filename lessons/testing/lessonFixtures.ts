import { createNavigatorStore } from "../../platform/navigation/navigatorStore";
import { route, type Route } from "../../platform/navigation/route";
import { initialStack, reduceStack, shownRoute } from "../../platform/navigation/routeStack";
import type { LessonWord } from "../lessonWord";

let nextId = 100;

/** A lesson word with readable defaults; ids count up unless given. */
export function word(fields: Partial<LessonWord> = {}): LessonWord {
  const id = fields.word_id ?? nextId++;
  return {
    word_id: id,
    word_phrase: `english ${String(id)}`,
    translation: `shona ${String(id)}`,
    page: "Pic",
    soundfile: "Y",
    ...fields,
  };
}

export const course = { language: "Shona", topic: " Greetings ", lesson: 7 };

/** A course navigator holding the lesson grid with `shown` directly above it. */
export function gridWith(shown: Route) {
  const grid = route("Tea", { language: course.language, topic: course.topic });
  return createNavigatorStore(reduceStack(initialStack(grid), { type: "push", route: shown }));
}

export type NavStore = ReturnType<typeof gridWith>;

export const names = (nav: NavStore) => nav.getState().entries.map((e) => e.route.name);
export const shown = (nav: NavStore) => shownRoute(nav.getState());
