import { act, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/testPlatform";
import { claimSplashShownMs, dismissPageSplash } from "./pageSplash";
import { Splash } from "./Splash";
import { anyRoute } from "../platform/testing/anyRoute";

jest.mock("./pageSplash", () => ({
  ...jest.requireActual<typeof import("./pageSplash")>("./pageSplash"),
  claimSplashShownMs: jest.fn(() => 0),
  dismissPageSplash: jest.fn(),
}));

const API = "http://content.test/app/api/index.php/api/";
const flush = () => act(async () => {});

const first = {
  status: "success",
  message: [
    { title: " Good Wishes ", lessons: "3,4,5" },
    { title: "Weather", lessons: "6" },
  ],
};
const second = { status: "success", message: [{ title: "Grammar", lessons: "9,10" }] };
const firstWrites = [
  { op: "set", key: "Good_Wishes", value: "3,4,5" },
  { op: "set", key: "Weather", value: "6" },
  { op: "set", key: "topics", value: '[" Good Wishes ","Weather"]' },
];
const secondWrites = [
  { op: "set", key: "Grammar", value: "9,10" },
  { op: "set", key: "topicsi", value: '["Grammar"]' },
];

function open(store: Record<string, string> = {}) {
  const platform = createTestPlatform({ store });
  const nav = createNavigatorStore(route("Splash"), platform.back, platform.log);
  const view = renderWithPlatform(
    <Splash route={route("Splash")} navigator={nav.navigator} />,
    platform,
  );
  return { platform, nav, view };
}

async function passTime(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(dismissPageSplash).mockClear();
});
afterEach(() => jest.useRealTimers());

describe("Splash", () => {
  it("shows the background and the 150 by 150 logo, and no controls", () => {
    open();
    expect(screen.getByLabelText("Tevoni")).toHaveStyle({ width: 150, height: 150 });
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("asks for both catalogues at once, topics first", () => {
    const { platform } = open();
    expect(platform.http.requests).toEqual([API + "topics", API + "topics2"]);
  });

  it.each([
    ["topics first", ["topics", "topics2"], [...firstWrites, ...secondWrites]],
    ["topics2 first", ["topics2", "topics"], [...secondWrites, ...firstWrites]],
  ])("writes each catalogue in order as it arrives: %s", async (_, order, writes) => {
    const { platform } = open();
    for (const path of order) {
      platform.http.answer(API + path, path === "topics" ? first : second);
      await flush();
    }
    expect(platform.storeWrites()).toEqual(writes);
  });

  it.each([
    ["after the timer fired", false],
    ["after the splash has gone", true],
  ])("still writes a catalogue that arrives %s", async (_, unmount) => {
    const { platform, view } = open();
    await passTime(1000);
    if (unmount) view.unmount();
    await passTime(2000);
    platform.http.answer(API + "topics", first);
    await flush();
    expect(platform.storeWrites()).toEqual(firstWrites);
  });

  it.each([
    ["the request fails", (p: TestPlatform) => p.http.fail(API + "topics")],
    ["the body is not JSON", (p: TestPlatform) => p.http.answer(API + "topics", "<html>")],
  ])("keeps the stored catalogue when %s, and logs it", async (_, arrive) => {
    const { platform, nav } = open({ topics: '["Old"]', Old: "1" });
    arrive(platform);
    await flush();
    expect(platform.storeWrites()).toEqual([]);
    expect(platform.log.entries).toHaveLength(1);
    await passTime(1000);
    expect(nav.actions).toEqual([{ type: "reset", route: route("Welcome") }]);
  });

  it("stores an empty list and no topic key for an empty catalogue", async () => {
    const { platform } = open();
    platform.http.answer(API + "topics2", { status: "success", message: [] });
    await flush();
    expect(platform.storeWrites()).toEqual([{ op: "set", key: "topicsi", value: "[]" }]);
  });

  it("keeps a topic without lessons, with an empty grid instead of an earlier catalogue's lessons", async () => {
    const { platform } = open({ Weather: "6,7" });
    platform.http.answer(API + "topics", {
      status: "success",
      message: [{ title: "Weather" }, { title: "Numbers", lessons: ["8"] }],
    });
    await flush();
    expect(platform.storeWrites()).toEqual([
      { op: "remove", key: "Weather" },
      { op: "remove", key: "Numbers" },
      { op: "set", key: "topics", value: '["Weather","Numbers"]' },
    ]);
  });

  it("leaves a title in both catalogues with the lessons of the reply that came last", async () => {
    const { platform } = open();
    platform.http.answer(API + "topics2", { message: [{ title: "Weather", lessons: "20" }] });
    platform.http.answer(API + "topics", { message: [{ title: "Weather", lessons: "6" }] });
    await flush();
    expect(platform.storeData.get("Weather")).toBe("6");
  });

  it.each([
    ["YES", "Navigate"],
    ["NO", "Welcome"],
    ["yes", "Welcome"],
    [undefined, "Welcome"],
  ])('with "loggedIn" %j resets to %s after 1000 ms', async (loggedIn, next) => {
    const { nav, platform } = open(loggedIn === undefined ? {} : { loggedIn });
    await passTime(999);
    expect(nav.actions).toEqual([]);
    await passTime(1);
    expect(nav.actions).toEqual([{ type: "reset", route: anyRoute(next) }]);
    expect(platform.storeOps.filter((o) => o.op === "get")).toEqual([
      { op: "get", key: "loggedIn" },
    ]);
  });

  it("counts its second from when the page first showed its own splash, then takes that away", async () => {
    jest.mocked(claimSplashShownMs).mockReturnValueOnce(650);
    const { nav } = open();
    await passTime(349);
    expect(nav.actions).toEqual([]);
    expect(dismissPageSplash).not.toHaveBeenCalled();
    await passTime(1);
    expect(nav.actions).toEqual([{ type: "reset", route: route("Welcome") }]);
    // Handing over before the app's splash has shown its pictures: the page's fades out.
    expect(dismissPageSplash).toHaveBeenLastCalledWith(true);
  });

  it("hands over at once when the page's splash has been up for longer than a second", async () => {
    jest.mocked(claimSplashShownMs).mockReturnValueOnce(2400);
    const { nav } = open({ loggedIn: "YES" });
    await passTime(0);
    expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
  });

  it("does not read the flag or navigate once it has gone before its timer", async () => {
    const { nav, platform, view } = open({ loggedIn: "YES" });
    await passTime(500);
    view.unmount();
    await passTime(1000);
    expect(nav.actions).toEqual([]);
    expect(platform.storeOps).toEqual([]);
  });

  it("does nothing on a back press", async () => {
    const { nav, platform } = open();
    act(() => platform.back.press());
    await flush();
    expect(nav.actions).toEqual([]);
    expect(platform.exits).toBe(0);
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
  });
});
