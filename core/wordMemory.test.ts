import {
  answered,
  cardSeen,
  emptyMemory,
  lessonFinished,
  MEMORY_WORD_CAP,
  mergeMemories,
  parseMemory,
  serialiseMemory,
  topicKnowledge,
  type WordMemory,
} from "./wordMemory";

const noon = (day: number) => new Date(2026, 2, 10 + day, 12).getTime();
const kwaheri = {
  word_id: 103,
  word_phrase: "Goodbye",
  translation: "Kwaheri",
  translation_alternatives: ["Kwa heri"],
  soundfile: "Y",
  page: "Puzzle",
};

describe("the stored word memory", () => {
  it("keeps what a practice needs to ask a word again, and reads back what it wrote", () => {
    let memory = cardSeen(
      emptyMemory(),
      kwaheri,
      { lesson: 1, topic: "Greetings", page: "Pic" },
      noon(0),
    );
    memory = answered(
      memory,
      kwaheri,
      { lesson: 2, topic: "Greetings", page: "Puzzle" },
      false,
      noon(0) + 5,
    );
    memory = lessonFinished(memory, 2, noon(0) + 9);
    expect(memory.words["103"]).toMatchObject({
      word_phrase: "Goodbye",
      translation: "Kwaheri",
      translation_alternatives: ["Kwa heri"],
      soundfile: "Y",
      picture: true,
      lesson: 2,
      topic: "Greetings",
      asked: "Puzzle",
      missed: 1,
      seen: noon(0),
      changed: noon(0) + 5,
    });
    const text = serialiseMemory(memory);
    expect(JSON.parse(text)).toMatchObject({ version: 1, lessons: { "2": noon(0) + 9 } });
    expect(parseMemory(text)).toEqual({ memory, writable: true });
  });

  it("keeps the lists a typed answer is judged by, a list of no lookalikes too", () => {
    const thanks = {
      word_id: 102,
      word_phrase: "Thank you",
      translation: "አመሰግናለሁ",
      translation_romanised: ["ameseginalehu"],
      translation_folds: ["ethiopic-sounds"],
      word_phrase_lookalikes: [],
      translation_lookalikes: ["እናመሰግናለን"],
      page: "Eng2ven",
    };
    const where = { lesson: 1, topic: "Greetings", page: "Eng2ven" } as const;
    const memory = answered(emptyMemory(), thanks, where, false, noon(0));
    expect(memory.words["102"]).toMatchObject({
      translation_romanised: ["ameseginalehu"],
      translation_folds: ["ethiopic-sounds"],
      word_phrase_lookalikes: [],
      translation_lookalikes: ["እናመሰግናለን"],
    });
    expect(parseMemory(serialiseMemory(memory)).memory).toEqual(memory);
    // Met again in a lesson from an older service, without them: they go.
    const plain = { word_id: 102, word_phrase: "Thank you", translation: "አመሰግናለሁ" };
    const again = answered(memory, plain, where, true, noon(0) + 1).words["102"];
    expect(again).not.toHaveProperty("translation_romanised");
    expect(again).not.toHaveProperty("word_phrase_lookalikes");
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["missing", undefined, undefined],
    ["not JSON", "{", "word memory is not JSON"],
    ["an array", "[1]", "word memory has no version"],
    ["no version", '{"words":{}}', "word memory has no version"],
  ])("reads %s as an empty memory", (_, stored, problem) => {
    expect(parseMemory(stored)).toEqual({ memory: emptyMemory(), writable: true, problem });
  });

  it("leaves out entries that cannot be asked, keeping the others", () => {
    const good = serialiseMemory(
      answered(emptyMemory(), kwaheri, { lesson: 1, topic: "T", page: "Ven2eng" }, true, noon(0)),
    );
    const stored = JSON.parse(good) as {
      words: Record<string, unknown>;
      lessons: Record<string, unknown>;
    };
    stored.words["7"] = {
      word_phrase: "No translation",
      lesson: 1,
      topic: "T",
      missed: 0,
      seen: 1,
      changed: 1,
    };
    stored.words["8"] = "not an entry";
    stored.lessons["3"] = "yesterday";
    const { memory } = parseMemory(JSON.stringify(stored));
    expect(Object.keys(memory.words)).toEqual(["103"]);
    expect(memory.lessons).toEqual({});
  });

  it("reads a newer format as far as it can, and never writes over it", () => {
    const newer = JSON.parse(
      serialiseMemory(
        cardSeen(emptyMemory(), kwaheri, { lesson: 1, topic: "T", page: "Pic" }, noon(0)),
      ),
    ) as Record<string, unknown>;
    const { memory, writable } = parseMemory(JSON.stringify({ ...newer, version: 2 }));
    expect(writable).toBe(false);
    expect(Object.keys(memory.words)).toEqual(["103"]);
  });

  it(`keeps at most ${MEMORY_WORD_CAP} words, forgetting those left alone longest`, () => {
    let memory: WordMemory = emptyMemory();
    for (let i = 0; i < MEMORY_WORD_CAP + 5; i++) {
      memory = cardSeen(
        memory,
        { word_id: i, word_phrase: "e", translation: "t" },
        { lesson: 1, topic: "T", page: "No_pic" },
        noon(0) + i,
      );
    }
    // The first five words met are forgotten, unless met again since.
    memory = cardSeen(
      memory,
      { word_id: 0, word_phrase: "e", translation: "t" },
      { lesson: 1, topic: "T", page: "No_pic" },
      noon(1),
    );
    const kept = parseMemory(serialiseMemory(memory)).memory.words;
    expect(Object.keys(kept)).toHaveLength(MEMORY_WORD_CAP);
    expect(["0", "5", "6"].map((id) => id in kept)).toEqual([true, false, true]);
  });

  it("merges two copies word by word, the later change of each winning", () => {
    const where = { lesson: 1, topic: "T", page: "Ven2eng" } as const;
    const word = (id: number) => ({ word_id: id, word_phrase: `e${id}`, translation: `t${id}` });
    // One device missed word 1 on day 0 and got it right on day 2; the other got it right on
    // day 1. Word 2 only the second device met.
    const phone = answered(
      answered(emptyMemory(), word(1), where, false, noon(0)),
      word(1),
      where,
      true,
      noon(2),
    );
    const tablet = lessonFinished(
      answered(
        answered(emptyMemory(), word(1), where, true, noon(1)),
        word(2),
        where,
        false,
        noon(1),
      ),
      1,
      noon(1),
    );
    const merged = mergeMemories(phone, tablet);
    expect(merged.words["1"]).toEqual(phone.words["1"]);
    expect(merged.words["2"]).toEqual(tablet.words["2"]);
    expect(merged.lessons).toEqual({ "1": noon(1) });
    expect(mergeMemories(tablet, phone)).toEqual(merged);
  });

  it("counts per topic the words met and those known", () => {
    const where = (topic: string) => ({ lesson: 1, topic, page: "Ven2eng" }) as const;
    let memory = answered(
      emptyMemory(),
      { word_id: 1, word_phrase: "a", translation: "b" },
      where("Greetings"),
      true,
      noon(0),
    );
    memory = answered(
      memory,
      { word_id: 2, word_phrase: "c", translation: "d" },
      where("Greetings"),
      false,
      noon(0),
    );
    memory = cardSeen(
      memory,
      { word_id: 3, word_phrase: "e", translation: "f" },
      { ...where("Weather"), page: "Pic" },
      noon(0),
    );
    // A word keeps the topic it was first met in.
    memory = answered(
      memory,
      { word_id: 1, word_phrase: "a", translation: "b" },
      where("Weather"),
      true,
      noon(0),
    );
    expect(topicKnowledge(memory, noon(0))).toEqual(
      new Map([
        ["Greetings", { known: 1, met: 2 }],
        ["Weather", { known: 0, met: 1 }],
      ]),
    );
  });
});
