import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { renderWithPlatform } from "../testing/renderWithPlatform";
import type { Navigator } from "./navigator";
import type { Route } from "./route";
import { StackNavigator } from "./StackNavigator";
import { anyRoute } from "../testing/anyRoute";

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** A screen with state of its own: a count that only lives while the screen is mounted. */
function Counter({ name, navigator }: { name: string; navigator: Navigator }) {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text>{`${name} counted ${count}`}</Text>
      <Button label={`count on ${name}`} onPress={() => setCount((c) => c + 1)} />
      <Button label={`push from ${name}`} onPress={() => navigator.push(anyRoute("B"))} />
      <Button label={`pop from ${name}`} onPress={() => navigator.pop()} />
      <Button label={`replace ${name}`} onPress={() => navigator.replace(anyRoute(name))} />
      <Button
        label={`open unknown from ${name}`}
        onPress={() => navigator.push(anyRoute("Phrase"))}
      />
    </View>
  );
}

const known = new Set(["A", "B"]);
let lastNavigator: Navigator | undefined;
const renderScreen = (r: Route, navigator: Navigator) => {
  lastNavigator = navigator;
  return known.has(r.name) ? <Counter name={r.name} navigator={navigator} /> : null;
};

const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));

describe("stack navigator view", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    renderWithPlatform(<StackNavigator initialRoute={anyRoute("A")} renderScreen={renderScreen} />);
  });
  afterEach(() => jest.useRealTimers());

  it("keeps a lower screen mounted with its state and shows only the top one", () => {
    press("count on A");
    press("count on A");
    press("push from A");
    expect(screen.getByText("B counted 0")).toBeTruthy();
    expect(screen.queryByText("A counted 2")).toBeNull();
    press("pop from B");
    expect(screen.getByText("A counted 2")).toBeTruthy();
    expect(screen.queryByText(/^B counted/)).toBeNull();
  });

  it("replace creates a new screen, even with the same name", () => {
    press("count on A");
    expect(screen.getByText("A counted 1")).toBeTruthy();
    press("replace A");
    expect(screen.getByText("A counted 0")).toBeTruthy();
  });

  it("shows nothing for a route it does not know, and keeps it in the stack", () => {
    press("open unknown from A");
    expect(screen.queryByText(/counted/)).toBeNull();
    expect(lastNavigator!.getCurrentRoutes().map((r) => r.name)).toEqual(["A", "Phrase"]);
    act(() => lastNavigator!.pop());
    expect(screen.getByText("A counted 0")).toBeTruthy();
  });

  it("a jump back shows the screen below and keeps the one above in the stack", () => {
    press("push from A");
    press("count on B");
    act(() => lastNavigator!.jumpBack());
    expect(screen.getByText("A counted 0")).toBeTruthy();
    expect(screen.queryByText("B counted 1")).toBeNull();
    expect(lastNavigator!.getCurrentRoutes()).toHaveLength(2);
  });
});
