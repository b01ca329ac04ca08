import { act, fireEvent, screen } from "@testing-library/react-native";

import { memoryKey } from "../core/storeKeys";
import { parseMemory } from "../core/wordMemory";
import type { PlatformWithSettings } from "../platform/PlatformContext";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Puzzle } from "./Puzzle";
import { course, word } from "./testing/lessonFixtures";
import { openExercise } from "./testing/openExercise";
import { Eng2ven, Ven2eng } from "./Translation";
import { No_pic, Pic } from "./WordCards";

const EMAIL = "ann@example.com";
const KEY = memoryKey(course.language, EMAIL);
const noon = new Date(2026, 2, 10, 12).getTime();

const lesson = [
  word({ word_id: 61, page: "Pic", word_phrase: "Water", translation: "Mvura" }),
  word({ word_id: 62, page: "No_pic", word_phrase: "Please", translation: "Ndapota" }),
  word({ word_id: 63, page: "Puzzle", word_phrase: "Hello", translation: "Mhoro" }),
  word({
    word_id: 64,
    page: "Ven2eng",
    word_phrase: "Thank you",
    translation: "Ndatenda",
    word_phrase_alternatives: ["Thanks"],
  }),
  word({ word_id: 65, page: "Eng2ven", word_phrase: "Goodbye", translation: "Chisarai" }),
];

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => {});
};

function platformWithLesson(email: string | null = EMAIL) {
  const store: Record<string, string> = {
    [course.language + String(course.lesson) + "less"]: JSON.stringify(lesson),
  };
  if (email !== null) store.email = email;
  return createTestPlatform({ store });
}

const remembered = (platform: ReturnType<typeof createTestPlatform>) =>
  parseMemory(platform.storeData.get(KEY)).memory;

describe("a lesson's answers in the word memory", () => {
  beforeEach(() => jest.useFakeTimers({ now: noon, doNotFake: ["nextTick", "setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  it("remembers a card seen as taught, with its picture, when the learner goes on", async () => {
    const platform = platformWithLesson();
    await openExercise(Pic, "Pic", { words: lesson, platform });
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    await settle();
    expect(remembered(platform).words["61"]).toEqual({
      word_phrase: "Water",
      translation: "Mvura",
      soundfile: "Y",
      picture: true,
      lesson: course.lesson,
      topic: course.topic,
      missed: 0,
      seen: noon,
      changed: noon,
    });
    // The Parts' keys are untouched by it: the exercise screen itself writes nothing.
    expect(platform.storeWrites()).toEqual([]);
  });

  it("remembers a typed answer once, however often Submit is pressed", async () => {
    const platform = platformWithLesson();
    await openExercise(Eng2ven, "Eng2ven", { words: lesson, platform, phrase: 4 });
    fireEvent.changeText(screen.getByLabelText("Your answer"), "chisara");
    // The second press before the first verdict showed.
    fireEvent.press(screen.getByText("Submit"));
    fireEvent.press(screen.getByText("Submit", { includeHiddenElements: true }));
    await settle();
    expect(remembered(platform).words["65"]).toMatchObject({ missed: 1, asked: "Eng2ven" });
    expect(remembered(platform).words["65"]!.review!.due).toBe(noon + 24 * 60 * 60 * 1000);
  });

  it("remembers a right answer with the word's other accepted answers", async () => {
    const platform = platformWithLesson();
    await openExercise(Ven2eng, "Ven2eng", { words: lesson, platform, phrase: 3 });
    fireEvent.changeText(screen.getByLabelText("Your answer"), "thanks");
    fireEvent.press(screen.getByText("Submit"));
    await settle();
    expect(screen.getByText("Correct!")).toBeTruthy();
    expect(remembered(platform).words["64"]).toMatchObject({
      word_phrase_alternatives: ["Thanks"],
      missed: 0,
      asked: "Ven2eng",
      review: { reps: 1, state: 2 },
    });
  });

  it("remembers a Puzzle's verdict", async () => {
    const platform = platformWithLesson();
    platform.http.always("/puzzle/Shona/7/63", {
      status: "success",
      message: [
        { word_id: 63, translation: "Mhoro" },
        { word_id: 61, translation: "Mvura" },
      ],
    });
    await openExercise(Puzzle, "Puzzle", { words: lesson, platform, phrase: 2 });
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Mvura" }));
    await settle();
    expect(screen.getByText("Oops!")).toBeTruthy();
    expect(remembered(platform).words["63"]).toMatchObject({ missed: 1, asked: "Puzzle" });
  });

  it("remembers the lesson finished when its last word goes on to Done", async () => {
    const platform = platformWithLesson();
    await openExercise(Eng2ven, "Eng2ven", { words: lesson, platform, phrase: 4 });
    fireEvent.changeText(screen.getByLabelText("Your answer"), "chisarai");
    fireEvent.press(screen.getByText("Submit"));
    fireEvent.press(screen.getByText("Continue"));
    await settle();
    expect(remembered(platform).lessons).toEqual({ [String(course.lesson)]: noon });
  });

  it("keeps the memory in the store of a platform made without a memory store", async () => {
    const platform = platformWithLesson();
    const made: PlatformWithSettings = platform;
    delete made.memoryStore;
    await openExercise(Eng2ven, "Eng2ven", { words: lesson, platform, phrase: 4 });
    fireEvent.changeText(screen.getByLabelText("Your answer"), "kwaheri");
    fireEvent.press(screen.getByText("Submit"));
    await settle();
    expect(screen.getByText("Oops!")).toBeTruthy();
    expect(remembered(platform).words["65"]).toMatchObject({ missed: 1, asked: "Eng2ven" });
    expect(platform.storeOps).toContainEqual({ op: "set", key: KEY, value: expect.any(String) });
  });

  it("writes no memory without a stored e-mail: there is no learner to keep it for", async () => {
    const platform = platformWithLesson(null);
    await openExercise(No_pic, "No_pic", { words: lesson, platform, phrase: 1 });
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    await settle();
    expect(platform.memoryOps.filter((op) => op.op === "set")).toEqual([]);
  });

  it("shows where the learner is in the lesson under the band", async () => {
    await openExercise(No_pic, "No_pic", { words: lesson, phrase: 1 });
    expect(screen.getByRole("progressbar").props).toMatchObject({
      "aria-valuemin": 0,
      "aria-valuemax": 5,
      "aria-valuenow": 2,
      "aria-valuetext": "word 2 of 5",
    });
  });
});
