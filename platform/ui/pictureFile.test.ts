import { pictureFile } from "./pictureFile";

describe("pictureFile", () => {
  it.each([
    [
      "a packaged picture as the browser's bundler makes it",
      { uri: "/assets/pix/bk.04b6.jpg", width: 1080, height: 1920 },
      { uri: "/assets/pix/bk.04b6.jpg", size: { width: 1080, height: 1920 } },
    ],
    ["a packaged picture of unknown size", "/assets/pix/logo.png", { uri: "/assets/pix/logo.png" }],
    ["a web address", { uri: "http://pix.test/a.png" }, { uri: "http://pix.test/a.png" }],
    ["a width alone", { uri: "/a.png", width: 40 }, { uri: "/a.png", size: { width: 40 } }],
    ["an empty address", { uri: "" }, undefined],
    ["no address", { width: 4, height: 4 }, undefined],
    ["a registry number (the phone's form)", 7, undefined],
    ["a list of sources", [{ uri: "/a.png" }], undefined],
  ])("%s", (_, source, expected) => {
    expect(pictureFile(source as never)).toEqual(expected);
  });
});
