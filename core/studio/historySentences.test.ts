import {
  changeSentence,
  eventSentence,
  type HistoryNames,
  type StudioEvent,
} from "./historySentences";
import type { Change, ItemKind } from "./items";

const english = new Map([
  [101, "Hello"],
  [102, "Thank you"],
  [140, "Bird"],
]);
const names: HistoryNames = {
  english: (id) => english.get(id),
  person: (login) => ({ amani: "Amani", tendai: "Tendai" })[login] ?? login,
  lesson: (id) => (id === 3 ? "Lesson 1 of Greetings" : `lesson ${id}`),
};

let id = 0;
const change = (
  kind: ItemKind,
  key: string,
  before: unknown,
  after: unknown,
  undoes: number | null = null,
): Change => ({
  id: ++id,
  kind,
  key,
  revision: 2,
  before,
  after,
  login: "amani",
  at: "2026-03-01T10:00:00.000Z",
  undoes,
});

const t = (text: string, alternatives: string[] = [], more: object = {}) => ({
  text,
  alternatives,
  ...more,
});
const lesson = (...words: [number, string][]) => ({
  words: words.map(([word, page]) => ({ word, page, choices: [] })),
});

describe("changeSentence", () => {
  it.each([
    [
      change("translation", "Shona/101", t("Mhoro"), t("Mhoroi")),
      "Amani changed the Shona translation of Hello from “Mhoro” to “Mhoroi”",
    ],
    [
      change("translation", "Shona/102", null, t("Mazvita")),
      "Amani translated Thank you into Shona as “Mazvita”",
    ],
    [
      change("translation", "Shona/102", t("Mazvita"), null),
      "Amani removed the Shona translation of Thank you",
    ],
    [
      change(
        "translation",
        "Amharic/101",
        t("ሰላም", [], { romanised: ["selam"] }),
        t("ሰላም", ["ጤና ይስጥልኝ"], { romanised: ["selam", "salam"] }),
      ),
      "Amani changed the other Amharic answers for Hello to “ጤና ይስጥልኝ” and the Amharic romanised spelling of Hello to “selam”, “salam”",
    ],
    [
      change(
        "translation",
        "Swahili/101",
        t("Habari", [], { english: ["Hi"] }),
        t("Habari", [], { english: [] }),
      ),
      "Amani changed the English answers Swahili takes for Hello to none",
    ],
    [
      change("word", "140", null, { english: "Bird", alternatives: [] }),
      "Amani added the word “Bird” (number 140)",
    ],
    [
      change(
        "word",
        "140",
        { english: "Bird", alternatives: [] },
        { english: "Birds", alternatives: ["Bird"], picture: "1f426" },
      ),
      "Amani changed the English of “Bird” to “Birds”, the other English answers of “Birds” to “Bird” and the picture of “Birds” to Twemoji 1f426",
    ],
    [
      change(
        "lesson",
        "3",
        lesson([101, "Pic"], [140, "Ven2eng"]),
        lesson([101, "Pic"], [140, "Eng2ven"], [102, "Pic"]),
      ),
      "Amani changed Lesson 1 of Greetings: added Bird (Type the course language), Thank you (Word card); took out Bird (Type the English)",
    ],
    [
      change("lesson", "3", lesson([101, "Pic"], [140, "Pic"]), lesson([140, "Pic"], [101, "Pic"])),
      "Amani changed Lesson 1 of Greetings: put its words in a new order",
    ],
    [
      change(
        "catalogue",
        "learn",
        {
          topics: [
            { title: "Greetings", lessons: [1, 2] },
            { title: "Food", lessons: [5] },
          ],
        },
        {
          topics: [
            { title: "Greetings", lessons: [1, 2, 3] },
            { title: "Animals", lessons: [9] },
          ],
        },
      ),
      "Amani changed the LEARN topics: added the topic “Animals”; took out the topic “Food”; changed the lessons of “Greetings”",
    ],
    [change("language", "Yoruba", null, { order: 5, info: "" }), "Amani added the language Yoruba"],
    [
      change("language", "Yoruba", { order: 5, info: "" }, { order: 2, info: "Yoruba is …" }),
      "Amani moved Yoruba to place 2 of the language list and changed the INFO text of Yoruba",
    ],
    [
      change("translation", "Shona/101", t("Mhoroi"), t("Mhoro"), 7),
      "Amani changed the Shona translation of Hello from “Mhoroi” to “Mhoro” (undoing an earlier change)",
    ],
    [
      change("translation", "Shona/999", t("a"), t("b")),
      "Amani changed the Shona translation of word 999 from “a” to “b”",
    ],
  ])("tells change %#", (c, sentence) => {
    expect(changeSentence(c, names)).toBe(sentence);
  });
});

describe("eventSentence", () => {
  const at = "2026-03-01T10:00:00.000Z";
  it.each<[StudioEvent, string]>([
    [
      {
        kind: "reviewed",
        what: "recording",
        language: "Shona",
        wordId: 102,
        approve: true,
        login: "tendai",
        at,
      },
      "Tendai approved the Shona recording of Thank you",
    ],
    [
      {
        kind: "reviewed",
        what: "translation",
        language: "Shona",
        wordId: 101,
        approve: false,
        comment: "Say Mhoroi",
        login: "tendai",
        at,
      },
      "Tendai asked for a change to the Shona translation of Hello: “Say Mhoroi”",
    ],
    [
      { kind: "recorded", language: "Shona", wordId: 102, text: "Mazvita", login: "amani", at },
      "Amani recorded Thank you in Shona (“Mazvita”)",
    ],
    [
      {
        kind: "reviewed",
        what: "picture",
        language: "",
        wordId: 140,
        approve: true,
        login: "tendai",
        at,
      },
      "Tendai approved the picture of Bird",
    ],
    [{ kind: "picture", wordId: 140, login: "amani", at }, "Amani gave Bird a new picture"],
    [
      { kind: "picture", language: "Yoruba", wordId: 0, login: "amani", at },
      "Amani gave Yoruba a new picture",
    ],
  ])("tells event %#", (event, sentence) => {
    expect(eventSentence(event, names)).toBe(sentence);
  });
});
