import { normaliseCodepoints, twemojiFileNames } from "./twemojiNames";

describe("Twemoji's names", () => {
  it.each([
    ["1f44b", "1f44b"],
    ["1F44B", "1f44b"],
    ["U+1F44B", "1f44b"],
    ["1f1ff 1f1e6", "1f1ff-1f1e6"],
    ["👋", "1f44b"],
    ["🇿🇦", "1f1ff-1f1e6"],
    ["0023-fe0f-20e3", "23-fe0f-20e3"],
  ])("%s names the file %s", (input, name) => {
    expect(normaliseCodepoints(input)).toBe(name);
  });

  it("tries a name without its variation selector after the name as given", () => {
    expect(twemojiFileNames("2600-fe0f")).toEqual(["2600-fe0f", "2600"]);
    expect(twemojiFileNames("1f44b")).toEqual(["1f44b"]);
  });
});
