import { pieceGeometry } from "./pieceGeometry";

describe("pieceGeometry", () => {
  it.each([
    [360, 150, 187, 147],
    [400, 170, 207, 167],
  ])("on a window %i wide: tile %i by %i, picture %i wide", (W, width, height, pictureWidth) => {
    const g = pieceGeometry(W);
    expect(g.tile).toMatchObject({ width, height, borderWidth: 2 });
    expect(g.picture).toEqual({ width: pictureWidth, height: width });
    expect(g.caption).toEqual({ marginTop: 1, marginLeft: 3 });
  });

  it("fits two tiles with their margins into one row exactly", () => {
    const { tile } = pieceGeometry(411);
    expect(2 * (tile.width + tile.marginLeft + tile.marginRight)).toBe(411);
    expect([tile.marginTop, tile.marginBottom]).toEqual([2, 5]);
  });
});
