/** How far (in layout units) the content must be pulled down for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

/** A drag that began while the scroll area was at its top; `startY` is the page coordinate. */
export type PullDrag = { startY: number };

/** The shown pull distance for the pointer at `y`: half the drag, never above MAX_PULL. */
export function pullDistance(drag: PullDrag, y: number): number {
  return Math.max(0, Math.min(MAX_PULL, (y - drag.startY) / 2));
}

export function releasesRefresh(distance: number): boolean {
  return distance >= PULL_THRESHOLD;
}
