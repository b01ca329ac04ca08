import { copyPack, readFixture, removeTempDirs, type PackEdits } from "../testing/testApp";
import { loadPack } from "./loadPack";
import { formatIssue } from "./yamlFile";

afterAll(removeTempDirs);

function check(edits: PackEdits) {
  const { pack, errors, warnings } = loadPack(copyPack(edits));
  return {
    pack,
    errors: errors.map((e) => formatIssue(e)),
    warnings: warnings.map((w) => formatIssue(w)),
  };
}

const lessons = readFixture("lessons.yaml");
const catalogues = readFixture("catalogues.yaml");
const words = readFixture("words.yaml");
const swahili = readFixture("languages/Swahili/pack.yaml");

describe("loadPack", () => {
  it("reads the fixture pack without errors, lessons in order with their choices", () => {
    const { pack, errors } = check({});
    expect(errors).toEqual([]);
    expect(pack?.lessons[0]?.words.map((w) => [w.wordId, w.page, w.choices])).toEqual([
      [101, "Pic", []],
      [102, "No_pic", []],
      [103, "Puzzle", [104, 105, 106]],
      [104, "Ven2eng", []],
      [105, "Eng2ven", []],
    ]);
    expect(pack?.languages.map((l) => [l.name, l.recordings.has(101), l.hasPicture])).toEqual([
      ["Swahili", true, true],
      ["Tshivenḓa", true, true],
    ]);
  });

  it.each<[string, PackEdits, string]>([
    [
      "an unknown page",
      { "lessons.yaml": lessons.replace("page: Ven2eng", "page: Ven2Eng") },
      'lessons.yaml:6: lesson 1, word 4: page "Ven2Eng" is not one of Pic, No_pic, Puzzle, Ven2eng, Eng2ven',
    ],
    [
      "a catalogue lesson without words",
      {
        "lessons.yaml": lessons + "- id: 9\n  words: []\n",
        "catalogues.yaml": catalogues.replace("lessons: [4]", "lessons: [4, 9]"),
      },
      "catalogues.yaml:8: other, topic 1: lesson 9 has no words (lessons.yaml:19)",
    ],
    [
      "a catalogue lesson that does not exist",
      { "catalogues.yaml": catalogues.replace("lessons: [3]", "lessons: [3, 77]") },
      "catalogues.yaml:5: learn, topic 2: lesson 77 is not in lessons.yaml",
    ],
    [
      "a Puzzle with two choices",
      { "lessons.yaml": lessons.replace("choices: [104, 105, 106]", "choices: [104, 105]") },
      "lessons.yaml:5: lesson 1, word 3: a Puzzle needs at least 3 choices with pictures, it has 2",
    ],
    [
      "a Puzzle choice without a picture",
      { "lessons.yaml": lessons.replace("choices: [104, 105, 106]", "choices: [104, 105, 107]") },
      "lessons.yaml:5: lesson 1, word 3: a Puzzle needs at least 3 choices with pictures, it has 2; without a picture: 107",
    ],
    [
      "a Puzzle word without a picture",
      { "pictures/108.png": null },
      "lessons.yaml:14: lesson 3, word 1: Puzzle word 108 has no picture (pictures/108.png)",
    ],
    [
      "a duplicate word id",
      { "words.yaml": words + "- id: 101\n  english: Hi\n" },
      "words.yaml:24: word id 101 is used twice (first at line 1)",
    ],
    [
      "a duplicate lesson id",
      { "lessons.yaml": lessons + "- id: 2\n  words:\n    - { word: 101, page: Pic }\n" },
      "lessons.yaml:19: lesson id 2 is used twice (first at line 8)",
    ],
    [
      "a word translated twice",
      { "languages/Swahili/pack.yaml": swahili + "  101: Jambo\n" },
      "languages/Swahili/pack.yaml:14: Map keys must be unique",
    ],
    [
      "a translation missing for a word of a lesson",
      { "languages/Swahili/pack.yaml": swahili.replace("  107: Mama\n", "") },
      'languages/Swahili/pack.yaml:5: no translation for word 107 "Mother" (used in lesson 2 at lessons.yaml:11)',
    ],
    [
      "a translation missing for a Puzzle choice",
      { "languages/Swahili/pack.yaml": swahili.replace("  104: Chakula\n", "") },
      'languages/Swahili/pack.yaml:5: no translation for word 104 "Food" (used in lesson 1 at lessons.yaml:5)',
    ],
    [
      "a language that is not its folder's name",
      {
        "languages/Swahili/pack.yaml": swahili.replace("language: Swahili", "language: Kiswahili"),
      },
      'languages/Swahili/pack.yaml:1: language "Kiswahili" is not the folder\'s name "Swahili"',
    ],
    [
      "two languages in one place of the list",
      { "languages/Swahili/pack.yaml": swahili.replace("order: 1", "order: 2") },
      "languages/Tshivenḓa/pack.yaml:2: order 2 is also the order of Swahili (line 2)",
    ],
    [
      "a word in a lesson that does not exist",
      { "lessons.yaml": lessons.replace("word: 107", "word: 170") },
      "lessons.yaml:11: lesson 2, word 2: word 170 is not in words.yaml",
    ],
    [
      "a misspelt field",
      { "words.yaml": words.replace("english: Water", "englsh: Water") },
      'words.yaml:8: word 3: unknown field "englsh" (fields: id, english, picture)',
    ],
    [
      "a topic title with a comma",
      { "catalogues.yaml": catalogues.replace("Family and Friends", "Family, Friends") },
      'catalogues.yaml:4: learn, topic 2: a title must not hold ","',
    ],
    [
      "a YAML syntax error",
      { "catalogues.yaml": catalogues.replace("lessons: [3]", "lessons: [3") },
      "catalogues.yaml:6: ",
    ],
    ["a missing file", { "words.yaml": null }, "words.yaml: the file is missing"],
  ])("rejects %s with file, line and what is wrong", (_name, edits, message) => {
    const { pack, errors } = check(edits);
    expect(pack).toBeUndefined();
    expect(errors).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });

  it("warns of words without recordings and of media that no word uses", () => {
    const { pack, warnings } = check({
      "pictures/999.png": "x",
      "languages/Swahili/sounds/999.ogg": "x",
      "languages/Swahili/sounds/hello.ogg": "x",
    });
    expect(pack).toBeDefined();
    expect(warnings).toEqual(
      expect.arrayContaining([
        "pictures/999.png: no word uses this picture (no word 999 in words.yaml)",
        "languages/Swahili/sounds/999.ogg: no word uses this recording (no translation of word 999)",
        "languages/Swahili/sounds/hello.ogg: not a media file of a word (expected {word id}.ogg); ignored",
        "languages/Swahili/sounds: 5 words of the lessons without a recording: 104, 105, 106, 107, 108",
      ]),
    );
  });
});
