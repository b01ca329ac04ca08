import { pieceGeometry } from "./pieceGeometry";

describe("pieceGeometry", () => {
  it.each([
    [360, 150, 187, 147],
    [400, 170, 207, 167],
  ])("on a window %i wide: tile %i by %i, picture %i wide", (W, width, height, pictureWidth) => {
    const g = pieceGeometry(W);
    expect(g.tile).toMatchObject({ width, minHeight: height, borderWidth: 2 });
    expect(g.picture).toEqual({ width: pictureWidth, height: width });
    expect(g.caption).toEqual({ marginTop: 1, marginLeft: 3 });
  });

  it.each([
    ["a phone in portrait", 360, 740],
    ["a small phone in portrait", 320, 568],
    ["a desktop's column", 480, 900],
    ["a tablet's column", 480, 1024],
  ])("%s (%ix%i): two to a row, as high as the window allows", (_case, W, H) => {
    expect(pieceGeometry(W, H)).toEqual(pieceGeometry(W));
    expect(pieceGeometry(W, H).perRow).toBe(2);
  });

  it.each([
    [411, 2],
    [480, 4],
    [412, 4],
  ])("fits its tiles with their margins into one row exactly (%i wide, %i to a row)", (W, n) => {
    const { tile, perRow } = pieceGeometry(W, n === 2 ? Infinity : 360);
    expect(perRow).toBe(n);
    expect(n * (tile.width + tile.marginLeft + tile.marginRight)).toBeCloseTo(W, 6);
    expect([tile.marginTop, tile.marginBottom]).toEqual([2, 5]);
  });

  it.each([
    ["a phone held sideways", 480, 360],
    ["a wide phone held sideways", 480, 412],
    ["a short window narrower than a column", 400, 300],
  ])("%s (%ix%i): four to a row, all under the band and the word", (_case, W, H) => {
    const { tile, picture, perRow } = pieceGeometry(W, H);
    expect(perRow).toBe(4);
    // The band, the asked word, one row of tiles with their captions.
    expect(56 + 44 + tile.marginTop + tile.minHeight + tile.marginBottom).toBeLessThanOrEqual(H);
    expect(picture).toEqual({ width: tile.width - 3, height: tile.width });
    expect(tile.minHeight - picture.height).toBe(37);
  });

  it.each([
    ["a page zoomed to 200% on a small phone", 180, 320],
    ["a page zoomed to 200% on a phone", 195, 420],
  ])("%s (%ix%i): one to a row, a caption's width across", (_case, W, H) => {
    const { tile, picture, perRow } = pieceGeometry(W, H);
    expect(perRow).toBe(1);
    expect(tile.width + tile.marginLeft + tile.marginRight).toBeCloseTo(W, 6);
    expect(picture.width).toBe(tile.width - 3);
  });
});
