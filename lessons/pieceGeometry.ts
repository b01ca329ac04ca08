import { isNarrow } from "../platform/ui/narrow";
import { BAND_HEIGHT } from "./cardGeometry";

/** The asked word above the grid: text size 20 with 10 above and below it. */
const PROMPT_HEIGHT = 24 + 2 * 10;

/** Room under a tile's picture for its caption, inside the tile's border. */
const CAPTION_ROOM = 37;

function tiles(windowWidth: number, perRow: number, sideMargin: number) {
  const w = windowWidth / perRow - 2 * sideMargin;
  return {
    perRow,
    tile: {
      width: w,
      // A caption may take more lines in large type.
      minHeight: w + CAPTION_ROOM,
      marginLeft: sideMargin,
      marginRight: sideMargin,
      marginTop: 2,
      marginBottom: 5,
      borderWidth: 2,
    },
    picture: { width: w - 3, height: w },
    caption: { marginTop: 1, marginLeft: 3 },
  };
}

/**
 * Sizes of one puzzle tile in a window W by H. Two tiles with their margins fill a row, 15 on
 * each side of a tile. A window too short for two rows of two under the asked word (a phone held
 * sideways) shows four to a row instead, 6 on each side, so that the four choices and their
 * captions are on the screen at once. A window narrower than a phone has one to a row.
 */
export function pieceGeometry(windowWidth: number, windowHeight = Infinity) {
  // Narrower than a phone (a zoomed page): one tile to a row, wide enough for its caption.
  if (isNarrow(windowWidth)) return tiles(windowWidth, 1, 15);
  const two = tiles(windowWidth, 2, 15);
  const rowHeight = two.tile.minHeight + two.tile.marginTop + two.tile.marginBottom;
  const room = windowHeight - BAND_HEIGHT - PROMPT_HEIGHT;
  return 2 * rowHeight <= room ? two : tiles(windowWidth, 4, 6);
}
