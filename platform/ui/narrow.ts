/**
 * Below this width the screens are narrower than any phone's: a page zoomed to 200% (a phone of
 * 360 shows 180 CSS px), or large text. The screens then close up what is fixed to a phone's
 * sizes (the toolbar's icons, the tiles in a row) so that every control and text still fits.
 */
const NARROW_BELOW = 320;

export function isNarrow(windowWidth: number): boolean {
  return windowWidth < NARROW_BELOW;
}
