import { buildTiles, lessonNumber, splitPieces, type LessonTile } from "./lessonTiles";

const tile = (id: string, position: number, unlocked: boolean, lesson?: number): LessonTile => ({
  id,
  position,
  unlocked,
  lesson,
});

describe("lesson tiles", () => {
  it.each([
    ["missing list", undefined, []],
    ["empty text", "", [""]],
    ["pieces kept as written", "3, 4,,05", ["3", " 4", "", "05"]],
  ])("splits a %s", (_, stored, pieces) => {
    expect(splitPieces(stored)).toEqual(pieces);
  });

  it.each([
    ["12", 12],
    [" 4", 4],
    ["\t7 ", 7],
    ["05", 5],
    ["", undefined],
    ["  ", undefined],
    ["x1", undefined],
    ["1.5", undefined],
    ["-3", undefined],
    ["1e3", undefined],
  ])("reads the id %j as lesson %s", (id, lesson) => {
    expect(lessonNumber(id)).toBe(lesson);
  });

  it.each([
    [
      "an exact piece unlocks",
      ["6", "8"],
      "1,6,7",
      undefined,
      [tile("6", 1, true, 6), tile("8", 2, false, 8)],
    ],
    [
      "1,12 does not unlock 2",
      ["2", "12"],
      "1,12",
      undefined,
      [tile("2", 1, false, 2), tile("12", 2, true, 12)],
    ],
    [
      "a leading space only matches the same space",
      [" 4", "4"],
      "4",
      undefined,
      [tile(" 4", 1, false, 4), tile("4", 2, true, 4)],
    ],
    [
      "a spaced entry matches the spaced piece",
      [" 4"],
      "1, 4",
      undefined,
      [tile(" 4", 1, true, 4)],
    ],
    ["a leading zero does not match", ["7"], "07", undefined, [tile("7", 1, false, 7)]],
    [
      "duplicates share their first position",
      ["3", "5", "3"],
      "3",
      undefined,
      [tile("3", 1, true, 3), tile("5", 2, false, 5), tile("3", 1, true, 3)],
    ],
    [
      "type clear opens everything",
      ["8", "9"],
      undefined,
      "clear",
      [tile("8", 1, true, 8), tile("9", 2, true, 9)],
    ],
    ["other types lock", ["8"], undefined, "Clear", [tile("8", 1, false, 8)]],
    ["a missing lessonz locks even an empty id", [""], undefined, undefined, [tile("", 1, false)]],
    ["an empty id is one tile at position 1", [""], "", "clear", [tile("", 1, true)]],
  ])("%s", (_, listed, lessonz, type, tiles) => {
    expect(buildTiles(listed, lessonz, type)).toEqual(tiles);
  });
});
