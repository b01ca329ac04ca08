import { fireEvent, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { About } from "./About";

describe("About", () => {
  it("shows the description, the contact settings and the version, and back pops", () => {
    const platform = createTestPlatform({
      settings: { contactEmail: "hello@tevoni.test", webAddress: "tevoni.test" },
    });
    const nav = createNavigatorStore(route("Tea", { language: "Shona", topic: "Time" }));
    nav.navigator.push(route("About"));
    renderWithPlatform(<About route={route("About")} navigator={nav.navigator} />, platform);

    expect(screen.getAllByText("About")).toHaveLength(2);
    expect(
      screen.getByText(
        "The tevoni app is an african language learning app. Learn african languages for free using the tevoni app.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("hello@tevoni.test")).toBeTruthy();
    expect(screen.getByText("tevoni.test")).toBeTruthy();
    expect(screen.getByText("v 1.001")).toBeTruthy();
    expect(screen.getAllByRole("button")).toHaveLength(1);

    fireEvent.press(screen.getByRole("button", { name: "back" }));
    expect(nav.navigator.getCurrentRoutes()).toEqual([
      route("Tea", { language: "Shona", topic: "Time" }),
    ]);
  });
});
