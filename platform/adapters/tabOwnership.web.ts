import type { TabOwnership } from "../services";
import { forgetLessonPlace } from "./lessonPlace.web";
import { soleOwnership } from "./soleOwnership";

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
 * One tab at a time owns the app: a tab that opens says so on a broadcast channel and every
 * other tab lets go. A tab that takes the app back goes on where it was when nothing was stored
 * meanwhile; when the other tab changed the store, it starts again on what is stored now, since
 * its screens hold what they read before.
 */
export function createBrowserTabOwnership(
  channel: TabChannel,
  win: TabWindow,
  id: string,
): TabOwnership {
  let owns = true;
  let storedElsewhere = false;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  channel.addEventListener("message", (event) => {
    if (!isClaim(event.data) || event.data.claim === id || !owns) return;
    owns = false;
    storedElsewhere = false;
    changed();
  });
  // Fired for changes made by other tabs only.
  win.addEventListener("storage", () => {
    if (!owns) storedElsewhere = true;
  });
  channel.postMessage({ claim: id });
  return {
    owns: () => owns,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeBack() {
      if (owns) return;
      channel.postMessage({ claim: id });
      owns = true;
      if (storedElsewhere) win.location.reload();
      else changed();
    },
  };
}

export const createTabOwnership: typeof import("./tabOwnership").createTabOwnership = () => {
  if (typeof BroadcastChannel !== "function") return { ownership: soleOwnership, shared: false };
  const id = String(Date.now()) + "-" + String(Math.random()).slice(2);
  // Started again on what another tab stored, the app opens afresh: not in the lesson it was in.
  const restarting: TabWindow = {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    location: {
      reload() {
        forgetLessonPlace();
        window.location.reload();
      },
    },
  };
  return {
    ownership: createBrowserTabOwnership(new BroadcastChannel(CHANNEL), restarting, id),
    shared: true,
  };
};
