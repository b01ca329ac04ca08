import { parseLesson } from "./lessonWord";

describe("parseLesson", () => {
  it("reads the stored words in order, keeping positions of entries that are not words", () => {
    const stored = JSON.stringify([{ word_id: 1, page: "Pic" }, 7, { word_id: 3 }]);
    expect(parseLesson(stored)).toEqual({
      lesson: [{ word_id: 1, page: "Pic" }, {}, { word_id: 3 }],
    });
  });

  it("gives the empty lesson for a missing entry", () => {
    expect(parseLesson(undefined)).toEqual({ lesson: [] });
  });

  it.each(['{"word_id":1}', "not json", "null", '"text"'])(
    "gives the empty lesson, with a reason, for %j",
    (stored) => {
      const { lesson, problem } = parseLesson(stored);
      expect(lesson).toEqual([]);
      expect(problem).toEqual(expect.any(String));
    },
  );
});
