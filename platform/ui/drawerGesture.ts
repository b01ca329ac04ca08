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

/** Where a swipe began, where it last was, and whether it has become a sideways drag. */
export type Drag = {
  startX: number;
  startY: number;
  x: number;
  t: number;
  vx: number;
  moving: boolean;
};

/** A press on the open drawer: not a drag until it moves sideways. */
export function startDrag(x: number, y: number, now: number): Drag {
  return { startX: x, startY: y, x, t: now, vx: 0, moving: false };
}

/**
 * The drag after the pointer moved to (x, y): it becomes a drag once it goes more than 8 px to
 * the left and more sideways than up or down. `offset` is where the panel then follows, none
 * while it is not a drag; the panel never moves right of its open place.
 */
export function dragTo(
  drag: Drag,
  x: number,
  y: number,
  now: number,
): { drag: Drag; offset?: number } {
  const dx = x - drag.startX;
  if (!drag.moving && !(dx < -8 && Math.abs(dx) > Math.abs(y - drag.startY))) return { drag };
  const vx = now > drag.t ? (x - drag.x) / (now - drag.t) : drag.vx;
  return { drag: { ...drag, moving: true, x, t: now, vx }, offset: Math.min(0, dx) };
}
