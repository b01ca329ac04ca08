import { DEFAULT_LESSONS } from "../core/seedLists";
import { listsOwnerText } from "../core/storeKeys";
import { check, openedTopic, worksOnOthersLists, type OwnLists, type UnlockInputs } from "./unlock";

const base: UnlockInputs = {
  topika: "A",
  lessonz: "1,3",
  email: "ann@example.com",
  topicLessons: "3,4,5",
  topics: JSON.stringify(["A", "B", "C"]),
  topic: "B",
  lesson: 4,
  language: "Shona",
};

const lessonWrites = (value: string) => [
  { key: "lessonz_Shonaann@example.com", value },
  { key: "lessonz", value },
];
const topicWrites = (value: string) => [
  { key: "topika_Shonaann@example.com", value },
  { key: "topika", value },
];

describe("check", () => {
  it.each<[string, Partial<UnlockInputs>, { key: string; value: string }[]]>([
    ["next lesson of the topic", {}, lessonWrites("1,3,5")],
    ["next topic after the topic's last lesson", { lesson: 5 }, topicWrites("A,C")],
    ["a repeat appends again", { lessonz: "1,3,5" }, lessonWrites("1,3,5,5")],
    ["missing lessonz stores the entry alone", { lessonz: undefined }, lessonWrites("5")],
    ["missing topika stores the title alone", { lesson: 5, topika: undefined }, topicWrites("C")],
    [
      "a topic of one lesson unlocks the next topic",
      { topicLessons: "9", lesson: 9 },
      topicWrites("A,C"),
    ],
    ["a lesson the topic lacks unlocks its first entry", { lesson: 77 }, lessonWrites("1,3,3")],
    [
      "ids compare as texts, untrimmed",
      { topicLessons: "3, 4,5", lesson: 4 },
      lessonWrites("1,3,3"),
    ],
    ["an OTHER TOPICS topic writes nothing", { lesson: 5, topic: "Elsewhere" }, []],
    ["the catalogue's last topic writes nothing", { lesson: 5, topic: "C" }, []],
    ["a missing catalogue writes no topic", { lesson: 5, topics: undefined }, []],
    ["a missing catalogue still unlocks a lesson", { topics: undefined }, lessonWrites("1,3,5")],
    ["missing topic lessons write nothing", { topicLessons: undefined }, []],
    ["empty topic lessons write nothing", { topicLessons: "" }, []],
    [
      "without an e-mail only the working copy",
      { email: undefined },
      [{ key: "lessonz", value: "1,3,5" }],
    ],
  ])("%s", (_, change, writes) => {
    expect(check({ ...base, ...change })).toEqual(writes);
  });

  it("takes the title exactly as the catalogue gives it", () => {
    const topics = JSON.stringify([" Good Wishes ", "Weather"]);
    expect(check({ ...base, topic: " Good Wishes ", topics, lesson: 5 })).toEqual(
      topicWrites("A,Weather"),
    );
  });
});

describe("check on another learner's working lists", () => {
  // The working lists are the guest's ("1,3"); the learner's own copy is read beside them.
  it.each<[string, Partial<UnlockInputs>, OwnLists, { key: string; value: string }[]]>([
    [
      "the own copy keeps its lessons and gains the finished one and the next",
      {},
      { lessons: "1,7", topics: "A" },
      [
        { key: "lessonz_Shonaann@example.com", value: "1,7,4,5" },
        { key: "lessonz", value: "1,3,5" },
      ],
    ],
    [
      "a finished lesson already in the own copy is not added again",
      {},
      { lessons: "1,4", topics: "A" },
      [
        { key: "lessonz_Shonaann@example.com", value: "1,4,5" },
        { key: "lessonz", value: "1,3,5" },
      ],
    ],
    [
      "without an own copy yet, the first lessons are its start",
      {},
      { lessons: undefined, topics: undefined },
      [
        { key: "lessonz_Shonaann@example.com", value: DEFAULT_LESSONS + ",4,5" },
        { key: "lessonz", value: "1,3,5" },
      ],
    ],
    [
      "a lesson the topic lacks adds only what it unlocks",
      { lesson: 77 },
      { lessons: "1", topics: "A" },
      [
        { key: "lessonz_Shonaann@example.com", value: "1,3" },
        { key: "lessonz", value: "1,3,3" },
      ],
    ],
    [
      "the next topic goes into the own topics",
      { lesson: 5, topika: "A,B" },
      { lessons: "1", topics: "A" },
      [
        { key: "topika_Shonaann@example.com", value: "A,C" },
        { key: "topika", value: "A,B,C" },
      ],
    ],
    [
      "without own topics yet, the first topic is their start",
      { lesson: 5 },
      { lessons: "1", topics: undefined },
      [
        { key: "topika_Shonaann@example.com", value: "Greetings,C" },
        { key: "topika", value: "A,C" },
      ],
    ],
  ])("%s", (_, change, own, writes) => {
    expect(check({ ...base, ...change }, own)).toEqual(writes);
  });

  it.each<[string, string | undefined, string | undefined, boolean]>([
    [
      "lists marked for the learner and language",
      owner("Shona", "ann@example.com"),
      "ann@example.com",
      false,
    ],
    ["another learner's", owner("Shona", "guest@tevoni.invalid"), "ann@example.com", true],
    ["another language's", owner("Venda", "ann@example.com"), "ann@example.com", true],
    ["lists never marked count as the learner's own", undefined, "ann@example.com", false],
    ["an unreadable mark counts as unknown", "{not json", "ann@example.com", false],
    [
      "without an e-mail there is no own copy",
      owner("Shona", "guest@tevoni.invalid"),
      undefined,
      false,
    ],
  ])("%s: %s", (_, stored, email, others) => {
    expect(worksOnOthersLists(stored, "Shona", email)).toBe(others);
  });
});

function owner(language: string, email: string) {
  return listsOwnerText({ language, email });
}

describe("the topic a finished lesson opens, for the learner to be told", () => {
  it.each<[string, Partial<UnlockInputs>, string | undefined]>([
    ["a lesson before the topic's last opens none", { lesson: 4 }, undefined],
    ["the topic's last lesson opens the next topic", { lesson: 5 }, "C"],
    ["the catalogue's last topic opens none", { lesson: 5, topic: "C" }, undefined],
    ["a topic outside the catalogue opens none", { lesson: 5, topic: "Z" }, undefined],
    [
      "without the topic's lessons nothing is known",
      { lesson: 5, topicLessons: undefined },
      undefined,
    ],
  ])("%s", (_, change, expected) => {
    expect(openedTopic({ ...base, ...change })).toBe(expected);
  });
});
