import type { TabHold, UpdateHold } from "../services";

/** The phone's app is updated by the store, never while it runs: nothing to hold. */
export function createUpdateHold(_tab: TabHold): UpdateHold {
  return { hold: () => () => undefined };
}
