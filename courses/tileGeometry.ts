/** Sizes of one lesson tile for a window W wide: two tiles, margins included, fill a row. */
export function tileGeometry(windowWidth: number) {
  const W = windowWidth;
  return {
    tile: {
      width: (W - 60) / 2,
      height: (W - 40) / 2 + 24,
      marginLeft: 15,
      marginRight: 15,
      marginTop: 2,
      marginBottom: 5,
    },
    picture: { width: (W - 60) / 2 - 3, height: (W - 60) / 2 },
    label: { marginTop: 10, fontSize: 18 },
  };
}
