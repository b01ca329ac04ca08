import type { LessonWord } from "./lessonWord";
import { series, wordPosition } from "./series";

const w = (id: number, page: string, soundfile = "Y"): LessonWord => ({
  word_id: id,
  word_phrase: `en${id}`,
  translation: `tr${id}`,
  page,
  soundfile,
});

const lesson = [w(11, "Pic"), w(12, "Puzzle", "N"), w(13, "Eng2ven")];

describe("series", () => {
  it.each([
    [0, { word_id: 11, next_word_id: 12, page: "Puzzle", next: 1, translation: "tr11" }],
    [1, { word_id: 12, next_word_id: 13, page: "Eng2ven", next: 2, soundfile: "N" }],
    [2, { word_id: 13, next_word_id: undefined, page: undefined, next: "last" }],
  ])("at position %i gives the current word and the next word's page", (phrase, expected) => {
    expect(series(lesson, phrase)).toMatchObject({ ...expected, hasWord: true });
  });

  it("takes the phrase as a number", () => {
    expect(series(lesson, "1" as unknown as number)).toMatchObject({ word_id: 12, next: 2 });
  });

  it("treats the only word of a one-word lesson as the last", () => {
    expect(series([w(5, "No_pic")], 0)).toMatchObject({ word_id: 5, next: "last" });
  });

  it("gives no word for an empty lesson or a position past its end", () => {
    expect(series([], 0)).toEqual({
      word_id: undefined,
      next_word_id: undefined,
      word_phrase: undefined,
      translation: undefined,
      word_phrase_alternatives: [],
      translation_alternatives: [],
      translation_romanised: [],
      translation_folds: [],
      word_phrase_lookalikes: undefined,
      translation_lookalikes: undefined,
      soundfile: undefined,
      page: undefined,
      next: 1,
      hasWord: false,
    });
    expect(series(lesson, 7)).toMatchObject({ hasWord: false, next: 8 });
  });
});

describe("wordPosition", () => {
  it.each([
    [0, 7, "word 1 of 7"],
    [6, 7, "word 7 of 7"],
    ["2", 3, "word 3 of 3"],
    [7, 7, undefined],
    [0, 0, undefined],
    [-1, 3, undefined],
    [1.5, 3, undefined],
  ])("position %p of a lesson of %p words: %p", (phrase, count, expected) => {
    expect(wordPosition(phrase, count)).toBe(expected);
  });
});

describe("series: accepted alternatives", () => {
  it.each([
    [
      "carries both lists",
      { word_phrase_alternatives: ["Hi"], translation_alternatives: ["Ndio"] },
      ["Hi"],
      ["Ndio"],
    ],
    ["reads a lesson cached without them as none", {}, [], []],
    [
      "drops what is not a list of texts",
      { word_phrase_alternatives: "Hi", translation_alternatives: [1, "Ndio"] },
      [],
      ["Ndio"],
    ],
  ])("%s", (_what, fields, english, translated) => {
    const step = series([{ word_id: 1, page: "Ven2eng", ...fields }], 0);
    expect(step.word_phrase_alternatives).toEqual(english);
    expect(step.translation_alternatives).toEqual(translated);
  });
});

describe("series: how typed answers are judged", () => {
  it("carries the romanised spellings, the folds it knows and the words one slip away", () => {
    const step = series(
      [
        {
          word_id: 1,
          page: "Eng2ven",
          translation_romanised: ["selam", 2],
          translation_folds: ["ethiopic-sounds", "tones"],
          word_phrase_lookalikes: [],
          translation_lookalikes: ["ሰላማ"],
        },
      ],
      0,
    );
    expect(step).toMatchObject({
      translation_romanised: ["selam"],
      translation_folds: ["ethiopic-sounds"],
      word_phrase_lookalikes: [],
      translation_lookalikes: ["ሰላማ"],
    });
  });

  it("tells a lesson that does not say which words are one slip away from one that has none", () => {
    const step = series([{ word_id: 1, page: "Eng2ven", word_phrase_lookalikes: "Night" }], 0);
    expect(step.word_phrase_lookalikes).toBeUndefined();
    expect(step.translation_lookalikes).toBeUndefined();
  });
});
