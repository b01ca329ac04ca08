import { act, fireEvent, screen } from "@testing-library/react-native";

import { Select } from "../courses/Select";
import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";

import { createTestPlatform } from "../platform/testing/testPlatform";
import { Puzzle } from "./Puzzle";
import { course, word } from "./testing/lessonFixtures";
import { openExercise } from "./testing/openExercise";
import { Eng2ven, Ven2eng } from "./Translation";
import { No_pic, Pic } from "./WordCards";

// The lesson fixtures are Shona's: its words carry "sn" for the screen reader's voice (on the
// phone accessibilityLanguage), the English ones nothing, so they are read as the app's own.
const lesson = [
  word({ word_id: 21, page: "Pic", word_phrase: "Water", translation: "Mvura" }),
  word({ word_id: 22, page: "Puzzle", word_phrase: "Fire", translation: "Moto" }),
];

const languageOf = (text: string) =>
  (screen.getByText(text).props as { accessibilityLanguage?: string }).accessibilityLanguage;

describe("the language of each word", () => {
  it.each([
    ["Pic", Pic],
    ["No_pic", No_pic],
  ] as const)("a %s card marks the course word, not the English", async (name, Card) => {
    await openExercise(Card, name, { words: lesson });
    expect(screen.getByRole("header", { name: "Mvura, word 1 of 2" }).props).toMatchObject({
      accessibilityLanguage: "sn",
    });
    expect(languageOf("Water")).toBeUndefined();
  });

  it.each([
    ["Ven2eng", Ven2eng, "Mvura", undefined],
    ["Eng2ven", Eng2ven, "Water", "sn"],
  ] as const)(
    "%s marks the course-language text it shows or asks for",
    async (name, Exercise, shownText, answerLanguage) => {
      await openExercise(Exercise, name, { words: lesson });
      const shownLanguage = answerLanguage === undefined ? "sn" : undefined;
      expect(languageOf(shownText)).toBe(shownLanguage);
      expect(screen.getByLabelText("Your answer").props.accessibilityLanguage).toBe(answerLanguage);
    },
  );

  it("a Puzzle marks its captions and tiles; a wrong tile's verdict quotes the word in it", async () => {
    jest.useFakeTimers();
    try {
      const platform = createTestPlatform({
        store: { [course.language + String(course.lesson) + "less"]: JSON.stringify(lesson) },
      });
      await openExercise(Puzzle, "Puzzle", { words: lesson, phrase: 1, platform });
      await act(async () =>
        platform.http.answer("puzzle/Shona/7/22", {
          message: [
            { word_id: 22, translation: "Moto" },
            { word_id: 21, translation: "Mvura" },
          ],
        }),
      );
      expect(languageOf("Moto")).toBe("sn");
      expect(screen.getByRole("button", { name: "Mvura" }).props.accessibilityLanguage).toBe("sn");
      expect(languageOf("Fire")).toBeUndefined();
      fireEvent.press(screen.getByRole("button", { name: "Mvura" }));
      expect(platform.alert.current()).toMatchObject({
        title: "Oops!",
        message: "Answer is : Moto",
        options: { quoted: { text: "Moto", lang: "sn" } },
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it("marks a new language's words with the tag its list gave, after the app starts again", async () => {
    const yoruba = [word({ word_id: 31, page: "Pic", word_phrase: "Water", translation: "Omi" })];
    const platform = createTestPlatform({
      store: { ["Yoruba" + String(course.lesson) + "less"]: JSON.stringify(yoruba) },
    });
    // Before the list was ever seen, the table knows no Yoruba: its words are unmarked.
    const unknown = await openExercise(Pic, "Pic", { words: yoruba, language: "Yoruba", platform });
    expect(languageOf("Omi")).toBeUndefined();
    unknown.view.unmount();

    const list = renderWithPlatform(
      <Select
        route={route("Select")}
        navigator={createNavigatorStore(route("Select"), platform.back).navigator}
      />,
      platform,
    );
    await act(async () =>
      platform.http.answer("/languages", {
        status: "success",
        message: [{ language_name: "Yoruba", language_tag: "yo" }, { language_name: "Shona" }],
      }),
    );
    list.unmount();

    // A course screen opened later (as after a restart, without the list) reads the kept tag.
    await openExercise(Pic, "Pic", { words: yoruba, language: "Yoruba", platform });
    expect(screen.getByRole("header", { name: "Omi, word 1 of 1" }).props).toMatchObject({
      accessibilityLanguage: "yo",
    });
    expect(languageOf("Water")).toBeUndefined();
  });
});
