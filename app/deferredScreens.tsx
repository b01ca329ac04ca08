import type { DeferredCode } from "../platform/deferredViews";
import * as screens from "./deferredScreenSet";

export type DeferredScreens = typeof screens;

/** The phone has every screen in its one bundle: a deferred screen is the screen itself. */
export function deferredScreen<K extends keyof DeferredScreens>(name: K): DeferredScreens[K] {
  return screens[name];
}

/** The phone shows its own alerts and has one app at a time: no layer to load. */
export const deferredCode: DeferredCode | undefined = undefined;
