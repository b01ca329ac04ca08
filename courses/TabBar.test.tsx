import { fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { Platform, StyleSheet } from "react-native";

import { TabBar, type TabEntry } from "./TabBar";

const entries = (...names: string[]): TabEntry[] =>
  names.map((name) => ({ name, label: name.toUpperCase() }));
const labelStyle = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);
const tab = (label: string) => screen.getByRole("tab", { name: label });

describe("TabBar", () => {
  it.each([
    ["selected given", { selected: "b" }, entries("a", "b", "c"), "B"],
    ["first entry when none given", {}, entries("a", "b"), "A"],
    [
      "last initial entry",
      {},
      [
        { name: "a", label: "A" },
        { name: "b", label: "B", initial: true },
      ],
      "B",
    ],
  ])("marks the selected tab: %s", (_, props, list, label) => {
    render(<TabBar entries={list} {...props} />);
    expect(screen.getByRole("tab", { selected: true })).toHaveTextContent(label);
    expect(screen.getAllByRole("tab", { selected: false })).toHaveLength(list.length - 1);
  });

  it.each([
    ["unlocked: a tap selects", false, "press", 1],
    ["unlocked: a long press does nothing", false, "longPress", 0],
    ["locked: a long press selects", true, "longPress", 1],
    ["locked: a tap does nothing", true, "press", 0],
  ] as const)("%s", (_, locked, gesture, calls) => {
    const onSelect = jest.fn();
    render(<TabBar entries={entries("a", "b")} locked={locked} onSelect={onSelect} />);
    fireEvent(tab("B"), gesture);
    expect(onSelect).toHaveBeenCalledTimes(calls);
    if (calls) expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ name: "b" }));
  });

  it("makes the selected tab the row's only Tab stop", () => {
    render(<TabBar entries={entries("a", "b", "c")} selected="b" />);
    expect(["A", "B", "C"].map((l) => tab(l).props.tabIndex)).toEqual([-1, 0, -1]);
  });

  describe("keys, in the browser build", () => {
    beforeEach(() => jest.replaceProperty(Platform, "OS", "web"));
    afterEach(() => jest.restoreAllMocks());
    const key = (label: string, k: string, repeat = false) =>
      fireEvent(tab(label), "keyDown", { key: k, repeat, preventDefault: () => undefined });

    it.each([
      ["Enter selects", false, "Enter", false, 1],
      ["Space selects", false, " ", false, 1],
      ["a key held down selects once", false, "Enter", true, 0],
      ["an arrow moves without selecting", false, "ArrowRight", false, 0],
      ["a locked bar's keys select nothing", true, "Enter", false, 0],
    ] as const)("%s", (_, locked, k, repeat, calls) => {
      const onSelect = jest.fn();
      render(<TabBar entries={entries("a", "b")} locked={locked} onSelect={onSelect} />);
      key("B", k, repeat);
      expect(onSelect).toHaveBeenCalledTimes(calls);
    });

    it("selects once for Enter: the press the browser makes of the key is left out", () => {
      const onSelect = jest.fn();
      render(<TabBar entries={entries("a", "b")} onSelect={onSelect} />);
      key("B", "Enter");
      fireEvent.press(tab("B"), { nativeEvent: { key: "Enter" } });
      expect(onSelect).toHaveBeenCalledTimes(1);
      fireEvent.press(tab("B"), { nativeEvent: { pageX: 5 } });
      expect(onSelect).toHaveBeenCalledTimes(2);
    });
  });

  describe("held and released, as a finger does it", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ["unlocked: a held press selects nothing", false, 800, 0],
      ["unlocked: a short press selects", false, 50, 1],
      ["locked: a held press selects once", true, 800, 1],
      ["locked: a short press selects nothing", true, 50, 0],
    ] as const)("%s", async (_, locked, duration, calls) => {
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      const onSelect = jest.fn();
      render(<TabBar entries={entries("a", "b")} locked={locked} onSelect={onSelect} />);
      await user.longPress(tab("B"), { duration });
      expect(onSelect).toHaveBeenCalledTimes(calls);
    });
  });

  it("calls the entry's own operation instead of the bar's, also for the selected tab", () => {
    const bar = jest.fn();
    const own = jest.fn();
    render(
      <TabBar
        selected="a"
        onSelect={bar}
        entries={[
          { name: "a", label: "A", onSelect: own },
          { name: "b", label: "B" },
        ]}
      />,
    );
    fireEvent.press(tab("A"));
    expect(own).toHaveBeenCalledWith(expect.objectContaining({ name: "a" }));
    expect(bar).not.toHaveBeenCalled();
    fireEvent.press(tab("B"));
    expect(bar).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("layers the selected label's looks: own, then the bar's, then the entry's", () => {
    const list: TabEntry[] = [
      {
        name: "a",
        label: "A",
        style: { color: "red", fontSize: 11 },
        selectedStyle: { fontSize: 14 },
      },
      { name: "b", label: "B", style: { color: "red" }, selectedStyle: { color: "green" } },
    ];
    const { rerender } = render(
      <TabBar entries={list} selected="a" selectedStyle={{ color: "blue", fontSize: 12 }} />,
    );
    expect(labelStyle("A")).toMatchObject({ color: "blue", fontSize: 14 });
    expect(labelStyle("B")).toMatchObject({ color: "red" });
    rerender(<TabBar entries={list} selected="b" selectedStyle={{ color: "blue" }} />);
    expect(labelStyle("B")).toMatchObject({ color: "green" });
    expect(labelStyle("A")).toMatchObject({ color: "red", fontSize: 11 });
  });

  it("gives every touch area iconStyle, and the selected one the bar's or else the entry's selected look", () => {
    const list: TabEntry[] = [
      { name: "a", label: "A", selectedIconStyle: { borderBottomWidth: 9 } },
      { name: "b", label: "B" },
    ];
    const area = (label: string) => StyleSheet.flatten(tab(label).props.style);
    const { rerender } = render(<TabBar entries={list} selected="a" iconStyle={{ padding: 4 }} />);
    expect(area("A")).toMatchObject({ padding: 4, borderBottomWidth: 9 });
    expect(area("B")).toMatchObject({ padding: 4 });
    expect(area("B").borderBottomWidth).toBeUndefined();
    rerender(<TabBar entries={list} selected="a" selectedIconStyle={{ borderBottomWidth: 3 }} />);
    expect(area("A")).toMatchObject({ borderBottomWidth: 3 });
  });
});
