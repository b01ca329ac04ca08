import type { PressableBackHub } from "../backHub";

type KeyLike = { key?: string; repeat?: boolean };

/** The parts of the browser window used here; tests pass a scripted one. */
export type BackWindow = {
  history: { pushState(data: unknown, unused: string): void };
  addEventListener(type: "popstate" | "keydown", listener: (event: KeyLike) => void): void;
  removeEventListener(type: "popstate" | "keydown", listener: (event: KeyLike) => void): void;
};

const GUARD = { tevoniBack: true };

/**
 * In the browser the Back button and the Escape key are the back button. An extra history entry
 * is kept on top, so Back never leaves the page: each Back lands on the entry below, which is
 * pushed again before the hub hears the press. Returns the disconnect.
 */
export function connectBrowserBack(hub: PressableBackHub, win: BackWindow): () => void {
  win.history.pushState(GUARD, "");
  const onPopState = () => {
    win.history.pushState(GUARD, "");
    hub.press();
  };
  const onKeyDown = (event: KeyLike) => {
    if (event.key === "Escape" && !event.repeat) hub.press();
  };
  win.addEventListener("popstate", onPopState);
  win.addEventListener("keydown", onKeyDown);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("keydown", onKeyDown);
  };
}

export const connectBackButton: typeof import("./back").connectBackButton = (hub) =>
  connectBrowserBack(hub, window);
