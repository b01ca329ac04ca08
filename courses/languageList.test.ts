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
    [
      "a name that cannot enter an address",
      [{ language_name: "Sho\uD800na" }, { language_name: "Venda" }],
      ["Venda"],
    ],
    ["a list without one usable element", [{}, { language_name: 5 }], undefined],
    ["a text", "no languages", undefined],
    ["an object", { language_name: "Shona" }, undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_, message, names) => {
    expect(languageNames(message)).toEqual(names);
  });
});
