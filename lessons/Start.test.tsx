import { act, fireEvent, screen } from "@testing-library/react-native";

import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/testPlatform";
import { BACK_TO_LESSONS, NEEDS_CONNECTION_TEXT, Start } from "./Start";
import { course, gridWith, names, shown, word } from "./testing/lessonFixtures";

const LESSON_URL = "fulllesson/Shona/7";

function openStart(platform: TestPlatform = createTestPlatform()) {
  const start = route("Start", { phrase: 0, ...course });
  const nav = gridWith(start);
  const view = renderWithPlatform(
    <Start route={start} navigator={nav.navigator} phrase={0} {...course} />,
    platform,
  );
  return { nav, platform, view };
}

async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Start", () => {
  const words = [word({ word_id: 31, page: "Puzzle" }), word({ word_id: 32, page: "Pic" })];

  it("requests the lesson, caches it and opens the first word's screen at 1500 ms", async () => {
    const { nav, platform } = openStart();
    expect(platform.http.requests).toEqual([
      "http://content.test/app/api/index.php/api/fulllesson/Shona/7",
    ]);
    await after(1200);
    await act(async () => platform.http.answer(LESSON_URL, { status: "success", message: words }));
    expect(platform.storeData.get("Shona7less")).toBe(JSON.stringify(words));
    expect(names(nav)).toEqual(["Tea", "Start"]);
    await after(299);
    expect(names(nav)).toEqual(["Tea", "Start"]);
    await after(1);
    expect(names(nav)).toEqual(["Tea", "Puzzle"]);
    expect(shown(nav).params).toEqual({ phrase: 0, phrased: 31, ...course });
  });

  it("opens a new Start when the lesson has not come by 1500 ms, and a late reply still caches", async () => {
    const { nav, platform, view } = openStart();
    await after(1500);
    expect(names(nav)).toEqual(["Tea", "Start"]);
    expect(nav.actions).toEqual([
      { type: "replace", route: route("Start", { phrase: 0, ...course }) },
    ]);
    view.unmount();
    await after(500);
    await act(async () => platform.http.answer(LESSON_URL, { message: words }));
    expect(platform.storeData.get("Shona7less")).toBe(JSON.stringify(words));
    expect(nav.actions).toHaveLength(1);
  });

  it("keeps retrying while the request fails, saying the lesson needs a connection", async () => {
    const { nav, platform, view } = openStart();
    expect(screen.queryByText(NEEDS_CONNECTION_TEXT)).toBeNull();
    await act(async () => platform.http.fail(LESSON_URL, "offline"));
    expect(platform.log.entries).toContainEqual(["offline"]);
    expect(screen.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    await after(1500);
    expect(shown(nav).name).toBe("Start");
    expect(platform.storeWrites()).toEqual([]);
    view.unmount();

    // The retry says it from its first draw, and stops once a reply comes.
    const retried = openStart(platform);
    expect(screen.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    await act(async () => platform.http.answer(LESSON_URL, { message: words }));
    expect(screen.queryByText(NEEDS_CONNECTION_TEXT)).toBeNull();
    await after(1500);
    expect(shown(retried.nav).name).toBe("Puzzle");
    retried.view.unmount();
    openStart(platform);
    expect(screen.queryByText(NEEDS_CONNECTION_TEXT)).toBeNull();
  });

  it.each([
    ["its button", () => fireEvent.press(screen.getByText(BACK_TO_LESSONS))],
    ["the back button", (p: TestPlatform) => p.back.press()],
  ])(
    "waiting for a connection, leads back to the grid by %s, and tries no more",
    async (_way, leave) => {
      const { nav, platform, view } = openStart();
      await act(async () => platform.http.fail(LESSON_URL, "offline"));
      act(() => leave(platform));
      expect(names(nav)).toEqual(["Tea"]);
      expect(shown(nav).params).toEqual({ topic: course.topic, language: course.language });
      const asked = platform.http.requests.length;
      await after(3000);
      expect(names(nav)).toEqual(["Tea"]);
      expect(platform.http.requests).toHaveLength(asked);
      view.unmount();
      // The lesson, reached once more, no longer waits: back does nothing on its Start again.
      const again = openStart(platform);
      await act(async () => platform.http.answer(LESSON_URL, { message: words }));
      expect(screen.queryByText(BACK_TO_LESSONS)).toBeNull();
      act(() => platform.back.press());
      expect(again.nav.actions).toEqual([]);
    },
  );

  it("opens the only word of a one-word lesson", async () => {
    const { nav, platform } = openStart();
    await act(async () =>
      platform.http.answer(LESSON_URL, { message: [word({ page: "Ven2eng" })] }),
    );
    await after(1500);
    expect(shown(nav).name).toBe("Ven2eng");
  });

  it.each([
    ["an empty list", [], true, "This lesson has no words yet."],
    [
      "a first word naming no screen",
      [word({ page: "Quiz" })],
      true,
      "This lesson cannot be shown.",
    ],
    [
      "a refusal (a text)",
      "The service cannot store or read this just now; try again later",
      false,
      "The lesson could not be loaded. Please try again later.",
    ],
    ["nothing", undefined, false, "The lesson could not be loaded. Please try again later."],
  ])(
    "says the lesson is unavailable for %s and goes back to the grid",
    async (_, message, cached, text) => {
      const { nav, platform } = openStart();
      await act(async () => platform.http.answer(LESSON_URL, { status: "failure", message }));
      expect(platform.storeData.has("Shona7less")).toBe(cached);
      await after(1500);
      expect(screen.getByText("Lesson unavailable")).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(names(nav)).toEqual(["Tea", "Start"]);
      fireEvent.press(screen.getByText("OK"));
      expect(names(nav)).toEqual(["Tea"]);
      expect(shown(nav).params).toEqual({ topic: course.topic, language: course.language });
    },
  );

  describe("on a link slower than 1500 ms", () => {
    it("opens the first word from the lesson an earlier attempt's late reply cached", async () => {
      const platform = createTestPlatform();
      const first = openStart(platform);
      await after(1500);
      expect(names(first.nav)).toEqual(["Tea", "Start"]);
      first.view.unmount();
      await after(500);
      await act(async () => platform.http.answer(LESSON_URL, { message: words }));

      const second = openStart(platform);
      expect(platform.http.requests).toHaveLength(2);
      await after(1500);
      expect(names(second.nav)).toEqual(["Tea", "Puzzle"]);
      expect(shown(second.nav).params).toEqual({ phrase: 0, phrased: 31, ...course });
    });

    it("still uses a reply that comes in time over the cached copy", async () => {
      const platform = createTestPlatform({ store: { Shona7less: JSON.stringify(words) } });
      const { nav } = openStart(platform);
      const fresh = [word({ word_id: 40, page: "Eng2ven" })];
      await act(async () => platform.http.answer(LESSON_URL, { message: fresh }));
      await after(1500);
      expect(shown(nav)).toEqual(route("Eng2ven", { phrase: 0, phrased: 40, ...course }));
    });

    it.each([
      ["no cached lesson", undefined],
      ["a cached lesson without words", "[]"],
      ["a cached first word naming no screen", JSON.stringify([word({ page: "Quiz" })])],
      ["a cached value that is not JSON", "{"],
    ])("tries again with %s", async (_, stored) => {
      const platform = createTestPlatform({
        store: stored === undefined ? {} : { Shona7less: stored },
      });
      const { nav } = openStart(platform);
      await after(1500);
      expect(nav.actions).toEqual([
        { type: "replace", route: route("Start", { phrase: 0, ...course }) },
      ]);
      expect(screen.queryByText("Lesson unavailable")).toBeNull();
    });

    it("opens nothing when it has gone before the cache read completes", async () => {
      const platform = createTestPlatform({ store: { Shona7less: JSON.stringify(words) } });
      const { nav, view } = openStart(platform);
      act(() => jest.advanceTimersByTime(1500));
      view.unmount();
      await act(async () => {});
      expect(nav.actions).toEqual([]);
    });
  });

  it("does nothing on a hardware back press", async () => {
    const { nav, platform } = openStart();
    act(() => platform.back.press());
    expect(screen.queryByText("Are you sure?")).toBeNull();
    expect(nav.actions).toEqual([]);
  });
});
