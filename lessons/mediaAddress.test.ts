import { recordingAddress, wordPictureAddress } from "./mediaAddress";

const ROOT = "http://content.test";

describe("media addresses of a lesson word", () => {
  it.each([
    [57, "http://content.test/app/pix/course/57.png"],
    ["a b", "http://content.test/app/pix/course/a%20b.png"],
    [undefined, undefined],
    [null, undefined],
    [{ id: 1 }, undefined],
    ["x\uD800", undefined],
  ])("picture of id %j", (id, expected) => {
    expect(wordPictureAddress(ROOT, id)).toBe(expected);
  });

  it.each([
    ["Shona", 57, "http://content.test/app/sounds/Shona/57.ogg"],
    ["Sho\uDC00na", 57, undefined],
    ["Shona", "5\uD800", undefined],
    ["Shona", undefined, undefined],
  ])("recording of %j word %j", (language, id, expected) => {
    expect(recordingAddress(ROOT, language, id)).toBe(expected);
  });
});
