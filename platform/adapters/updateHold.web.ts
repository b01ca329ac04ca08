import type { TabHold, UpdateHold } from "../services";

/** What the page's script calls when a new export's worker has taken over. */
export const UPDATE_READY = "tevoniUpdateReady";

export type UpdateWindow = {
  location: { reload(): void };
  setTimeout(fn: () => void, ms: number): unknown;
};

/**
 * A new export starts with a reload of the page. While a hold is taken the reload waits, and
 * comes at the first moment without one. A screen that follows another in the same lesson
 * takes its hold as the one before lets go, so the count is looked at once that change is over.
 * A tab that another tab has taken the app from waits too: its reload would take the app back.
 */
export function createBrowserUpdateHold(
  win: UpdateWindow,
  tab: TabHold,
): UpdateHold & { ready(): void } {
  let holds = 0;
  let wanted = false;
  const reloadWhenFree = () => {
    win.setTimeout(() => {
      if (wanted && holds === 0 && tab.held()) win.location.reload();
    }, 0);
  };
  tab.subscribe(reloadWhenFree);
  return {
    ready() {
      wanted = true;
      reloadWhenFree();
    },
    hold() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        if (holds === 0) reloadWhenFree();
      };
    },
  };
}

export const createUpdateHold: typeof import("./updateHold").createUpdateHold = (tab) => {
  const updates = createBrowserUpdateHold(window, tab);
  (window as unknown as Record<string, () => void>)[UPDATE_READY] = updates.ready;
  return updates;
};
