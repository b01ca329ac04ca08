/** Sizes of one puzzle tile on a window W wide: two tiles with their margins fill a row. */
export function pieceGeometry(windowWidth: number) {
  const w = (windowWidth - 60) / 2;
  return {
    tile: {
      width: w,
      height: (windowWidth - 40) / 2 + 27,
      marginLeft: 15,
      marginRight: 15,
      marginTop: 2,
      marginBottom: 5,
      borderWidth: 2,
    },
    picture: { width: w - 3, height: w },
    caption: { marginTop: 1, marginLeft: 3 },
  };
}
