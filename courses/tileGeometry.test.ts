import { tileGeometry } from "./tileGeometry";

describe("tile geometry", () => {
  it.each([360, 411, 1024])("two tiles with margins fill a window %d wide", (W) => {
    const g = tileGeometry(W);
    expect(2 * (g.tile.width + g.tile.marginLeft + g.tile.marginRight)).toBe(W);
  });

  it("sizes a 360-wide window's tile, picture and label", () => {
    expect(tileGeometry(360)).toEqual({
      tile: {
        width: 150,
        minHeight: 184,
        marginLeft: 15,
        marginRight: 15,
        marginTop: 2,
        marginBottom: 5,
      },
      picture: { width: 147, height: 150 },
      label: { marginTop: 10, fontSize: 18 },
    });
  });

  it.each([180, 195, 319])("one tile with its margins fills a window %d wide", (W) => {
    const g = tileGeometry(W);
    expect(g.tile.width + g.tile.marginLeft + g.tile.marginRight).toBe(W);
    expect(g.picture).toEqual({ width: W - 33, height: W - 30 });
  });
});
