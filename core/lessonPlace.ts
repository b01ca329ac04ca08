import { isExercisePage } from "./exercisePages";
import { pageRoute, route, type Route } from "./routes";

/**
 * Where a learner is in a lesson, as the course navigator's routes: the course home (unless the
 * lesson was begun again from a lone grid), the lesson grid, and the lesson's screen. Kept by
 * the browser for its tab (a reload is no leave); never in the app's store, whose keys it leaves
 * alone.
 */

/** Whether a route is one of a lesson's screens: Start or an exercise. */
export function isLessonRoute(name: string): boolean {
  return name === "Start" || isExercisePage(name);
}

/** The routes to keep while the shown one belongs to a lesson, as a text; else undefined. */
export function lessonPlaceText(routes: readonly Route[]): string | undefined {
  const shown = routes[routes.length - 1];
  if (!shown || !isLessonRoute(shown.name)) return undefined;
  return JSON.stringify(routes.map((r) => ({ name: r.name, params: r.params })));
}

const text = (v: unknown): v is string => typeof v === "string";
const whole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0;

/**
 * The routes of a kept place to start the course navigator on, when they still make sense: a
 * lesson of the stored course, above its grid (and the course home). Anything else, however it
 * came to be there, is no place: the navigator starts as ever.
 */
export function restoredLessonPlace(
  kept: string | undefined,
  selectedCourse: string | undefined,
): Route[] | undefined {
  if (kept === undefined || selectedCourse === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length < 2 || parsed.length > 3) return undefined;
  const entries = parsed.map((e: unknown) =>
    e !== null && typeof e === "object" ? (e as { name?: unknown; params?: unknown }) : {},
  );
  const params = entries.map((e) =>
    e.params !== null && typeof e.params === "object" ? (e.params as Record<string, unknown>) : {},
  );
  const [lessonEntry, lessonParams] = [entries[entries.length - 1]!, params[params.length - 1]!];
  const [gridEntry, gridParams] = [entries[entries.length - 2]!, params[params.length - 2]!];
  const language = selectedCourse;
  const { topic, lesson, phrase, phrased } = lessonParams;
  if (!text(lessonEntry.name) || !isLessonRoute(lessonEntry.name)) return undefined;
  if (lessonParams.language !== language || !text(topic) || !whole(lesson) || !whole(phrase)) {
    return undefined;
  }
  if (phrased !== undefined && !text(phrased) && typeof phrased !== "number") return undefined;
  if (gridEntry.name !== "Tea" || gridParams.language !== language || gridParams.topic !== topic) {
    return undefined;
  }
  const type = gridParams.type;
  if (type !== undefined && !text(type)) return undefined;
  if (entries.length === 3 && (entries[0]!.name !== "Home" || params[0]!.language !== language)) {
    return undefined;
  }
  const home = entries.length === 3 ? [route("Home", { language })] : [];
  const grid = route("Tea", type === undefined ? { language, topic } : { language, topic, type });
  const shown =
    lessonEntry.name === "Start"
      ? route("Start", { phrase: 0, lesson, topic, language })
      : pageRoute(lessonEntry.name, {
          phrase,
          ...(phrased === undefined ? {} : { phrased }),
          lesson,
          topic,
          language,
        });
  return [...home, grid, shown];
}
