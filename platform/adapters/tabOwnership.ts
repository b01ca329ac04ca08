import type { TabOwnership } from "../services";
import { soleOwnership } from "./soleOwnership";

/** The ownership, and whether another copy of the app can take it (then the app draws the hand-over). */
export type DeviceTabOwnership = { ownership: TabOwnership; shared: boolean };

/** On the phone there are no tabs: the app always owns its store. */
export function createTabOwnership(): DeviceTabOwnership {
  return { ownership: soleOwnership, shared: false };
}
