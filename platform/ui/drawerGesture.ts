import type { ReactNode } from "react";

/** What the phone's and the browser's SideDrawer share. */
export type SideDrawerProps = {
  open: boolean;
  onClose: () => void;
  width: number;
  drawer: ReactNode;
  children: ReactNode;
};

export const SLIDE_MS = 220;

/** A swipe to the left that closes the drawer: a quarter of its width, or a quick flick. */
export function swipeCloses(dx: number, vx: number, width: number): boolean {
  return dx < -width / 4 || vx < -0.5;
}

/** The scrim's opacity for the panel's offset: clear when hidden, full when fully out. */
export function scrimOpacity(offset: number, width: number): number {
  return width > 0 ? Math.min(1, Math.max(0, 1 + offset / width)) : 1;
}
