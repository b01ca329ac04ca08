import type { TabOwnership, UpdateBlocker } from "../services";

/** The phone's app is updated by the store, never while it runs: nothing to block. */
export function createUpdateBlocker(_tab: TabOwnership): UpdateBlocker {
  return { block: () => () => undefined };
}
