import type { TabOwnership, UpdateBlocker } from "../services";

/** What the page's script calls when a new export's worker has taken over. */
export const UPDATE_READY = "tevoniUpdateReady";

export type UpdateWindow = {
  location: { reload(): void };
  setTimeout(fn: () => void, ms: number): unknown;
};

/**
 * A new export starts with a reload of the page. While a block is taken the reload waits, and
 * comes at the first moment without one. A screen that follows another in the same lesson
 * takes its block as the one before lets go, so the count is looked at once that change is over.
 * A tab that another tab has taken the app from waits too: its reload would take the app back.
 */
export function createBrowserUpdateBlocker(
  win: UpdateWindow,
  tab: TabOwnership,
): UpdateBlocker & { ready(): void } {
  let blocks = 0;
  let wanted = false;
  const reloadWhenFree = () => {
    win.setTimeout(() => {
      if (wanted && blocks === 0 && tab.owns()) win.location.reload();
    }, 0);
  };
  tab.subscribe(reloadWhenFree);
  return {
    ready() {
      wanted = true;
      reloadWhenFree();
    },
    block() {
      blocks++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        blocks--;
        if (blocks === 0) reloadWhenFree();
      };
    },
  };
}

export const createUpdateBlocker: typeof import("./updateBlocker").createUpdateBlocker = (tab) => {
  const updates = createBrowserUpdateBlocker(window, tab);
  (window as unknown as Record<string, () => void>)[UPDATE_READY] = updates.ready;
  return updates;
};
