import { languageNames } from "./languageList";

describe("language names of a reply", () => {
  it.each([
    [
      "a list, in order",
      [{ language_name: "Shona" }, { language_name: "Venda", id: 2 }],
      ["Shona", "Venda"],
    ],
    ["an empty list", [], []],
    [
      "a list with unusable elements",
      [null, "Zulu", { language_name: 3 }, { language_name: "Xhosa" }],
      ["Xhosa"],
    ],
    ["a text", "no languages", undefined],
    ["an object", { language_name: "Shona" }, undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_, message, names) => {
    expect(languageNames(message)).toEqual(names);
  });
});
