import type { ReactNode } from "react";

export const FADE_MS = 250;

/** What the phone's and the browser's Fade share. */
export type FadeProps = {
  shown: boolean;
  /** Whether the screen, shown from its navigator's first draw, ignores presses at first. */
  settleAtFirst: boolean;
  /** False for a screen that took its own place: it is already on view, so it comes in steady. */
  fadeIn: boolean;
  children: ReactNode;
};
