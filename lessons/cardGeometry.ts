/** The band across the top of every exercise screen. */
export const BAND_HEIGHT = 56;

/** The word picture's side on a phone in portrait. */
export const PICTURE_SIDE = 250;

/** What of the next control shows above the screen's bottom edge: 120 − 45 wide, 100 − 30 high. */
export const NEXT_SHOWN = { width: 75, height: 70 } as const;

/** The word block of a `Pic` card, its texts and sound control, from the band down. */
const WORD_BLOCK = 5 + 24 + 17 + 40;
/** Space between the word block and the picture's upper rule, and around a picture beside it. */
const GAP = 10;
/** The narrowest the word block gets beside a picture: 20 from the edge and a short word. */
const BLOCK_BESIDE = 20 + 140;
/** A picture smaller than this is no longer worth showing beside the word. */
const SMALLEST = 120;

export type PicCardLayout = {
  /** The picture stands beside the word block instead of under it. */
  beside: boolean;
  /** The picture's side. */
  picture: number;
};

/**
 * Where a `Pic` card puts the word's picture in a window W by H: under the word block, 250 by
 * 250, where that leaves the next control's corner free (a phone in portrait); beside the block,
 * as large as fits above that corner, in a window too short for that (a phone held sideways).
 */
export function picCardLayout(windowWidth: number, windowHeight: number): PicCardLayout {
  // Never wider than the window leaves with 20 on each side (a zoomed page).
  const side = Math.min(PICTURE_SIDE, windowWidth - 40);
  const under = BAND_HEIGHT + WORD_BLOCK + GAP + side;
  if (under <= windowHeight - NEXT_SHOWN.height) return { beside: false, picture: side };
  const high = windowHeight - BAND_HEIGHT - 2 * GAP - NEXT_SHOWN.height;
  const wide = windowWidth - BLOCK_BESIDE - 2 * GAP;
  const picture = Math.floor(Math.min(PICTURE_SIDE, high, wide));
  // Too small either way: under the block, where the card scrolls, as large as fits.
  if (picture < SMALLEST) return { beside: false, picture: side };
  return { beside: true, picture };
}
