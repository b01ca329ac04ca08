import { useState } from "react";
import { Pressable, Text } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";

import { renderWithPlatform } from "../testing/renderWithPlatform";
import { createTestPlatform } from "../testing/testPlatform";
import { SideDrawer } from "./SideDrawer.web";

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <SideDrawer open={open} onClose={() => setOpen(false)} width={280} drawer={<Text>About</Text>}>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
    </SideDrawer>
  );
}

function openDrawer(platform = createTestPlatform()) {
  renderWithPlatform(<Host />, platform);
  fireEvent.press(screen.getByText("Open"));
  return screen.getByTestId("side-drawer");
}

const pointer = (x: number, pointerType = "mouse") => ({
  nativeEvent: { pointerType, pageX: x, pageY: 300 },
});
const touches = (x: number) => ({ nativeEvent: { touches: [{ pageX: x, pageY: 300 }] } });

describe("SideDrawer in the browser", () => {
  // Events come 100 ms apart, as from a slow hand, so a drag's speed never depends on the test's pace.
  let clock = 0;
  beforeEach(() => {
    jest.spyOn(Date, "now").mockImplementation(() => (clock += 100));
  });
  afterEach(() => jest.restoreAllMocks());

  it("answers the back button alone while open: it closes, and no screen hears the press", () => {
    const platform = createTestPlatform();
    const heard: string[] = [];
    platform.back.subscribe(() => heard.push("screen"));
    openDrawer(platform);
    act(() => platform.back.press());
    expect(screen.queryByText("About")).toBeNull();
    expect(heard).toEqual([]);
    act(() => platform.back.press());
    expect(heard).toEqual(["screen"]);
  });

  it("renders its content only while open; the scrim closes it", () => {
    openDrawer();
    expect(screen.getByText("About")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close menu" }));
    expect(screen.queryByText("About")).toBeNull();
  });

  it.each([
    ["a mouse drag of a quarter of its width", -100, true],
    ["a short mouse drag", -40, false],
  ])("%s to the left: closes %s", (_, dx, closes) => {
    const overlay = openDrawer();
    fireEvent(overlay, "pointerDown", pointer(250));
    fireEvent(overlay, "pointerMove", pointer(240));
    fireEvent(overlay, "pointerMove", pointer(250 + dx));
    fireEvent(overlay, "pointerUp", pointer(250 + dx));
    expect(screen.queryByText("About") === null).toBe(closes);
  });

  it("the click that ends a drag over the scrim does not close it; the next tap does", () => {
    const overlay = openDrawer();
    fireEvent(overlay, "pointerDown", pointer(300));
    fireEvent(overlay, "pointerMove", pointer(280));
    fireEvent(overlay, "pointerUp", pointer(280));
    const scrim = screen.getByRole("button", { name: "Close menu" });
    fireEvent.press(scrim);
    expect(screen.getByText("About")).toBeTruthy();
    fireEvent(overlay, "pointerDown", pointer(300));
    fireEvent(overlay, "pointerUp", pointer(300));
    fireEvent.press(scrim);
    expect(screen.queryByText("About")).toBeNull();
  });

  it("a finger's swipe closes it through touch events; touch-made pointer events are left alone", () => {
    const overlay = openDrawer();
    fireEvent(overlay, "pointerDown", pointer(250, "touch"));
    fireEvent(overlay, "pointerMove", pointer(100, "touch"));
    fireEvent(overlay, "pointerUp", pointer(100, "touch"));
    expect(screen.getByText("About")).toBeTruthy();
    fireEvent(overlay, "touchStart", touches(250));
    fireEvent(overlay, "touchMove", touches(150));
    fireEvent(overlay, "touchEnd", { nativeEvent: { touches: [] } });
    expect(screen.queryByText("About")).toBeNull();
  });
});
