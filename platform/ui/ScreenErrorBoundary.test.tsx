import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import type { Navigator } from "../navigation/navigator";
import type { Route } from "../navigation/route";
import { StackNavigator } from "../navigation/StackNavigator";
import { renderWithPlatform } from "../testing/renderWithPlatform";
import { createTestPlatform } from "../testing/testPlatform";
import { GO_BACK, SCREEN_FAILED } from "./ScreenErrorBoundary";
import { anyRoute } from "../testing/anyRoute";

/** Routes whose screen throws when it draws; "Broken renderer" fails before any screen exists. */
let failing = new Set<string>();
let navigator: Navigator | undefined;

function Fragile({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const [broken, setBroken] = useState(false);
  if (failing.has(name) || broken) throw new Error(`${name} broke`);
  return (
    <View>
      <Text>{`${name} counted ${count}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>{`count on ${name}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setBroken(true)}>
        <Text>{`break ${name}`}</Text>
      </Pressable>
    </View>
  );
}

const renderScreen = (r: Route, nav: Navigator) => {
  navigator = nav;
  if (r.name === "Broken renderer") throw new Error("Broken renderer broke");
  return <Fragile name={r.name} />;
};

function open(first: string) {
  const platform = createTestPlatform();
  renderWithPlatform(
    <StackNavigator initialRoute={anyRoute(first)} renderScreen={renderScreen} />,
    platform,
  );
  return platform;
}

const names = () => navigator!.getCurrentRoutes().map((r) => r.name);
const goBack = () => fireEvent.press(screen.getByRole("button", { name: GO_BACK }));

beforeEach(() => {
  jest.useFakeTimers();
  failing = new Set();
  // React also reports every caught error on the console; the app's log is what is checked.
  jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("a screen that throws", () => {
  it.each([
    ["while opening", "B", "opening"],
    ["after a press", "B", "press"],
    ["in the route renderer", "Broken renderer", "opening"],
  ])("%s shows the notice and logs; Go back pops to the screen below", (_, name, when) => {
    const platform = open("A");
    fireEvent.press(screen.getByText("count on A"));
    if (when === "opening") failing.add(name);
    act(() => navigator!.push(anyRoute(name)));
    if (when === "press") fireEvent.press(screen.getByText(`break ${name}`));

    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    expect(screen.queryByText("A counted 1")).toBeNull();
    expect(platform.log.entries).toEqual([[`${name} broke`]]);

    goBack();
    expect(names()).toEqual(["A"]);
    // The screen below kept its state: only the failed screen's part of the tree went.
    expect(screen.getByText("A counted 1")).toBeTruthy();
    expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  });

  it("on the first route, Go back opens a fresh copy of it", () => {
    const platform = open("A");
    fireEvent.press(screen.getByText("count on A"));
    fireEvent.press(screen.getByText("break A"));
    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    goBack();
    expect(names()).toEqual(["A"]);
    expect(screen.getByText("A counted 0")).toBeTruthy();
    expect(platform.log.entries).toHaveLength(1);
  });

  it("a screen that fails on every opening shows the notice again, once per copy", () => {
    failing.add("A");
    const platform = open("A");
    goBack();
    goBack();
    expect(screen.getByText(SCREEN_FAILED)).toBeTruthy();
    expect(platform.log.entries).toEqual([["A broke"], ["A broke"], ["A broke"]]);
  });
});
