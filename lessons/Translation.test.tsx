import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { course, names, shown, word } from "./testing/lessonFixtures";
import { openExercise } from "./testing/openExercise";
import { Eng2ven, Ven2eng } from "./Translation";

const lesson = [
  word({ word_id: 51, page: "Ven2eng", word_phrase: "Don't worry.", translation: "Usanetseka." }),
  word({ word_id: 52, page: "Eng2ven", word_phrase: "Hello", translation: "Mhoro!" }),
];

const type = (text: string) => fireEvent.changeText(screen.getByLabelText("Your answer"), text);
const submit = () => fireEvent.press(screen.getByText("Submit"));

describe.each([
  ["Ven2eng", Ven2eng, "Type the English translation", "Usanetseka.", "Don't worry."],
  ["Eng2ven", Eng2ven, "Type the Shona translation", "Don't worry.", "Usanetseka."],
] as const)("%s", (name, Exercise, prompt, shownText, expected) => {
  it("shows the prompt, the shown field and an empty answer box", async () => {
    await openExercise(Exercise, name, { words: lesson });
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(screen.getByText(shownText)).toBeTruthy();
    expect(screen.getByPlaceholderText("type here").props.value).toBeUndefined();
    expect(screen.getByLabelText("Play pronunciation")).toBeTruthy();
  });

  it("judges an answer without typing as wrong, with the expected field as stored", async () => {
    const { platform } = await openExercise(Exercise, name, { words: lesson });
    submit();
    expect(platform.keyboardDismissals).toBe(1);
    expect(screen.getByText("Oops!")).toBeTruthy();
    expect(screen.getByText("Answer is : " + expected)).toBeTruthy();
    expect(screen.getByText("Okay Got It")).toBeTruthy();
  });

  it("judges a normalised match as right and goes on from the alert", async () => {
    const { nav } = await openExercise(Exercise, name, { words: lesson });
    type("  " + expected.toUpperCase().replace(/['.]/g, "") + "?! ");
    submit();
    expect(screen.getByText("Correct!")).toBeTruthy();
    expect(screen.getByText("I am quite impressed.")).toBeTruthy();
    fireEvent.press(screen.getByText("Continue"));
    expect(names(nav)).toEqual(["Tea", "Eng2ven"]);
    expect(shown(nav).params).toEqual({ phrase: 1, phrased: 52, ...course });
  });

  it("answers on Enter in the answer field, as the button does", async () => {
    const { platform } = await openExercise(Exercise, name, { words: lesson });
    type(expected + " \u0085");
    fireEvent(screen.getByLabelText("Your answer"), "submitEditing");
    expect(platform.keyboardDismissals).toBe(1);
    expect(screen.getByText("Correct!")).toBeTruthy();
  });

  it("plays the word's recording", async () => {
    const { platform } = await openExercise(Exercise, name, { words: lesson });
    fireEvent.press(screen.getByLabelText("Play pronunciation"));
    expect(platform.audio.calls).toEqual([
      "prepare http://content.test/app/sounds/Shona/51.ogg true",
      "start",
    ]);
  });
});

describe("translation answers", () => {
  // Refused once by the light normalisation; right by the rules every answer is judged by now.
  it.each([
    ["hello?  ", "Hello", "Correct!"],
    ["Hello .", "hello", "Correct!"],
    ["good  morning", "good morning", "Correct!"],
    ["its", "it\u2019s", "Correct!"],
    ["a dog", "Dog", "Correct!"],
    ["", "Hello", "Oops!"],
    ["", "?!", "Correct!"],
  ])("%j against %j -> %s", async (answer, wordPhrase, title) => {
    const words = [word({ translation: "Mhoro", word_phrase: wordPhrase, page: "Ven2eng" })];
    await openExercise(Ven2eng, "Ven2eng", { words });
    type(answer);
    submit();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("tells a near miss as one, with the spelling, and goes on as for a right answer", async () => {
    const words = [
      word({
        page: "Eng2ven",
        word_phrase: "Please",
        translation: "Tafadhali",
        translation_lookalikes: [],
      }),
      word({ page: "Pic" }),
    ];
    const { nav } = await openExercise(Eng2ven, "Eng2ven", { words });
    type("tafadali");
    submit();
    expect(screen.getByText("Almost!")).toBeTruthy();
    expect(screen.getByText("Check the spelling: Tafadhali")).toBeTruthy();
    fireEvent.press(screen.getByText("Continue"));
    expect(names(nav)).toEqual(["Tea", "Pic"]);
  });

  it("refuses a slip that is another word of the course", async () => {
    const words = [
      word({
        page: "Ven2eng",
        word_phrase: "Right",
        translation: "Kulia",
        word_phrase_lookalikes: ["Night"],
      }),
    ];
    await openExercise(Ven2eng, "Ven2eng", { words });
    type("night");
    submit();
    expect(screen.getByText("Oops!")).toBeTruthy();
  });

  it("names beneath the answer what was typed, as typed, and up to two other forms", async () => {
    const words = [
      word({
        page: "Eng2ven",
        word_phrase: "Hello",
        translation: "Habari",
        translation_alternatives: ["Jambo", "Hujambo", "Habari gani?"],
      }),
    ];
    await openExercise(Eng2ven, "Eng2ven", { words });
    type("Salama  ");
    submit();
    expect(screen.getByText("Oops!")).toBeTruthy();
    expect(screen.getByText("Answer is : Habari")).toBeTruthy();
    expect(screen.getByText("You typed: \u201cSalama  \u201d")).toBeTruthy();
    expect(screen.getByText("Also accepted: Jambo, Hujambo")).toBeTruthy();
  });

  it("says nothing was typed where the field never changed or was emptied", async () => {
    await openExercise(Ven2eng, "Ven2eng", { words: lesson });
    submit();
    expect(screen.getByText("You typed nothing")).toBeTruthy();
    expect(screen.queryByText(/fggfgdfdsdfdd/)).toBeNull();
  });

  const thanks = (page: string) =>
    word({
      page,
      word_phrase: "Thank you",
      translation: "አመሰግናለሁ",
      translation_romanised: ["amesegnalehu"],
    });

  it("shows a word in Latin letters under its own script", async () => {
    await openExercise(Ven2eng, "Ven2eng", { words: [thanks("Ven2eng")], language: "Amharic" });
    // Amharic in Latin letters, for a screen reader too
    expect(screen.getByText("amesegnalehu").props.accessibilityLanguage).toBe("am-Latn");
  });

  it("takes the word typed in Latin letters, and shows it in its own script", async () => {
    await openExercise(Eng2ven, "Eng2ven", { words: [thanks("Eng2ven")], language: "Amharic" });
    // the answer is not given away
    expect(screen.queryByText("amesegnalehu")).toBeNull();
    expect(screen.getByText("You may type it in Latin letters.")).toBeTruthy();
    type("Amesegnalehu");
    submit();
    expect(screen.getByText("Correct!")).toBeTruthy();
    expect(screen.getByText("Right \u2014 in Ethiopic: አመሰግናለሁ")).toBeTruthy();
  });

  it("names the Latin spelling beneath the answer of a wrong one", async () => {
    await openExercise(Eng2ven, "Eng2ven", { words: [thanks("Eng2ven")], language: "Amharic" });
    type("selam");
    submit();
    expect(screen.getByText("Answer is : አመሰግናለሁ")).toBeTruthy();
    expect(screen.getByText("In Latin letters: amesegnalehu")).toBeTruthy();
  });

  it.each([
    ["Ven2eng", Ven2eng, "hi!", true],
    ["Ven2eng", Ven2eng, "Ndio", false],
    ["Eng2ven", Eng2ven, "ndio", true],
    ["Eng2ven", Eng2ven, "Hi", false],
  ] as const)(
    "%s judges %j against the alternatives of its own field: right %s",
    async (name, Exercise, answer, right) => {
      const words = [
        word({
          page: name,
          word_phrase: "Hello",
          translation: "Ndiyo",
          word_phrase_alternatives: ["Hi"],
          translation_alternatives: ["Ndio"],
        }),
      ];
      await openExercise(Exercise, name, { words });
      type(answer);
      submit();
      expect(screen.getByText(right ? "Correct!" : "Oops!")).toBeTruthy();
      // a wrong answer names the first form, as stored
      if (!right)
        expect(
          screen.getByText("Answer is : " + (name === "Ven2eng" ? "Hello" : "Ndiyo")),
        ).toBeTruthy();
    },
  );

  it("accepts an accented letter typed as a letter and a combining mark", async () => {
    const words = [word({ translation: "Caf\u00e9", page: "Eng2ven" })];
    await openExercise(Eng2ven, "Eng2ven", { words });
    type("cafe\u0301");
    submit();
    expect(screen.getByText("Correct!")).toBeTruthy();
  });

  it("judges a word without the expected field against the empty text", async () => {
    const words = [{ word_id: 9, page: "Eng2ven", word_phrase: "Tree", soundfile: "N" }];
    const { nav } = await openExercise(Eng2ven, "Eng2ven", { words });
    type("muti");
    submit();
    expect(screen.getByText("Answer is : ")).toBeTruthy();
    fireEvent.press(screen.getByText("Okay Got It"));
    expect(names(nav)).toEqual(["Tea", "Done"]);
  });

  it("leads to Done from either alert on the last word", async () => {
    const { nav } = await openExercise(Eng2ven, "Eng2ven", { words: lesson, phrase: 1 });
    type("mhoro");
    submit();
    fireEvent.press(screen.getByText("Continue"));
    expect(shown(nav)).toEqual({ name: "Done", params: course });
  });

  it("moves on only once when Submit was tapped twice before its alert showed", async () => {
    const { nav } = await openExercise(Ven2eng, "Ven2eng", { words: lesson });
    const button = screen.getByText("Submit");
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(screen.getByText("Okay Got It"));
    fireEvent.press(screen.getByText("Okay Got It"));
    expect(nav.actions).toHaveLength(1);
    expect(names(nav)).toEqual(["Tea", "Eng2ven"]);
  });

  it("keeps the typed answer through Cancel on the leave confirmation", async () => {
    const { nav, platform } = await openExercise(Ven2eng, "Ven2eng", { words: lesson });
    type("dont worry");
    act(() => platform.back.press());
    fireEvent.press(screen.getByText("Cancel"));
    submit();
    expect(screen.getByText("Correct!")).toBeTruthy();
    expect(nav.actions).toEqual([]);
  });

  it("judges nothing before the lesson has been read", async () => {
    const { platform } = await openExercise(Ven2eng, "Ven2eng", { words: lesson, read: false });
    submit();
    expect(platform.keyboardDismissals).toBe(1);
    expect(platform.alert.current()).toBeUndefined();
    await act(async () => {});
  });
});

describe("the sound control's place", () => {
  it.each([
    ["Ven2eng", Ven2eng, 20],
    ["Eng2ven", Eng2ven, 30],
  ] as const)(
    "%s: 20 from the right edge, as the word is from the left",
    async (name, Exercise, top) => {
      await openExercise(Exercise, name, { words: [word({ word_id: 51, page: name })] });
      const control = screen.getByLabelText("Play pronunciation");
      expect(StyleSheet.flatten(control.props.style)).toMatchObject({
        position: "absolute",
        right: 20,
        top,
      });
    },
  );
});
