import { BAND_HEIGHT, NEXT_SHOWN, PICTURE_SIDE, picCardLayout } from "./cardGeometry";

describe("picCardLayout", () => {
  it.each([
    ["a phone in portrait", 360, 740],
    ["a small phone in portrait", 320, 568],
    ["a desktop's column", 480, 900],
  ])("%s (%ix%i): the picture under the word, 250 by 250", (_case, W, H) => {
    expect(picCardLayout(W, H)).toEqual({ beside: false, picture: PICTURE_SIDE });
  });

  it.each([
    ["a phone held sideways", 480, 360],
    ["a wide phone held sideways", 480, 412],
    ["a sideways window narrower than a column", 400, 320],
  ])("%s (%ix%i): beside the word, clear of the band and the next control", (_case, W, H) => {
    const { beside, picture } = picCardLayout(W, H);
    expect(beside).toBe(true);
    expect(picture).toBeGreaterThanOrEqual(120);
    expect(picture).toBeLessThanOrEqual(PICTURE_SIDE);
    // Top-aligned 10 under the band, it ends above the next control's visible corner...
    expect(BAND_HEIGHT + 10 + picture).toBeLessThanOrEqual(H - NEXT_SHOWN.height);
    // ...and leaves the word block room on its left.
    expect(20 + 140 + 10 + picture + 10).toBeLessThanOrEqual(W);
  });

  it("a window with no room for a picture beside the word keeps it under, as large as fits", () => {
    expect(picCardLayout(400, 200)).toEqual({ beside: false, picture: PICTURE_SIDE });
    // 20 free on each side of it in a window narrower than the picture (a zoomed page).
    expect(picCardLayout(240, 200)).toEqual({ beside: false, picture: 200 });
    expect(picCardLayout(180, 320)).toEqual({ beside: false, picture: 140 });
  });
});
