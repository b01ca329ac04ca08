import { act, fireEvent, screen } from "@testing-library/react-native";

import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/testPlatform";
import { Start } from "./Start";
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

  it("keeps retrying while the request fails, with the picture up and no text", async () => {
    const { nav, platform } = openStart();
    await act(async () => platform.http.fail(LESSON_URL, "offline"));
    expect(platform.log.entries).toContainEqual(["offline"]);
    expect(screen.queryByText(/./)).toBeNull();
    await after(1500);
    expect(shown(nav).name).toBe("Start");
    expect(platform.storeWrites()).toEqual([]);
  });

  it("opens the only word of a one-word lesson", async () => {
    const { nav, platform } = openStart();
    await act(async () =>
      platform.http.answer(LESSON_URL, { message: [word({ page: "Ven2eng" })] }),
    );
    await after(1500);
    expect(shown(nav).name).toBe("Ven2eng");
  });

  it.each([
    ["an empty list", [], true],
    ["a text", "No lesson", false],
    ["nothing", undefined, false],
  ])(
    "says the lesson is unavailable for %s and goes back to the grid",
    async (_, message, cached) => {
      const { nav, platform } = openStart();
      await act(async () => platform.http.answer(LESSON_URL, { status: "failure", message }));
      expect(platform.storeData.has("Shona7less")).toBe(cached);
      await after(1500);
      expect(screen.getByText("Lesson unavailable")).toBeTruthy();
      expect(screen.getByText("This lesson has no words yet.")).toBeTruthy();
      expect(names(nav)).toEqual(["Tea", "Start"]);
      fireEvent.press(screen.getByText("OK"));
      expect(names(nav)).toEqual(["Tea"]);
      expect(shown(nav).params).toEqual({ topic: course.topic, language: course.language });
    },
  );

  it("does nothing on a hardware back press", async () => {
    const { nav, platform } = openStart();
    act(() => platform.back.press());
    expect(screen.queryByText("Are you sure?")).toBeNull();
    expect(nav.actions).toEqual([]);
  });
});
