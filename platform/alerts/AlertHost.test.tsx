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

it("holds the back button from the screens while an alert shows, from the moment it is shown", () => {
  const platform = createTestPlatform({ settleMs: 300 });
  const heard: string[] = [];
  platform.back.subscribe(() => heard.push("screen"));
  renderWithPlatform(<></>, platform);
  act(() => {
    platform.alert.show("Correct!", "I am quite impressed.", [{ text: "Continue" }]);
    // In the alert's first moments a press is ignored, back too.
    platform.back.press();
  });
  expect(heard).toEqual([]);
  expect(screen.getByText("Correct!")).toBeTruthy();
});

describe("the back button (Escape in the browser) on an alert", () => {
  const shownWith = (buttons: { text: string; onPress?: () => void }[]) => {
    const platform = createTestPlatform();
    const heard: string[] = [];
    platform.back.subscribe(() => heard.push("screen"));
    renderWithPlatform(<></>, platform);
    act(() => platform.alert.show("Title", "message", buttons));
    return { platform, heard };
  };

  it.each([
    ["its only button", [{ text: "Okay Got It" }], "Okay Got It"],
    ["its Cancel", [{ text: "Cancel" }, { text: "Yes" }], "Cancel"],
    ["its Cancel, wherever it stands", [{ text: "Yes" }, { text: "Cancel" }], "Cancel"],
  ])("presses %s", (_case, titles, expected) => {
    const pressed: string[] = [];
    const { platform, heard } = shownWith(
      titles.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    );
    act(() => platform.back.press());
    expect(pressed).toEqual([expected]);
    expect(screen.queryByText("Title")).toBeNull();
    expect(heard).toEqual([]);
  });

  it("does nothing on an alert of two choices without a Cancel", () => {
    const pressed: string[] = [];
    const { platform, heard } = shownWith([
      { text: "Keep", onPress: () => pressed.push("Keep") },
      { text: "Replace", onPress: () => pressed.push("Replace") },
    ]);
    act(() => platform.back.press());
    expect(pressed).toEqual([]);
    expect(screen.getByText("Title")).toBeTruthy();
    expect(heard).toEqual([]);
  });

  it("answers the next alert of the queue the same way, then the screens again", () => {
    const pressed: string[] = [];
    const { platform, heard } = shownWith([{ text: "OK", onPress: () => pressed.push("first") }]);
    act(() =>
      platform.alert.show("Second", "two", [{ text: "OK", onPress: () => pressed.push("second") }]),
    );
    act(() => platform.back.press());
    expect(screen.getByText("Second")).toBeTruthy();
    act(() => platform.back.press());
    expect(pressed).toEqual(["first", "second"]);
    act(() => platform.back.press());
    expect(heard).toEqual(["screen"]);
  });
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

it("marks the quoted end of a message as being in its course language", () => {
  const platform = createTestPlatform();
  renderWithPlatform(<></>, platform);
  act(() =>
    platform.alert.show("Oops!", "Answer is : Habari", [{ text: "Okay Got It" }], {
      quoted: { text: "Habari", lang: "sw" },
    }),
  );
  expect(screen.getByText("Answer is : Habari")).toBeTruthy();
  expect(screen.getByText("Habari").props.accessibilityLanguage).toBe("sw");
});

it("shows the lines beneath its message apart from it", () => {
  const platform = createTestPlatform();
  renderWithPlatform(<></>, platform);
  act(() =>
    platform.alert.show("Oops!", "Answer is : Habari", [{ text: "Okay Got It" }], {
      details: ["You typed: \u201chabri\u201d", "Also accepted: Jambo"],
    }),
  );
  expect(screen.getByText("Answer is : Habari")).toBeTruthy();
  expect(screen.getByText("You typed: \u201chabri\u201d")).toBeTruthy();
  expect(screen.getByText("Also accepted: Jambo")).toBeTruthy();
});
