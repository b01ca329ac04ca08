import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithPlatform } from "../testing/renderWithPlatform";
import { createTestPlatform } from "../testing/testPlatform";

it("shows queued alerts one at a time and runs the pressed button's action", () => {
  const platform = createTestPlatform();
  const pressed: string[] = [];
  renderWithPlatform(<></>, platform);
  act(() => {
    platform.alert.show("First", "one", [
      { text: "Cancel" },
      { text: "Yes", onPress: () => pressed.push("yes") },
    ]);
    platform.alert.show("Second", "two", [{ text: "OK" }]);
  });
  expect(screen.getByText("First")).toBeTruthy();
  expect(screen.queryByText("Second")).toBeNull();
  fireEvent.press(screen.getByText("Yes"));
  expect(pressed).toEqual(["yes"]);
  expect(screen.getByText("two")).toBeTruthy();
  fireEvent.press(screen.getByText("OK"));
  expect(screen.queryByText("Second")).toBeNull();
});

it("holds the back button while an alert shows, from the moment it is shown", () => {
  const platform = createTestPlatform();
  const heard: string[] = [];
  platform.back.subscribe(() => heard.push("screen"));
  renderWithPlatform(<></>, platform);
  act(() => {
    platform.alert.show("Correct!", "I am quite impressed.", [{ text: "Continue" }]);
    platform.back.press();
  });
  act(() => platform.back.press());
  expect(heard).toEqual([]);
  expect(screen.getByText("Correct!")).toBeTruthy();
  fireEvent.press(screen.getByText("Continue"));
  act(() => platform.back.press());
  expect(heard).toEqual(["screen"]);
});

it("is an alert dialog named by its title, its message marked as its description", () => {
  const platform = createTestPlatform();
  renderWithPlatform(<></>, platform);
  act(() => platform.alert.show("Locked", "To unlock this lesson, complete unlocked lessons", []));
  const dialog = screen.UNSAFE_getByProps({ role: "alertdialog" });
  const title = screen.getByText("Locked");
  expect(dialog.props["aria-labelledby"]).toBe(title.props.nativeID);
  expect(screen.getByText("To unlock this lesson, complete unlocked lessons").props.nativeID).toBe(
    title.props.nativeID.replace(/-title$/, "-message"),
  );
});
