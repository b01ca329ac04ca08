import { answered, emptyMemory } from "./wordMemory";
import {
  addsTo,
  emptyProgress,
  listPieces,
  mergeProgress,
  PROGRESS_LIMITS,
  progressText,
  readProgress,
  withPieces,
  type Progress,
} from "./progress";

const of = (languages: Progress["languages"]): Progress => ({ version: 1, languages });

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 5, 9);
const hello = { word_id: 101, word_phrase: "Hello", translation: "Jambo" };
const bye = { word_id: 103, word_phrase: "Goodbye", translation: "Kwaheri" };
const at = { lesson: 1, topic: "Greetings", page: "Ven2eng" } as const;
/** A memory after answers given in order: [word, right, when]. */
function memoryOf(...answers: [typeof hello, boolean, number][]) {
  return answers.reduce(
    (memory, [word, right, when]) => answered(memory, word, at, right, when),
    emptyMemory(),
  );
}

describe("merging two devices' progress", () => {
  // A is the phone, B the other device (or the service's copy); each row is one situation.
  it.each<[string, Progress, Progress, Progress]>([
    [
      "lists are united, the first copy's order first",
      of({ Swahili: { lessons: ["1", "2"], topics: ["Greetings"] } }),
      of({ Swahili: { lessons: ["1", "3"], topics: ["Greetings", "Introductions"] } }),
      of({ Swahili: { lessons: ["1", "2", "3"], topics: ["Greetings", "Introductions"] } }),
    ],
    [
      "a language only one side has is kept whole",
      of({ Swahili: { lessons: ["1"], topics: [] } }),
      of({ Shona: { lessons: ["6"], topics: ["Greetings"] } }),
      of({
        Swahili: { lessons: ["1"], topics: [] },
        Shona: { lessons: ["6"], topics: ["Greetings"] },
      }),
    ],
    [
      "an empty copy changes nothing",
      of({ Swahili: { lessons: ["1", "2"], topics: ["Greetings"] } }),
      emptyProgress(),
      of({ Swahili: { lessons: ["1", "2"], topics: ["Greetings"] } }),
    ],
    [
      "a device that was offline brings its lesson; nothing of the other is lost",
      of({ Swahili: { lessons: ["1", "2", "3"], topics: ["Greetings"] } }),
      of({ Swahili: { lessons: ["1", "2", "4"], topics: ["Greetings"] } }),
      of({ Swahili: { lessons: ["1", "2", "3", "4"], topics: ["Greetings"] } }),
    ],
  ])("%s", (_, a, b, merged) => {
    expect(mergeProgress(a, b)).toEqual(merged);
    // Either way round, the same lessons: nothing depends on who syncs first.
    const other = mergeProgress(b, a);
    for (const [language, lists] of Object.entries(merged.languages)) {
      expect(new Set(other.languages[language]?.lessons)).toEqual(new Set(lists.lessons));
      expect(new Set(other.languages[language]?.topics)).toEqual(new Set(lists.topics));
    }
    // Merging again adds nothing.
    expect(mergeProgress(merged, b)).toEqual(merged);
    expect(addsTo(merged, b)).toBe(false);
  });

  it("each word's memory is the later review, and a word only one side met is kept", () => {
    // The phone missed Hello on day 1; the other device got it right on day 2 and met Goodbye.
    const phone = memoryOf([hello, false, T0]);
    const other = memoryOf([hello, false, T0], [hello, true, T0 + DAY], [bye, true, T0 + DAY]);
    const a = of({ Swahili: { lessons: ["1"], topics: [], memory: phone } });
    const b = of({ Swahili: { lessons: ["1"], topics: [], memory: other } });
    for (const merged of [mergeProgress(a, b), mergeProgress(b, a)]) {
      const memory = merged.languages.Swahili!.memory!;
      expect(memory.words["101"]).toEqual(other.words["101"]);
      expect(memory.words["101"]!.missed).toBe(0);
      expect(memory.words["103"]).toEqual(other.words["103"]);
    }
    expect(addsTo(a, b)).toBe(true);
    expect(addsTo(b, a)).toBe(false);
    // A memory on one side only comes across whole.
    const onlyLists = of({ Swahili: { lessons: ["1"], topics: [] } });
    expect(mergeProgress(onlyLists, b).languages.Swahili!.memory).toEqual(other);
  });

  it("a stored memory reads back as it was; a newer format is refused, not half read", () => {
    const memory = memoryOf([hello, true, T0]);
    const sent = JSON.parse(progressText(of({ Swahili: { lessons: ["1"], topics: [], memory } })));
    const read = readProgress(sent);
    expect(read.ok && read.progress.languages.Swahili!.memory).toEqual(memory);
    sent.languages.Swahili.memory.version = 99;
    expect(readProgress(sent)).toEqual({
      ok: false,
      problem: "The word memory is of a newer version",
    });
  });

  it("two devices, one offline: the service's copy ends with both devices' lessons", () => {
    const seed = of({ Swahili: { lessons: ["1"], topics: ["Greetings"] } });
    let service = seed;
    // The first device finishes lesson 1 online: its lists go up at once.
    const first = of({ Swahili: { lessons: ["1", "2"], topics: ["Greetings"] } });
    service = mergeProgress(service, first);
    // The second device signs in (gets lesson 2), goes offline and finishes lesson 2.
    let second = mergeProgress(seed, service);
    second = of({
      Swahili: { lessons: [...second.languages.Swahili!.lessons, "3"], topics: ["Greetings"] },
    });
    // Meanwhile the first device unlocks another language's lesson.
    const firstAgain = mergeProgress(first, of({ Shona: { lessons: ["6"], topics: [] } }));
    service = mergeProgress(service, firstAgain);
    // The second comes back online; then the first signs in again.
    service = mergeProgress(service, second);
    const firstAfter = mergeProgress(firstAgain, service);
    expect(firstAfter.languages.Swahili!.lessons).toEqual(["1", "2", "3"]);
    expect(firstAfter.languages.Shona!.lessons).toEqual(["6"]);
  });
});

describe("the lists on the device", () => {
  it.each<[string, string | undefined, string[], string | undefined]>([
    [
      "missing pieces are appended, the list as it stands kept",
      "1,6,6",
      ["6", "2", "3"],
      "1,6,6,2,3",
    ],
    ["nothing missing leaves it alone", "1,2", ["2", "1"], undefined],
    ["a missing list takes the pieces", undefined, ["1", "2"], "1,2"],
    ["an empty list takes the pieces", "", ["Greetings"], "Greetings"],
    ["pieces compare exactly: 2 is not 12", "12", ["2"], "12,2"],
  ])("%s", (_, list, pieces, after) => {
    expect(withPieces(list, pieces)).toBe(after);
  });

  it("reads a list's pieces once each, in order", () => {
    expect(listPieces("1,6,6,2")).toEqual(["1", "6", "2"]);
    expect(listPieces(undefined)).toEqual([]);
    expect(listPieces("")).toEqual([]);
  });
});

describe("reading a progress sent or stored", () => {
  const ok = (value: unknown) => {
    const read = readProgress(value);
    if (!read.ok) throw new Error(read.problem);
    return read.progress;
  };

  it("reads what it writes, repeats dropped", () => {
    const progress = ok({
      version: 1,
      languages: { Swahili: { lessons: ["1", "1", "2"], topics: ["Greetings"] } },
    });
    expect(progress.languages.Swahili).toEqual({ lessons: ["1", "2"], topics: ["Greetings"] });
    expect(ok(JSON.parse(progressText(progress)))).toEqual(progress);
  });

  it("keeps a language named __proto__ as a language", () => {
    const progress = ok(JSON.parse('{"version":1,"languages":{"__proto__":{"lessons":["1"]}}}'));
    expect(Object.keys(progress.languages)).toEqual(["__proto__"]);
    expect(mergeProgress(emptyProgress(), progress).languages["__proto__"]?.lessons).toEqual(["1"]);
  });

  it.each<[string, unknown, RegExp]>([
    ["not an object", [1], /not a JSON object/],
    ["another version", { version: 2, languages: {} }, /version 1/],
    ["no languages", { version: 1 }, /no languages/],
    [
      "a list that is not a list",
      { version: 1, languages: { S: { lessons: "1,2" } } },
      /not a list/,
    ],
    [
      "an entry with a comma",
      { version: 1, languages: { S: { lessons: ["1,2"] } } },
      /without commas/,
    ],
    [
      "an entry that is a number",
      { version: 1, languages: { S: { lessons: [1] } } },
      /without commas/,
    ],
    ["a control character", { version: 1, languages: { S: { topics: ["A\u0007"] } } }, /control/],
    ["an empty language", { version: 1, languages: { "": { lessons: [] } } }, /empty/],
    [
      "a long language name",
      { version: 1, languages: { ["x".repeat(101)]: {} } },
      /longer than 100/,
    ],
    [
      "too many entries",
      {
        version: 1,
        languages: {
          S: { lessons: Array.from({ length: PROGRESS_LIMITS.pieces + 1 }, (_, i) => String(i)) },
        },
      },
      /more than 5000/,
    ],
    [
      "too many languages",
      {
        version: 1,
        languages: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`L${i}`, {}])),
      },
      /more than 200 languages/,
    ],
  ])("refuses %s", (_, value, problem) => {
    const read = readProgress(value);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.problem).toMatch(problem);
  });
});
