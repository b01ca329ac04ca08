import { answered, cardSeen, emptyMemory, isDue, isKnown, type WordMemory } from "./wordMemory";
import { practiceWords } from "./practiceSession";
import { DAY_MS, dayOf } from "./wordSchedule";

/** Noon on the phone's clock, `day` days after 10 March 2026. */
const noon = (day: number) => new Date(2026, 2, 10 + day, 12).getTime();
const at = (day: number, hours: number) => new Date(2026, 2, 10 + day, hours).getTime();

const hello = { word_id: 101, word_phrase: "Hello", translation: "Hujambo" };
const where = { lesson: 1, topic: "Greetings", page: "Ven2eng" } as const;

type Event = [day: number, answer: "right" | "wrong" | "card"];

function live(events: Event[], memory: WordMemory = emptyMemory()): WordMemory {
  return events.reduce(
    (m, [day, answer]) =>
      answer === "card"
        ? cardSeen(m, hello, { ...where, page: "Pic" }, noon(day))
        : answered(m, hello, where, answer === "right", noon(day)),
    memory,
  );
}

/** The first day after `from` on which the word is due (within a year), or undefined. */
function nextDueDay(memory: WordMemory, from: number): number | undefined {
  const entry = memory.words["101"];
  if (entry === undefined) return undefined;
  for (let day = from; day < from + 365; day++) if (isDue(entry, noon(day))) return day;
  return undefined;
}

describe("when a word comes back", () => {
  it.each<[string, Event[], number, number | undefined]>([
    // A word right three times, each on its due day, is out for weeks.
    ["right once", [[0, "right"]], 1, 3],
    [
      "right twice",
      [
        [0, "right"],
        [3, "right"],
      ],
      4,
      17,
    ],
    [
      "right three times moves out",
      [
        [0, "right"],
        [3, "right"],
        [17, "right"],
      ],
      18,
      74,
    ],
    // A miss brings it back the next day, a well-known word too.
    ["missed", [[0, "wrong"]], 1, 1],
    [
      "missed after three rights",
      [
        [0, "right"],
        [3, "right"],
        [17, "right"],
        [74, "wrong"],
      ],
      75,
      75,
    ],
    // Later answers on the day of a miss do not move it: it still comes back the next day.
    [
      "missed, then right the same day",
      [
        [0, "wrong"],
        [0, "right"],
      ],
      1,
      1,
    ],
    [
      "missed twice the same day",
      [
        [0, "wrong"],
        [0, "wrong"],
      ],
      1,
      1,
    ],
    [
      "right, then missed the same day",
      [
        [0, "right"],
        [0, "wrong"],
      ],
      1,
      1,
    ],
    // A word only shown on a card is due from the next day; never shown, never due.
    ["shown on a card only", [[0, "card"]], 0, 1],
    ["never seen", [], 0, undefined],
  ])("%s", (_, events, from, expected) => {
    expect(nextDueDay(live(events), from)).toBe(expected);
  });

  it("moves a word right three times out of every practice for weeks", () => {
    const memory = live([
      [0, "right"],
      [3, "right"],
      [17, "right"],
    ]);
    for (let day = 18; day < 74; day++) expect(practiceWords(memory, noon(day))).toEqual([]);
    expect(practiceWords(memory, noon(74))).toEqual(["101"]);
    expect(isKnown(memory.words["101"]!, noon(18))).toBe(true);
  });

  it("counts the day of a miss as a whole day: due from midnight, not from the hour", () => {
    const memory = answered(emptyMemory(), hello, where, false, at(0, 21));
    const entry = memory.words["101"]!;
    expect(entry.review!.due).toBe(at(0, 21) + DAY_MS);
    expect(isDue(entry, at(1, 7))).toBe(true);
    expect(isDue(entry, at(0, 23))).toBe(false);
    expect(dayOf(at(1, 0))).toBe(dayOf(at(1, 23)));
  });

  it("keeps a missed word missed until it is answered right", () => {
    const missed = live([
      [0, "wrong"],
      [0, "wrong"],
    ]);
    expect(missed.words["101"]).toMatchObject({ missed: 2, asked: "Ven2eng" });
    expect(isKnown(missed.words["101"]!, noon(0))).toBe(false);
    const fixed = live([[1, "right"]], missed);
    expect(fixed.words["101"]).toMatchObject({ missed: 0 });
    expect(isKnown(fixed.words["101"]!, noon(1))).toBe(true);
  });
});
