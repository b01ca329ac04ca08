import type { LaterAlertHost } from "../platform/alerts/laterAlertHost";
import * as screens from "./laterScreenSet";

export type LaterScreens = typeof screens;

/** The phone has every screen in its one bundle: a later screen is the screen itself. */
export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return screens[name];
}

/** The phone shows its own alerts: no dialog to load. */
export const laterAlertHost: LaterAlertHost | undefined = undefined;
