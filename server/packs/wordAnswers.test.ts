import type { ContentPack, PackLanguage, PackWord } from "./pack";
import { packAnswers } from "./wordAnswers";

const word = (id: number, english: string, ...englishAlternatives: string[]): PackWord => ({
  id,
  english,
  englishAlternatives,
  hasPicture: false,
});

function language(
  translations: Record<number, string | string[]>,
  more: Partial<PackLanguage> = {},
): PackLanguage {
  const entries = Object.entries(translations).map(([id, t]) => [Number(id), t] as const);
  const list = (t: string | string[]) => (Array.isArray(t) ? t : [t]);
  return {
    name: "L",
    order: 1,
    info: "",
    hasPicture: false,
    translations: new Map(entries.map(([id, t]) => [id, list(t)[0] ?? ""])),
    alternatives: new Map(entries.map(([id, t]) => [id, list(t).slice(1)])),
    recordings: new Set(),
    ...more,
  };
}

function answers(words: PackWord[], lang: PackLanguage) {
  const pack: ContentPack = { learn: [], other: [], lessons: [], words, languages: [lang] };
  return packAnswers(pack).get(lang.name) ?? new Map();
}

describe("wordAnswers", () => {
  it("accepts the English of a word whose translation is another word's accepted form", () => {
    // Swahili: Hello accepts Hujambo, so "Hujambo?" asked in English takes Hello too.
    const found = answers(
      [word(101, "Hello", "Hi"), word(105, "How are you?")],
      language({
        101: ["Habari", "Jambo", "Hujambo"],
        105: "Hujambo?",
      }),
    );
    expect(found.get(105)?.word_phrase_alternatives).toEqual(["Hello", "Hi"]);
    expect(found.get(101)?.word_phrase_alternatives).toEqual(["Hi", "How are you?"]);
  });

  it("adds the language's own English answers, and those of words read alike", () => {
    const found = answers(
      [word(368, "Moon"), word(467, "Foot"), word(109, "Welcome"), word(224, "Near", "Close")],
      language(
        { 368: "Mwezi", 467: "Mguu", 109: "Karibu", 224: "Karibu" },
        {
          english: new Map([
            [368, ["Month"]],
            [224, ["Nearby"]],
          ]),
        },
      ),
    );
    expect(found.get(368)?.word_phrase_alternatives).toEqual(["Month"]);
    expect(found.get(467)?.word_phrase_alternatives).toEqual([]);
    expect(found.get(109)?.word_phrase_alternatives).toEqual(["Near", "Close", "Nearby"]);
  });

  it("finds words read alike through the language's folds", () => {
    const found = answers(
      [word(1, "Sun"), word(2, "Day")],
      language({ 1: "ጸሀይ", 2: "ፀሐይ" }, { folds: ["ethiopic-sounds"] }),
    );
    expect(found.get(1)?.word_phrase_alternatives).toEqual(["Day"]);
    expect(found.get(1)?.translation_folds).toEqual(["ethiopic-sounds"]);
  });

  it("lists the words of the course one slip from a word's forms, on each side", () => {
    const found = answers(
      [
        word(221, "Left (direction)", "Left"),
        word(283, "Medicine"),
        word(343, "Farmer"),
        word(466, "Mouth"),
        word(222, "Right (direction)", "Right"),
        word(163, "Night"),
      ],
      language({
        221: "Molema",
        283: "Molemo",
        343: "Molemi",
        466: "Molomo",
        222: "Moja",
        163: "Bosigo",
      }),
    );
    expect(found.get(221)?.translation_lookalikes).toEqual(["Molemo", "Molemi"]);
    expect(found.get(466)?.translation_lookalikes).toEqual(["Molemo"]);
    expect(found.get(222)?.word_phrase_lookalikes).toEqual(["Night"]);
    // too short to forgive a slip, so none is listed
    expect(found.get(222)?.translation_lookalikes).toEqual([]);
  });

  it("lists romanised spellings one slip apart, and a verb's English without its to", () => {
    const found = answers(
      [word(148, "Eight"), word(167, "Week"), word(262, "To drink"), word(999, "Drank")],
      language(
        { 148: "ስምንት", 167: "ሳምንት", 262: "መጠጣት", 999: "ጠጣ" },
        {
          romanised: new Map([
            [148, ["simint"]],
            [167, ["samint"]],
            [262, ["metetat"]],
            [999, ["teta"]],
          ]),
        },
      ),
    );
    expect(found.get(148)?.translation_romanised).toEqual(["simint"]);
    expect(found.get(148)?.translation_lookalikes).toEqual(["samint"]);
    expect(found.get(262)?.word_phrase_lookalikes).toEqual(["Drank"]);
  });
});
