import type { TabHold } from "../services";
import { soleHold } from "./soleHold";

/** The hold, and whether another copy of the app can take it (then the app draws the hand-over). */
export type DeviceTabHold = { hold: TabHold; shared: boolean };

/** On the phone there are no tabs: the app always holds its store. */
export function createTabHold(): DeviceTabHold {
  return { hold: soleHold, shared: false };
}
