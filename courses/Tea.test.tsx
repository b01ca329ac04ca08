import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { pix } from "../pix";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Picture } from "../platform/ui/Picture";
import { Tea } from "./Tea";
import { anyRoute } from "../platform/testing/anyRoute";

const flush = () => act(async () => {});

async function open(options: {
  store?: Record<string, string>;
  topic?: string;
  type?: string;
  below?: string[];
}) {
  const platform = createTestPlatform({ store: options.store });
  const topic = options.topic ?? "Greetings";
  const tea = route("Tea", { language: "Shona", topic });
  const nav = createNavigatorStore(
    options.below ? anyRoute(options.below[0]!) : tea,
    platform.back,
  );
  if (options.below) nav.navigator.push(tea);
  nav.actions.length = 0;
  renderWithPlatform(
    <Tea
      route={tea}
      navigator={nav.navigator}
      language="Shona"
      topic={topic}
      type={options.type}
    />,
    platform,
  );
  await flush();
  return { platform, nav };
}

const tileLabels = () =>
  screen
    .getAllByRole("button", { name: /^Lesson/ })
    .map((t) => t.props.accessibilityLabel as string);
const home = route("Home", { language: "Shona" });

describe("Tea", () => {
  it("reads the unlocked lessons, then the topic's list, and draws a tile per lesson", async () => {
    const { platform } = await open({ store: { lessonz: "1,6,7", Greetings: "6,8" } });
    expect(platform.storeOps).toEqual([
      { op: "get", key: "lessonz" },
      { op: "get", key: "Greetings" },
      ...["name", "loginType", "profilePic", "email"].map((key) => ({ op: "get", key })),
    ]);
    expect(tileLabels()).toEqual(["Lesson 1", "Lesson 2, locked"]);
    const picture = (name: string) =>
      within(screen.getByRole("button", { name })).UNSAFE_getByType(Picture).props
        .source as unknown;
    expect(picture("Lesson 1")).toBe(pix.openFolder);
    expect(picture("Lesson 2, locked")).toBe(pix.closedFolder);
    expect(screen.getByText("Lesson 2")).toBeTruthy();
    expect(screen.getByText("GREETINGS")).toBeTruthy();
  });

  it.each([
    [
      "1,12 does not open lesson 2",
      { lessonz: "1,12", Greetings: "2,12" },
      undefined,
      ["Lesson 1, locked", "Lesson 2"],
    ],
    [
      "a spaced piece needs the same space",
      { lessonz: "1, 4", Greetings: " 4,4" },
      undefined,
      ["Lesson 1", "Lesson 2, locked"],
    ],
    [
      "duplicates keep their first position",
      { lessonz: "3", Greetings: "3,5,3" },
      undefined,
      ["Lesson 1", "Lesson 2, locked", "Lesson 1"],
    ],
    ["an empty list is one tile", { lessonz: "1", Greetings: "" }, undefined, ["Lesson 1, locked"]],
    [
      "no lessonz locks everything",
      { Greetings: "1,6" },
      undefined,
      ["Lesson 1, locked", "Lesson 2, locked"],
    ],
    ["type clear opens everything", { Greetings: "2,9" }, "clear", ["Lesson 1", "Lesson 2"]],
  ])("%s", async (_, store, type, labels) => {
    await open({ store, type });
    expect(tileLabels()).toEqual(labels);
  });

  it("finds the list under the topic key and shows the title upper-cased", async () => {
    const { platform } = await open({
      topic: " Good wishes ",
      store: { Good_wishes: "14" },
      type: "clear",
    });
    expect(platform.storeOps[1]).toEqual({ op: "get", key: "Good_wishes" });
    expect(screen.getByText(" GOOD WISHES ", { normalizer: (t) => t })).toBeTruthy();
  });

  it("shows no tiles without a stored list, and the toolbar still works", async () => {
    const { nav } = await open({ store: { lessonz: "1" } });
    expect(screen.queryAllByRole("button", { name: /^Lesson/ })).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "back" }));
    expect(nav.actions).toEqual([{ type: "reset", route: home }]);
  });

  it("explains a locked tile each time and changes nothing", async () => {
    const { platform, nav } = await open({ store: { lessonz: "1", Greetings: "8" } });
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByRole("button", { name: "Lesson 1, locked" }));
      expect(screen.getByText("Locked")).toBeTruthy();
      expect(screen.getByText("To unlock this lesson, complete unlocked lessons")).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "OK" }));
      expect(screen.queryByText("Locked")).toBeNull();
    }
    expect(platform.storeWrites()).toEqual([]);
    expect(nav.actions).toEqual([]);
  });

  it("starts an open lesson, the piece read as a number, and stops listening to back", async () => {
    const { platform, nav } = await open({
      topic: " Good Wishes ",
      store: { lessonz: "1, 4", Good_Wishes: " 4" },
    });
    fireEvent.press(screen.getByRole("button", { name: "Lesson 1" }));
    expect(nav.actions).toEqual([
      {
        type: "push",
        route: route("Start", { phrase: 0, lesson: 4, topic: " Good Wishes ", language: "Shona" }),
      },
    ]);
    act(() => platform.back.press());
    expect(nav.actions).toHaveLength(1);
  });

  it.each([
    ["an empty id", ""],
    ["an id that is not a number", "4a"],
  ])("does not start %s", async (_, id) => {
    const { nav } = await open({ store: { Greetings: id }, type: "clear" });
    fireEvent.press(screen.getByRole("button", { name: "Lesson 1" }));
    expect(screen.getByText("Lesson unavailable")).toBeTruthy();
    expect(screen.getByText("This lesson cannot be opened.")).toBeTruthy();
    expect(nav.actions).toEqual([]);
  });

  it("hardware back on a lone grid opens a new course home", async () => {
    const { platform, nav } = await open({ store: { Greetings: "1" } });
    act(() => platform.back.press());
    expect(nav.navigator.getCurrentRoutes()).toEqual([home]);
  });

  it("hardware back with About above the grid returns to the course home", async () => {
    const { platform, nav } = await open({ store: { Greetings: "1" }, below: ["Home"] });
    nav.navigator.push(route("About"));
    act(() => platform.back.press());
    expect(nav.navigator.getCurrentRoutes()).toEqual([home]);
  });

  it("toolbar back opens the course home and stops listening", async () => {
    const { platform, nav } = await open({ store: { Greetings: "1" }, below: ["Home"] });
    fireEvent.press(screen.getByRole("button", { name: "back" }));
    act(() => platform.back.press());
    expect(nav.actions).toEqual([{ type: "reset", route: home }]);
  });

  it.each([
    ["the lesson it opened, brought back by a reload", "Pic", []],
    [
      "Lesson Complete, which put a new grid beneath itself",
      "Done",
      [{ type: "reset", route: home }],
    ],
  ])(
    "beneath %s, listens only as a grid that opened that way would",
    async (_case, above, after) => {
      const platform = createTestPlatform({ store: { Greetings: "1" } });
      const tea = route("Tea", { language: "Shona", topic: "Greetings" });
      const nav = createNavigatorStore(route("Home", { language: "Shona" }), platform.back);
      nav.navigator.push(tea);
      nav.navigator.push(
        anyRoute(above, { phrase: 0, lesson: 1, topic: "Greetings", language: "Shona" }),
      );
      nav.actions.length = 0;
      renderWithPlatform(
        <Tea route={tea} navigator={nav.navigator} language="Shona" topic="Greetings" />,
        platform,
      );
      await flush();
      act(() => platform.back.press());
      expect(nav.actions).toEqual(after);
    },
  );
});
