import { listWrites } from "./courseLists";

describe("listWrites", () => {
  it("seeds a learner without a list of their own: their key first, then the working key", () => {
    expect(listWrites("topika_ShonaADA", "topika", undefined, "Greetings")).toEqual([
      ["topika_ShonaADA", "Greetings"],
      ["topika", "Greetings"],
    ]);
  });

  it.each([["Greetings_Food"], [""]])(
    "copies a stored list %j to the working key only",
    (stored) => {
      expect(listWrites("lessonz_ShonaADA", "lessonz", stored, "1")).toEqual([["lessonz", stored]]);
    },
  );
});
