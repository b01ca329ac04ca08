import { selectedTabName } from "./tabSelection";

describe("tab selection", () => {
  it.each([
    ["given selection wins", "B", [{ name: "A", initial: true }, { name: "B" }], "B"],
    ["first entry when none is initial", undefined, [{ name: "A" }, { name: "B" }], "A"],
    ["empty selection lets the bar choose", "", [{ name: "A" }, { name: "B" }], "A"],
    ["skips entries without a name", undefined, [{ name: "" }, { name: "B" }], "B"],
    [
      "a later initial replaces the first",
      undefined,
      [{ name: "A" }, { name: "B", initial: true }],
      "B",
    ],
    [
      "the last initial wins",
      undefined,
      [{ name: "A" }, { name: "B", initial: true }, { name: "C", initial: true }, { name: "D" }],
      "C",
    ],
    ["no entries, no selection", undefined, [], undefined],
  ])("%s", (_, selected, entries, name) => {
    expect(selectedTabName(selected, entries)).toBe(name);
  });
});
