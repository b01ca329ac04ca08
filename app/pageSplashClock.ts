/** The mark the exported page sets in the frame that first shows its own splash. */
export const SPLASH_SHOWN_MARK = "tevoni:splash-shown";

/** The element of that splash; the app removes it once its own splash shows the same. */
export const PAGE_SPLASH_ID = "page-splash";

type Timeline = Pick<Performance, "now" | "getEntriesByName">;

/**
 * How long the page's splash has been on screen, for the first caller only: the app's splash
 * shown again later (inside a course) counts its second afresh. 0 when the page set no mark
 * (a page in a background tab paints nothing).
 */
export function createSplashClock(timeline: Timeline): () => number {
  let claimed = false;
  return () => {
    if (claimed) return 0;
    claimed = true;
    const mark = timeline.getEntriesByName(SPLASH_SHOWN_MARK, "mark")[0];
    return mark ? Math.max(0, timeline.now() - mark.startTime) : 0;
  };
}
