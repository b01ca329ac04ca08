import { catalogueWrites } from "./catalogueWrites";

const entry = (title: unknown, lessons: unknown) => ({ id: 1, title, lessons });

describe("catalogueWrites", () => {
  it("writes each topic key in reply order, then the titles as received", () => {
    const { writes, problems } = catalogueWrites(
      { status: "success", message: [entry(" Good Wishes ", "3,4,5"), entry("Weather", "6")] },
      "topics",
    );
    expect(writes).toEqual([
      ["Good_Wishes", "3,4,5"],
      ["Weather", "6"],
      ["topics", '[" Good Wishes ","Weather"]'],
    ]);
    expect(problems).toEqual([]);
  });

  it("writes an empty list and no topic key for an empty message", () => {
    expect(catalogueWrites({ message: [] }, "topicsi").writes).toEqual([["topicsi", "[]"]]);
  });

  it("writes a numeric lessons value as its decimal text", () => {
    expect(catalogueWrites({ message: [entry("Weather", 7)] }, "topics").writes).toEqual([
      ["Weather", "7"],
      ["topics", '["Weather"]'],
    ]);
  });

  it.each([[null], ["topics"], [{ title: "A" }], [undefined], [3]])(
    "writes nothing when message is %j",
    (message) => {
      const { writes, problems } = catalogueWrites({ message }, "topics");
      expect(writes).toEqual([]);
      expect(problems).toHaveLength(1);
    },
  );

  it("skips entries without a usable title, keeps topics without usable lessons empty, reports each", () => {
    const { writes, problems } = catalogueWrites(
      {
        message: [
          null,
          "Weather",
          [1, 2],
          entry(12, "1"),
          entry("   ", "1"),
          entry("No lessons", undefined),
          entry("Bad lessons", { ids: [1] }),
          entry("Not a number", NaN),
          entry("Greetings", "1,2"),
        ],
      },
      "topics",
    );
    expect(writes).toEqual([
      ["No_lessons", undefined],
      ["Bad_lessons", undefined],
      ["Not_a_number", undefined],
      ["Greetings", "1,2"],
      ["topics", '["No lessons","Bad lessons","Not a number","Greetings"]'],
    ]);
    expect(problems).toHaveLength(8);
  });

  it("writes nothing for a non-empty message without one usable entry", () => {
    const { writes, problems } = catalogueWrites(
      { message: [{}, entry(null, "1"), entry(" \u0085", "1")] },
      "topics",
    );
    expect(writes).toEqual([]);
    expect(problems).toHaveLength(4);
  });

  it("writes a title that appears twice twice, the later lessons last", () => {
    expect(
      catalogueWrites({ message: [entry("Weather", "1"), entry("Weather", "2")] }, "topics").writes,
    ).toEqual([
      ["Weather", "1"],
      ["Weather", "2"],
      ["topics", '["Weather","Weather"]'],
    ]);
  });
});
