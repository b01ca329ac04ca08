import { isNarrow } from "../platform/ui/narrow";

/**
 * Sizes of one lesson tile for a window W wide: two tiles, margins included, fill a row; in a
 * window narrower than a phone (a zoomed page) one tile does, so that its label fits under it.
 */
export function tileGeometry(windowWidth: number) {
  const W = windowWidth;
  const perRow = isNarrow(W) ? 1 : 2;
  const side = (W - 30 * perRow) / perRow;
  return {
    tile: {
      width: side,
      // Its label may take more lines in large type.
      minHeight: side + 10 + 24,
      marginLeft: 15,
      marginRight: 15,
      marginTop: 2,
      marginBottom: 5,
    },
    picture: { width: side - 3, height: side },
    label: { marginTop: 10, fontSize: 18 },
  };
}
