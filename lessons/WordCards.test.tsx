import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Navigator } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { course, names, shown, word } from "./testing/lessonFixtures";
import { openExercise } from "./testing/openExercise";
import { No_pic, Pic } from "./WordCards";
import { anyRoute } from "../platform/testing/anyRoute";

const lesson = [
  word({ word_id: 11, page: "Pic", translation: "Mhoro", word_phrase: "Hello" }),
  word({ word_id: 12, page: "Puzzle" }),
  word({ word_id: 13, page: "Eng2ven", soundfile: "N", translation: "Ndatenda" }),
];

const screens = [
  ["Pic", Pic],
  ["No_pic", No_pic],
] as const;

describe.each(screens)("%s", (name, Card) => {
  it("draws the word once the lesson cache has been read", async () => {
    await openExercise(Card, name, { words: lesson, read: false });
    expect(screen.queryByText("Mhoro")).toBeNull();
    expect(screen.getByLabelText("Play pronunciation")).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText("Mhoro")).toBeTruthy();
    expect(screen.getByText("Hello")).toBeTruthy();
  });

  it("titles the card with the word, its place in the lesson spoken with it", async () => {
    await openExercise(Card, name, { words: lesson, phrase: 0 });
    expect(screen.getByRole("header", { name: "Mhoro, word 1 of 3" })).toBeTruthy();
    await openExercise(Card, name, { words: lesson, phrase: 2 });
    expect(screen.getByRole("header", { name: "Ndatenda, word 3 of 3" })).toBeTruthy();
  });

  it("goes on to the next word's screen with its position and id", async () => {
    const { nav } = await openExercise(Card, name, { words: lesson });
    fireEvent.press(screen.getByLabelText("Next"));
    expect(names(nav)).toEqual(["Tea", "Puzzle"]);
    expect(shown(nav).params).toEqual({ phrase: 1, phrased: 12, ...course });
  });

  it.each([
    ["a name of no screen", "Quiz"],
    ["no page at all", undefined],
  ])("says so and returns to the grid when the next word has %s", async (_, page) => {
    const words = [lesson[0]!, { ...word({ word_id: 14 }), page }];
    const { nav } = await openExercise(Card, name, { words });
    fireEvent.press(screen.getByLabelText("Next"));
    expect(names(nav)).toEqual(["Tea", name]);
    expect(screen.getByText("Lesson unavailable")).toBeTruthy();
    expect(screen.getByText("The next word of this lesson cannot be shown.")).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    expect(names(nav)).toEqual(["Tea"]);
    expect(shown(nav).params).toEqual({ topic: course.topic, language: course.language });
  });

  it("goes on to Done after the last word", async () => {
    const { nav } = await openExercise(Card, name, { words: lesson, phrase: 2 });
    fireEvent.press(screen.getByLabelText("Next"));
    expect(names(nav)).toEqual(["Tea", "Done"]);
    expect(shown(nav).params).toEqual(course);
  });

  it("plays the recording from its address each time, with the flag true", async () => {
    const { platform } = await openExercise(Card, name, { words: lesson });
    fireEvent.press(screen.getByLabelText("Play pronunciation"));
    fireEvent.press(screen.getByLabelText("Play pronunciation"));
    const prepare = "prepare http://content.test/app/sounds/Shona/11.ogg true";
    expect(platform.audio.calls).toEqual([prepare, "start", prepare, "start"]);
  });

  it("shows the muted picture, which is no control, for a word without a recording", async () => {
    const { platform } = await openExercise(Card, name, { words: lesson, phrase: 2 });
    expect(screen.getByText("Ndatenda")).toBeTruthy();
    expect(screen.queryByLabelText("Play pronunciation")).toBeNull();
    expect(screen.queryAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Close lesson",
      "Next",
    ]);
    expect(platform.audio.calls).toEqual([]);
  });

  it("logs the player's events while it exists", async () => {
    const { platform, view } = await openExercise(Card, name, { words: lesson });
    act(() => {
      platform.audio.emit("ready");
      platform.audio.emit("error", "decode failed");
      platform.audio.emit("end");
    });
    expect(platform.log.entries).toEqual([
      ["Player ready"],
      ["Player error", "decode failed"],
      ["Player end"],
    ]);
    view.unmount();
    expect(platform.audio.listenerCount()).toBe(0);
  });
});

describe("the leave confirmation", () => {
  const ways = [
    ["the close control", () => fireEvent.press(screen.getByLabelText("Close lesson"))],
    ["hardware back", (p: ReturnType<typeof createTestPlatform>) => act(() => p.back.press())],
  ] as const;

  it.each(ways)("after %s, Cancel changes nothing", async (_, open) => {
    const { nav, platform } = await openExercise(Pic, "Pic", { words: lesson });
    open(platform);
    expect(screen.getByText("Are you sure?")).toBeTruthy();
    expect(screen.getByText("Progress for this lesson will not be saved.")).toBeTruthy();
    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByText("Are you sure?")).toBeNull();
    expect(nav.actions).toEqual([]);
  });

  it.each(ways)("after %s, Yes resets to a fresh grid of the topic, then pops", async (_, open) => {
    const { nav, platform } = await openExercise(Pic, "Pic", { words: lesson });
    open(platform);
    fireEvent.press(screen.getByText("Yes"));
    const grid = route("Tea", { topic: course.topic, language: course.language });
    expect(nav.actions).toEqual([{ type: "reset", route: grid }, { type: "pop" }]);
    expect(names(nav)).toEqual(["Tea"]);
    act(() => platform.back.press());
    expect(screen.queryByText("Are you sure?")).toBeNull();
  });

  it("stops listening to the back button once the card has gone on", async () => {
    const { platform } = await openExercise(No_pic, "No_pic", { words: lesson });
    fireEvent.press(screen.getByLabelText("Next"));
    act(() => platform.back.press());
    expect(screen.queryByText("Are you sure?")).toBeNull();
  });

  it("stops listening when the card goes away", async () => {
    const { platform, view } = await openExercise(Pic, "Pic", { words: lesson });
    view.unmount();
    act(() => platform.back.press());
    expect(platform.alert.current()).toBeUndefined();
  });

  it("logs a navigator error when leaving", async () => {
    const platform = createTestPlatform();
    const broken: Navigator = {
      push: jest.fn(),
      replace: jest.fn(),
      replacePrevious: jest.fn(),
      reset: () => {
        throw new Error("navigator gone");
      },
      pop: jest.fn(),
      jumpBack: jest.fn(),
      getCurrentRoutes: () => [],
    };
    renderWithPlatform(
      <Pic route={anyRoute("Pic")} navigator={broken} phrase={0} {...course} />,
      platform,
    );
    await act(async () => {});
    fireEvent.press(screen.getByLabelText("Close lesson"));
    fireEvent.press(screen.getByText("Yes"));
    expect(platform.log.entries).toContainEqual(["navigator gone"]);
    expect(broken.pop).not.toHaveBeenCalled();
  });
});

describe("before or without a lesson", () => {
  it("keeps the texts empty and the next control inert without a cache entry", async () => {
    const { nav, platform } = await openExercise(Pic, "Pic", {});
    expect(screen.queryByText(/./)).toBeNull();
    fireEvent.press(screen.getByLabelText("Next"));
    fireEvent.press(screen.getByLabelText("Play pronunciation"));
    expect(nav.actions).toEqual([]);
    expect(platform.audio.calls).toEqual([]);
    act(() => platform.back.press());
    expect(screen.getByText("Are you sure?")).toBeTruthy();
  });

  it("logs a cache entry that is not a list and shows no word", async () => {
    const { platform } = await openExercise(Pic, "Pic", { stored: '{"word_id":1}' });
    expect(platform.log.entries).toEqual([["Shona7less: Stored lesson is not a list"]]);
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe("the picture", () => {
  it("shows the word's picture from the content service on Pic only", async () => {
    await openExercise(Pic, "Pic", { words: lesson });
    const picture = screen.getByLabelText("Hello");
    expect([picture.props.source].flat()).toEqual([
      { uri: "http://content.test/app/pix/course/11.png" },
    ]);
    screen.unmount();
    await openExercise(No_pic, "No_pic", { words: lesson });
    expect(screen.queryByLabelText("Hello")).toBeNull();
  });
});

describe("a picture on its way", () => {
  const arrival = (picture: ReturnType<typeof screen.getByLabelText>, event: "load" | "error") =>
    fireEvent(picture, event, { nativeEvent: {} });

  it("holds its place with a spinner until it has loaded, then shows alone", async () => {
    await openExercise(Pic, "Pic", { words: lesson });
    const picture = screen.getByLabelText("Hello");
    expect(screen.getByLabelText("Loading picture")).toBeTruthy();
    arrival(picture, "load");
    expect(screen.queryByLabelText("Loading picture")).toBeNull();
    expect(screen.getByLabelText("Hello")).toBeTruthy();
    expect(screen.queryByText("No picture")).toBeNull();
  });

  it("that cannot come leaves a calm box saying so, and the word readable", async () => {
    await openExercise(Pic, "Pic", { words: lesson });
    arrival(screen.getByLabelText("Hello"), "error");
    expect(screen.queryByLabelText("Loading picture")).toBeNull();
    expect(screen.getByText("No picture")).toBeTruthy();
    // No labelled picture of nothing is left for a screen reader.
    expect(screen.queryByLabelText("Hello")).toBeNull();
    expect(screen.getByText("Mhoro")).toBeTruthy();
    expect(screen.getByText("Hello")).toBeTruthy();
  });

  it("a word without a usable picture id shows the calm box at once", async () => {
    // An id with a lone surrogate has no address.
    await openExercise(Pic, "Pic", { words: [word({ word_id: "\uD800", page: "Pic" })] });
    expect(screen.getByText("No picture")).toBeTruthy();
    expect(screen.queryByLabelText("Loading picture")).toBeNull();
  });
});
