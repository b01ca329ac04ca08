import { fireEvent, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { expo } from "../app.json";
import { About } from "./About";
import packageJson from "../package.json";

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

  const openAbout = () => {
    const platform = createTestPlatform({
      settings: { contactEmail: "hello@tevoni.test", webAddress: "www.tevoni.test" },
    });
    const nav = createNavigatorStore(route("About"));
    renderWithPlatform(<About route={route("About")} navigator={nav.navigator} />, platform);
    return platform;
  };

  it("opens the contact address in the mail program and the web address in the browser", () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    openAbout();
    fireEvent.press(screen.getByRole("link", { name: "hello@tevoni.test" }));
    fireEvent.press(screen.getByRole("link", { name: "www.tevoni.test" }));
    expect(open.mock.calls).toEqual([["mailto:hello@tevoni.test"], ["https://www.tevoni.test"]]);
    open.mockRestore();
  });

  it("shows the app's real version under the release's name", () => {
    openAbout();
    expect(screen.getByText("v 1.001")).toBeTruthy();
    expect(screen.getByText("App version " + packageJson.version)).toBeTruthy();
    // The build takes its version from app.json: it must be package.json's.
    expect(expo.version).toBe(packageJson.version);
  });

  it("credits the pictures and the recordings, with links to their licences", () => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    openAbout();
    expect(screen.getByRole("header", { name: "Credits" })).toBeTruthy();
    expect(
      screen.getByText(/^Pictures: Twemoji graphics by Twitter, Inc and other contributors/),
    ).toBeTruthy();
    expect(screen.getByText(/^Recordings: Synthetic speech by eSpeak NG/)).toBeTruthy();
    // Each licence's name stays on one line.
    fireEvent.press(screen.getByRole("link", { name: "CC\u2011BY\u00a04.0" }));
    fireEvent.press(screen.getByRole("link", { name: "CC0\u20111.0" }));
    expect(open.mock.calls).toEqual([
      ["https://creativecommons.org/licenses/by/4.0/"],
      ["https://creativecommons.org/publicdomain/zero/1.0/"],
    ]);
    open.mockRestore();
  });

  it("logs an address that no app on the phone opens, and stays", async () => {
    const open = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("No app for mailto"));
    const platform = openAbout();
    fireEvent.press(screen.getByRole("link", { name: "hello@tevoni.test" }));
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.log.entries.flat().join(" ")).toContain("No app for mailto");
    open.mockRestore();
  });
});
