import { pressedByKey, tabKeyAction } from "./tabKeys";

describe("tabKeyAction", () => {
  it.each([
    ["ArrowRight", 0, 3, { kind: "focus", index: 1 }],
    ["ArrowRight", 2, 3, { kind: "focus", index: 0 }],
    ["ArrowLeft", 0, 3, { kind: "focus", index: 2 }],
    ["ArrowLeft", 2, 3, { kind: "focus", index: 1 }],
    ["Home", 2, 3, { kind: "focus", index: 0 }],
    ["End", 0, 3, { kind: "focus", index: 2 }],
    ["Enter", 1, 3, { kind: "select" }],
    [" ", 1, 3, { kind: "select" }],
    ["Tab", 1, 3, undefined],
    ["a", 1, 3, undefined],
    ["ArrowRight", 0, 0, undefined],
  ])("%p on tab %p of %p", (key, index, count, expected) => {
    expect(tabKeyAction(key, index, count)).toEqual(expected);
  });
});

describe("pressedByKey", () => {
  it.each([
    [{ key: "Enter" }, true],
    [{ nativeEvent: { key: "Enter" } }, true],
    [{ nativeEvent: { pageX: 3 } }, false],
    [undefined, false],
    [null, false],
  ])("%p: %p", (event, expected) => {
    expect(pressedByKey(event)).toBe(expected);
  });
});
