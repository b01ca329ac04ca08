import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/testPlatform";
import { Home, TAB_COLOURS } from "./Home";
import { anyRoute } from "../platform/testing/anyRoute";

const flush = () => act(async () => {});
const STORE = {
  topics: JSON.stringify(["Greetings", "Verbs"]),
  topicsi: JSON.stringify(["Numbers"]),
};

async function open(above: string[] = [], before?: (p: TestPlatform) => void) {
  const platform = createTestPlatform({ store: STORE });
  before?.(platform);
  const nav = createNavigatorStore(route("Home", { language: "Shona" }), platform.back);
  for (const name of above) nav.navigator.push(anyRoute(name));
  nav.actions.length = 0;
  renderWithPlatform(
    <Home route={anyRoute("Home")} navigator={nav.navigator} language="Shona" />,
    platform,
  );
  await flush();
  return { platform, nav };
}

const tab = (label: string) => screen.getByRole("tab", { name: label });
const select = async (label: string) => {
  fireEvent.press(tab(label));
  await flush();
};
const catalogueReads = (p: TestPlatform) =>
  p.storeOps
    .filter((o) => o.op === "get" && (o.key === "topics" || o.key === "topicsi"))
    .map((o) => o.key);

describe("Home", () => {
  it("opens on LEARN under a toolbar titled with the language", async () => {
    const { platform } = await open();
    expect(screen.getByText("Shona")).toBeTruthy();
    expect(screen.getByRole("tab", { selected: true })).toHaveTextContent("LEARN");
    // The selected label is drawn apart from the others, over an underline.
    expect(StyleSheet.flatten(screen.getByText("LEARN").props.style)).toMatchObject({
      color: TAB_COLOURS.selected,
    });
    expect(StyleSheet.flatten(screen.getByText("INFO").props.style)).toMatchObject({
      color: TAB_COLOURS.label,
    });
    expect(TAB_COLOURS.selected).not.toBe(TAB_COLOURS.label);
    expect(StyleSheet.flatten(tab("LEARN").props.style)).toMatchObject({
      borderBottomWidth: 3,
      borderBottomColor: TAB_COLOURS.selected,
    });
    expect(StyleSheet.flatten(tab("INFO").props.style).borderBottomWidth).toBeUndefined();
    expect(screen.getByText("Greetings")).toBeTruthy();
    expect(catalogueReads(platform)).toEqual(["topics"]);
  });

  it("creates a tab's content afresh only when another tab is chosen", async () => {
    const { platform } = await open();
    await select("LEARN");
    expect(catalogueReads(platform)).toEqual(["topics"]);

    await select("INFO");
    await select("INFO");
    expect(platform.http.requests).toHaveLength(1);
    await select("LEARN");
    await select("INFO");
    expect(platform.http.requests).toEqual([
      "http://content.test/app/api/index.php/api/info/Shona",
      "http://content.test/app/api/index.php/api/info/Shona",
    ]);
    expect(catalogueReads(platform)).toEqual(["topics", "topics"]);

    await select("OTHER TOPICS");
    expect(screen.getByText("Numbers")).toBeTruthy();
    expect(screen.queryByText("Greetings")).toBeNull();
    expect(catalogueReads(platform)).toEqual(["topics", "topics", "topicsi"]);
  });

  it.each([
    ["toolbar back", () => fireEvent.press(screen.getByRole("button", { name: "back" }))],
    ["hardware back", (p: TestPlatform) => act(() => p.back.press())],
  ])("%s exits only when Home is the only route", async (_, press) => {
    const alone = await open();
    press(alone.platform);
    expect(alone.platform.exits).toBe(1);
    screen.unmount();

    const covered = await open(["Tea"]);
    press(covered.platform);
    expect(covered.platform.exits).toBe(0);
    expect(covered.nav.actions).toEqual([]);
  });

  it("counts the routes as they stood when a hardware press arrived", async () => {
    const held: { nav?: ReturnType<typeof createNavigatorStore> } = {};
    // An earlier listener (the lesson grid above) resets to a lone new home during the press.
    const { platform, nav: store } = await open(["Tea"], (p) =>
      p.back.subscribe(() => held.nav?.navigator.reset(route("Home", { language: "Shona" }))),
    );
    held.nav = store;
    act(() => platform.back.press());
    expect(platform.exits).toBe(0);
    expect(store.navigator.getCurrentRoutes()).toEqual([route("Home", { language: "Shona" })]);
  });
});
