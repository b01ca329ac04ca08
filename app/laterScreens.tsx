import type { LaterLayers } from "../platform/laterLayers";
import * as screens from "./laterScreenSet";

export type LaterScreens = typeof screens;

/** The phone has every screen in its one bundle: a later screen is the screen itself. */
export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  return screens[name];
}

/** The phone shows its own alerts and has one app at a time: no layer to load. */
export const laterLayers: LaterLayers | undefined = undefined;
