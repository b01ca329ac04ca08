import {
  practiceLabel,
  practicePage,
  practiceWords,
  sessionSummary,
  shownStep,
  startSession,
  stepDone,
  summaryText,
  type PracticeSession,
} from "./practiceSession";
import { answered, cardSeen, emptyMemory, type AskedPage, type WordMemory } from "./wordMemory";

const noon = (day: number) => new Date(2026, 2, 10 + day, 12).getTime();

type Taught = {
  id: number;
  /** Days after the start: right answers, wrong answers. */
  right?: number[];
  wrong?: number[];
  card?: number;
  page?: AskedPage;
  picture?: boolean;
};

/** A memory made by living through answers in time order, as the lessons give them. */
function taught(...words: Taught[]): WordMemory {
  type Event = { day: number; word: Taught; right?: boolean };
  const events: Event[] = words.flatMap((word) => [
    ...(word.card === undefined ? [] : [{ day: word.card, word }]),
    ...(word.right ?? []).map((day) => ({ day, word, right: true })),
    ...(word.wrong ?? []).map((day) => ({ day, word, right: false })),
  ]);
  events.sort((a, b) => a.day - b.day);
  let memory = emptyMemory();
  events.forEach((event, order) => {
    const { word } = event;
    const met = { word_id: word.id, word_phrase: `english ${word.id}`, translation: `w${word.id}` };
    const now = noon(event.day) + order;
    const lesson = { lesson: 1, topic: "Greetings" };
    memory =
      event.right === undefined
        ? cardSeen(memory, met, { ...lesson, page: word.picture ? "Pic" : "No_pic" }, now)
        : answered(memory, met, { ...lesson, page: word.page ?? "Ven2eng" }, event.right, now);
  });
  return memory;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const noRandom = () => 0;

describe("the words a session practises", () => {
  it.each<[string, Taught[], number, string[]]>([
    ["nothing taught: nothing to practise", [], 5, []],
    [
      "missed before due, each oldest first",
      [
        { id: 1, right: [0] }, // due on day 3
        { id: 2, wrong: [1] },
        { id: 3, right: [-1] }, // due on day 2, longer overdue than 1
        { id: 4, wrong: [2] },
      ],
      3,
      ["2", "4", "3", "1"],
    ],
    [
      "a word missed is offered at once, a word answered right only once due",
      [
        { id: 1, wrong: [0] },
        { id: 2, right: [0] },
      ],
      0,
      ["1"],
    ],
    [
      "a word only shown is due from the next day",
      [
        { id: 1, card: 0 },
        { id: 2, card: 1 },
      ],
      1,
      ["1"],
    ],
    [
      "at most ten, the missed ones kept",
      [
        ...range(1, 8).map((id) => ({ id, right: [0] })),
        ...range(20, 4).map((id) => ({ id, wrong: [1] })),
      ],
      5,
      ["20", "21", "22", "23", "1", "2", "3", "4", "5", "6"],
    ],
  ])("%s", (_, words, day, expected) => {
    expect(practiceWords(taught(...words), noon(day))).toEqual(expected);
  });

  it("takes only words already taught: those the memory holds", () => {
    const memory = taught({ id: 1, wrong: [0] });
    const session = startSession(memory, noon(0), noRandom);
    expect(session.words).toEqual(["1"]);
    expect(session.steps.map((s) => s.id)).toEqual(["1"]);
  });
});

describe("how each word is asked", () => {
  it.each<[string, Taught, boolean, AskedPage]>([
    ["missed on a Puzzle: a Puzzle again", { id: 1, wrong: [0], page: "Puzzle" }, true, "Puzzle"],
    ["missed typing the English: the same", { id: 1, wrong: [0] }, true, "Ven2eng"],
    [
      "due after a Puzzle: type the English",
      { id: 1, right: [0], page: "Puzzle" },
      true,
      "Ven2eng",
    ],
    ["due after the English: the course language", { id: 1, right: [0] }, true, "Eng2ven"],
    [
      "due after the course language: the same",
      { id: 1, right: [0], page: "Eng2ven" },
      true,
      "Eng2ven",
    ],
    ["only shown: a Puzzle", { id: 1, card: 0 }, true, "Puzzle"],
    ["only shown, nothing to choose from", { id: 1, card: 0 }, false, "Ven2eng"],
  ])("%s", (_, word, puzzlePossible, page) => {
    expect(practicePage(taught(word).words["1"]!, puzzlePossible)).toBe(page);
  });

  it("offers a Puzzle the word and up to three others with other texts", () => {
    const memory = taught(...range(1, 6).map((id) => ({ id, card: 0 })));
    const session = startSession(memory, noon(1), noRandom);
    expect(shownStep(session)).toEqual({ id: "1", page: "Puzzle", choices: ["1", "2", "3", "4"] });
  });

  it("shows the card first for a word missed twice in a row", () => {
    const memory = taught({ id: 1, wrong: [0, 1], picture: true, card: 0 }, { id: 2, wrong: [1] });
    const session = startSession(memory, noon(1), noRandom);
    expect(session.steps).toEqual([
      { id: "1", page: "Pic" },
      { id: "1", page: "Ven2eng" },
      { id: "2", page: "Ven2eng" },
    ]);
  });
});

describe("a session in progress", () => {
  /** Answers every step in turn by `answers` (true right, false wrong), a card by seeing it. */
  function run(memory: WordMemory, answers: boolean[], day = 1) {
    let session: PracticeSession = startSession(memory, noon(day), noRandom);
    const pages: string[] = [];
    const given = [...answers];
    for (let step = shownStep(session); step !== undefined; step = shownStep(session)) {
      pages.push(`${step.id} ${step.page}`);
      if (step.page === "Pic" || step.page === "No_pic") {
        session = stepDone(session, memory);
        continue;
      }
      const right = given.shift() ?? true;
      const met = memory.words[step.id]!;
      memory = answered(
        memory,
        { word_id: step.id, word_phrase: met.word_phrase, translation: met.translation },
        { lesson: met.lesson, topic: met.topic, page: step.page },
        right,
        noon(day) + pages.length,
      );
      session = stepDone(session, memory, right);
    }
    return { pages, summary: sessionSummary(session, memory, noon(day)), memory };
  }

  const three = () => taught(...[1, 2, 3].map((id) => ({ id, wrong: [0] })));

  it("brings a word missed back later in the session, after a card once missed twice", () => {
    const { pages, summary } = run(three(), [false, true, true, true]);
    expect(pages).toEqual(["1 Ven2eng", "2 Ven2eng", "3 Ven2eng", "1 No_pic", "1 Ven2eng"]);
    expect(summary).toEqual({ right: 2, total: 3, tomorrow: ["w1"] });
    expect(summaryText(summary)).toBe("2 of 3 right; w1 comes back tomorrow");
  });

  it("brings a word back at most twice, then leaves it missed for the next session", () => {
    const { pages, memory } = run(taught({ id: 1, wrong: [0] }), [false, false, false, false]);
    expect(pages).toEqual(["1 Ven2eng", "1 No_pic", "1 Ven2eng", "1 No_pic", "1 Ven2eng"]);
    expect(memory.words["1"]!.missed).toBe(4);
    expect(practiceWords(memory, noon(1))).toEqual(["1"]);
  });

  it("leaves a word missed and then right in the session out of the next one today", () => {
    const { memory } = run(three(), [false, true, true, true]);
    expect(practiceWords(memory, noon(1))).toEqual([]);
    expect(practiceWords(memory, noon(2))).toEqual(["1"]);
  });

  it.each([
    [
      { right: 8, total: 10, tomorrow: ["Kwaheri", "Usiku mwema"] },
      "8 of 10 right; Kwaheri and Usiku mwema come back tomorrow",
    ],
    [
      { right: 1, total: 3, tomorrow: ["A", "B", "C"] },
      "1 of 3 right; A, B and C come back tomorrow",
    ],
    [{ right: 2, total: 2, tomorrow: [] }, "2 of 2 right"],
  ])("summary %#", (summary, text) => {
    expect(summaryText(summary)).toBe(text);
  });

  it.each([
    [1, "Practice · 1 word"],
    [7, "Practice · 7 words"],
  ])("labels the course home's control for %i", (count, label) => {
    expect(practiceLabel(count)).toBe(label);
  });
});
