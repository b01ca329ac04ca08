import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Image } from "expo-image";
import { Dimensions, StyleSheet } from "react-native";

import { route } from "../platform/navigation/route";
import { createTestPlatform, type TestPlatform } from "../platform/testing/testPlatform";
import { Puzzle } from "./Puzzle";
import { course, names, shown, word } from "./testing/lessonFixtures";
import { openExercise } from "./testing/openExercise";

const lesson = [
  word({ word_id: 21, page: "Puzzle", word_phrase: "Water", translation: "Mvura" }),
  word({ word_id: 22, page: "Eng2ven" }),
];
const CHOICES_URL = "puzzle/Shona/7/21";
const choices = [
  { word_id: 21, translation: "Mvura" },
  { word_id: 40, translation: "Moto" },
  { word_id: 41, translation: "mvura" },
];

async function after(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function openPuzzle(random: number[] = []) {
  const platform = createTestPlatform({
    store: { Shona7less: JSON.stringify(lesson) },
    random,
  });
  return openExercise(Puzzle, "Puzzle", { words: lesson, platform });
}

const tiles = () => screen.queryAllByRole("button").map((b) => b.props.accessibilityLabel);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Puzzle", () => {
  it("waits with '...', then shows the network notice at 5000 ms", async () => {
    const { platform } = await openPuzzle();
    expect(platform.http.requests).toEqual([
      "http://content.test/app/api/index.php/api/puzzle/Shona/7/21",
    ]);
    expect(screen.getByText("...")).toBeTruthy();
    expect(screen.queryByText("Water")).toBeNull();
    await after(4999);
    expect(screen.queryByText("Network Error!")).toBeNull();
    await after(1);
    expect(screen.getByText("Network Error!")).toBeTruthy();
    expect(screen.getByText("Pull down screen to try again.")).toBeTruthy();
  });

  it("shows the word and the choices in shuffled order when they arrive", async () => {
    // m=3: j=0 swaps first and last; m=2: j=1 keeps; m=1: keeps
    const { platform } = await openPuzzle([0, 0.6, 0]);
    await after(1000);
    await act(async () => platform.http.answer(CHOICES_URL, { message: choices }));
    expect(screen.getByText("Water")).toBeTruthy();
    expect(tiles()).toEqual(["Close lesson", "mvura", "Moto", "Mvura"]);
    await after(4000);
    expect(screen.queryByText("Network Error!")).toBeNull();
    expect(screen.getByText("Water")).toBeTruthy();
  });

  it("draws each tile two to a row across the window", async () => {
    const { platform } = await openPuzzle();
    await act(async () => platform.http.answer(CHOICES_URL, { message: choices }));
    const W = Dimensions.get("window").width;
    const tile = StyleSheet.flatten(screen.getByLabelText("Moto").props.style);
    expect(tile).toMatchObject({
      width: (W - 60) / 2,
      minHeight: (W - 40) / 2 + 27,
      borderWidth: 2,
    });
    expect(2 * (tile.width + tile.marginLeft + tile.marginRight)).toBe(W);
  });

  it.each([
    ["the exact translation", "Mvura", "Correct!", "I am quite impressed.", "Continue"],
    ["a caption differing in capitals", "mvura", "Oops!", "Answer is : Mvura", "Okay Got It"],
    ["another word", "Moto", "Oops!", "Answer is : Mvura", "Okay Got It"],
  ])("judges %s and goes on from the alert", async (_, caption, title, message, button) => {
    const { nav, platform } = await openPuzzle();
    await act(async () => platform.http.answer(CHOICES_URL, { message: choices }));
    fireEvent.press(screen.getByLabelText(caption));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(nav.actions).toEqual([]);
    fireEvent.press(screen.getByText(button));
    expect(names(nav)).toEqual(["Tea", "Eng2ven"]);
    expect(shown(nav).params).toEqual({ phrase: 1, phrased: 22, ...course });
  });

  it("replaces itself with a fresh Puzzle 2000 ms after a pull", async () => {
    const { nav } = await openPuzzle();
    await after(5000);
    fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
    await after(1999);
    expect(nav.actions).toEqual([]);
    await after(1);
    expect(nav.actions).toEqual([
      { type: "replace", route: route("Puzzle", { phrase: 0, phrased: 21, ...course }) },
    ]);
    expect(names(nav)).toEqual(["Tea", "Puzzle"]);
  });

  it.each([
    [
      "the Try again button",
      (_: TestPlatform) => fireEvent.press(screen.getByRole("button", { name: "Try again" })),
    ],
    ["the link coming back", (p: TestPlatform) => act(() => p.linkBack())],
  ])("after the network notice, %s tries again as a pull does", async (_, tryAgain) => {
    const { nav, platform } = await openPuzzle();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    act(() => platform.linkBack());
    await after(5000);
    expect(nav.actions).toEqual([]);
    tryAgain(platform);
    // Once only: the spinner turns, and nothing more asks for another start.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    act(() => platform.linkBack());
    await after(2000);
    expect(nav.actions).toEqual([
      { type: "replace", route: route("Puzzle", { phrase: 0, phrased: 21, ...course }) },
    ]);
  });

  it("brings no Puzzle back when the learner leaves within 2000 ms of a pull", async () => {
    const { nav } = await openPuzzle();
    fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
    await after(1000);
    fireEvent.press(screen.getByLabelText("Close lesson"));
    fireEvent.press(screen.getByText("Yes"));
    await after(3000);
    expect(nav.actions.map((a) => a.type)).toEqual(["reset", "pop"]);
    expect(names(nav)).toEqual(["Tea"]);
  });

  it("lands on the grid on Yes even when the refresh replaced the Puzzle under the confirmation", async () => {
    const { nav } = await openPuzzle();
    await after(5000);
    fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
    await after(1000);
    fireEvent.press(screen.getByLabelText("Close lesson"));
    await after(1000);
    expect(names(nav)).toEqual(["Tea", "Puzzle"]);
    expect(nav.actions.map((a) => a.type)).toEqual(["replace"]);
    fireEvent.press(screen.getByText("Yes"));
    expect(nav.actions.map((a) => a.type)).toEqual(["replace", "reset", "pop"]);
    expect(names(nav)).toEqual(["Tea"]);
    expect(shown(nav).params).toEqual({ topic: course.topic, language: course.language });
  });

  it("cancels a pending refresh when it goes away", async () => {
    const { nav, view } = await openPuzzle();
    fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
    view.unmount();
    await after(2000);
    expect(nav.actions).toEqual([]);
  });

  it("logs a reply that is not a list and keeps waiting", async () => {
    const { platform } = await openPuzzle();
    await act(async () => platform.http.answer(CHOICES_URL, { message: "no puzzle" }));
    expect(platform.log.entries).toContainEqual(["Puzzle choices are not a list"]);
    expect(screen.getByText("...")).toBeTruthy();
  });

  it("leaves out choices that are not records or have no translation", async () => {
    const { platform } = await openPuzzle();
    const message = [null, { word_id: 5 }, { word_id: 6, translation: "Imbwa" }];
    await act(async () => platform.http.answer(CHOICES_URL, { message }));
    expect(tiles()).toEqual(["Close lesson", "Imbwa"]);
    expect(platform.log.entries).toEqual([
      ["Puzzle choice 0 has no translation"],
      ["Puzzle choice 1 has no translation"],
    ]);
  });

  it("shows the word with no tiles for an empty choice list; the leave confirmation still works", async () => {
    const { platform } = await openPuzzle();
    await act(async () => platform.http.answer(CHOICES_URL, { message: [] }));
    expect(screen.getByText("Water")).toBeTruthy();
    expect(tiles()).toEqual(["Close lesson"]);
    act(() => platform.back.press());
    expect(screen.getByText("Are you sure?")).toBeTruthy();
  });

  it("offers the leave confirmation on the loading view too", async () => {
    const { platform } = await openPuzzle();
    act(() => platform.back.press());
    expect(screen.getByText("Are you sure?")).toBeTruthy();
  });
});

describe("choices whose pictures are on their way", () => {
  // A choice's picture is decoration of its captioned button: it has no label of its own.
  const pictureOf = (caption: string) =>
    within(screen.getByLabelText(caption)).UNSAFE_getByType(Image);

  it("hold their places with spinners; each goes as its picture loads or fails", async () => {
    const { platform } = await openPuzzle();
    await act(async () => platform.http.answer(CHOICES_URL, { message: choices }));
    expect(screen.getAllByLabelText("Loading picture")).toHaveLength(3);
    const named = tiles();
    fireEvent(pictureOf("Moto"), "load");
    expect(within(screen.getByLabelText("Moto")).queryByLabelText("Loading picture")).toBeNull();
    fireEvent(pictureOf("Mvura"), "error");
    const failed = within(screen.getByLabelText("Mvura"));
    expect(failed.queryByLabelText("Loading picture")).toBeNull();
    expect(failed.UNSAFE_queryByType(Image)).toBeNull();
    // The caption tells the choice; the calm box adds nothing to read.
    expect(failed.queryByText("No picture")).toBeNull();
    expect(failed.getByText("Mvura")).toBeTruthy();
    expect(screen.getAllByLabelText("Loading picture")).toHaveLength(1);
    expect(tiles()).toEqual(named);
  });
});
