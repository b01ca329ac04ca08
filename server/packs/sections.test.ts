/*
 * Calls the pack's section readers one by one, without loadPack, to show that each reports on its
 * own files. The results are handed on in a fixed order: picture ids to the words, words to the
 * lessons, lessons to the catalogues, and words and lessons to the languages. One test puts a
 * fault in each of several files at once, and the other makes the first two files unreadable.
 */
import { copyPack, readFixture, removeTempDirs } from "../../harness/service/testApp";
import { readCatalogues } from "./cataloguesSection";
import { readLanguages } from "./languagesSection";
import { readLessons } from "./lessonsSection";
import { languagePicture, recordingIds, unusedPictures, wordPictureIds } from "./mediaSection";
import { readWords } from "./wordsSection";
import { formatIssue, type Issue } from "./yamlFile";

afterAll(removeTempDirs);

const shown = (issues: Issue[]) => issues.map((i) => formatIssue(i));

describe("the pack's sections", () => {
  // The exact comparisons of errors carry the test: a fault leaking into another section would add
  // a line to that section's list.
  it("each report the faults of their own files, and only those", () => {
    // One fault in every file: each section finds its own and none of the others'.
    const dir = copyPack({
      "words.yaml": readFixture("words.yaml").replace(
        "english: Water",
        "english: 7\n  colour: blue",
      ),
      "lessons.yaml": readFixture("lessons.yaml").replace("page: Ven2eng", "page: Typing"),
      "catalogues.yaml": readFixture("catalogues.yaml").replace("lessons: [3]", "lessons: [3, 3]"),
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "  107: Mama\n",
        "",
      ),
      "pictures/999.png": "x",
      "languages/Swahili/sounds/999.ogg": "x",
      "languages/Swahili/picture.jpg": null,
    });
    const pictureWarnings: Issue[] = [];
    const pictures = wordPictureIds(dir, { errors: [], warnings: pictureWarnings });
    const words = readWords(dir, pictures);
    const lessons = readLessons(dir, words);
    const catalogues = readCatalogues(dir, lessons);
    const languages = readLanguages(dir, words, lessons);
    // The 3 in "word 3" is the position in the list, not the id. The number given as english
    // brings no error here, only the unknown field does.
    expect(shown(words.errors)).toEqual([
      'words.yaml:9: word 3: unknown field "colour" (fields: id, english, picture)',
    ]);
    expect(shown(lessons.errors)).toEqual([
      'lessons.yaml:6: lesson 1, word 4: page "Typing" is not one of Pic, No_pic, Puzzle, Ven2eng, Eng2ven',
    ]);
    expect(shown(catalogues.errors)).toEqual([
      "catalogues.yaml:5: learn, topic 2: lesson 3 is listed twice",
    ]);
    expect(shown(languages.errors)).toEqual([
      'languages/Swahili/pack.yaml:5: no translation for word 107 "Mother" (used in lesson 2 at lessons.yaml:11)',
    ]);
    expect(shown(unusedPictures(pictures, words.words))).toEqual([
      "pictures/999.png: no word uses this picture (no word 999 in words.yaml)",
    ]);
    // Other warnings may stand beside these two, since arrayContaining asks only that both are
    // present.
    expect(shown(languages.warnings)).toEqual(
      expect.arrayContaining([
        "languages/Swahili/sounds/999.ogg: no word uses this recording (no translation of word 999)",
        "languages/Swahili: no picture.jpg: the language list shows no picture",
      ]),
    );
    // The ids come from the files in sounds/, so 999 is among them although no word has that id.
    // Sorting without a comparator goes by text, which suits ids of equal length.
    expect([...recordingIds(dir, "Swahili", { errors: [], warnings: [] })].sort()).toEqual([
      101, 102, 103, 999,
    ]);
    expect(languagePicture(dir, "Tshivenḓa")).toEqual({
      hasPicture: true,
      errors: [],
      warnings: [],
    });
  });

  it("leave words and lessons unjudged when the file that names them cannot be read", () => {
    // One file is gone and the other is broken YAML with an unclosed bracket.
    const dir = copyPack({ "words.yaml": null, "lessons.yaml": "- id: [\n" });
    const words = readWords(dir, new Set());
    expect(shown(words.errors)).toEqual(["words.yaml: the file is missing"]);
    const lessons = readLessons(dir, words);
    expect(lessons.read).toBe(false);
    expect(lessons.errors).toHaveLength(1);
    // The catalogues still name lessons, but with read false none of them is reported as unknown.
    expect(shown(readCatalogues(dir, lessons).errors)).toEqual([]);
  });
});
