import { checkUploadName } from "./uploadName";

describe("checkUploadName", () => {
  it.each([
    ["word.wav", "recording", ".wav"],
    ["Habari 2.M4A", "recording", ".m4a"],
    ["rec.webm", "recording", ".webm"],
    ["IMG_0001.JPG", "picture", ".jpg"],
    ["maji.webp", "picture", ".webp"],
  ] as const)("takes %s as a %s", (name, kind, extension) => {
    expect(checkUploadName(name, kind)).toEqual({ ok: true, extension });
  });

  it.each([
    ["../../server/app.ts", "recording", /names a folder/],
    ["..\\x.wav", "recording", /names a folder/],
    ["sounds/101.ogg", "recording", /names a folder/],
    ["..", "recording", /not a plain file name/],
    [".hidden.wav", "recording", /not a plain file name/],
    ["a\u0000.wav", "recording", /control character/],
    ["", "picture", /no name/],
    ["x".repeat(201) + ".png", "picture", /longer than 200/],
    ["photo.gif", "picture", /must be one of .png, .jpg, .jpeg, .webp/],
    ["word.png", "recording", /A recording must be one of/],
    ["word", "recording", /A recording must be one of/],
  ] as const)("refuses %j as a %s", (name, kind, message) => {
    const check = checkUploadName(name, kind);
    expect(check.ok).toBe(false);
    expect(check.ok ? "" : check.message).toMatch(message);
  });
});
