import type { TabHold } from "../services";
import { soleHold } from "./soleHold";

/** The parts of the browser used here; tests pass scripted ones. */
export type TabChannel = {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
};
export type TabWindow = {
  addEventListener(type: "storage", listener: () => void): void;
  location: { reload(): void };
};

const CHANNEL = "tevoni-tab";

type Claim = { claim: string };
const isClaim = (data: unknown): data is Claim =>
  typeof data === "object" && data !== null && typeof (data as Claim).claim === "string";

/**
 * One tab at a time holds the app: a tab that opens says so on a broadcast channel and every
 * other tab lets go. A tab that takes the app back goes on where it was when nothing was stored
 * meanwhile; when the other tab changed the store, it starts again on what is stored now, since
 * its screens hold what they read before.
 */
export function createBrowserTabHold(channel: TabChannel, win: TabWindow, id: string): TabHold {
  let held = true;
  let storedElsewhere = false;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  channel.addEventListener("message", (event) => {
    if (!isClaim(event.data) || event.data.claim === id || !held) return;
    held = false;
    storedElsewhere = false;
    changed();
  });
  // Fired for changes made by other tabs only.
  win.addEventListener("storage", () => {
    if (!held) storedElsewhere = true;
  });
  channel.postMessage({ claim: id });
  return {
    held: () => held,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeBack() {
      if (held) return;
      channel.postMessage({ claim: id });
      held = true;
      if (storedElsewhere) win.location.reload();
      else changed();
    },
  };
}

export const createTabHold: typeof import("./tabHold").createTabHold = () => {
  if (typeof BroadcastChannel !== "function") return { hold: soleHold, shared: false };
  const id = String(Date.now()) + "-" + String(Math.random()).slice(2);
  return { hold: createBrowserTabHold(new BroadcastChannel(CHANNEL), window, id), shared: true };
};
