import fs from "node:fs";
import path from "node:path";

import {
  copyPack,
  readFixture,
  removeTempDirs,
  tempDir,
  type PackEdits,
} from "../../harness/service/testApp";
import { loadPack, type LoadOptions } from "./loadPack";
import { MAX_MEDIA_FILE_BYTES, MAX_TEXT_FILE_BYTES } from "./packFiles";
import { formatIssue } from "./yamlFile";

afterAll(removeTempDirs);

function check(edits: PackEdits, options: LoadOptions = {}) {
  const { pack, errors, warnings } = loadPack(copyPack(edits), options);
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

  it.each([
    ["ve", "ve"],
    ["VE-za", "ve-ZA"],
    ["sr-latn-rs", "sr-Latn-RS"],
  ])("takes the tag %p as %p", (written, tag) => {
    const venda = readFixture("languages/Tshivenḓa/pack.yaml").replace(
      "tag: ve",
      `tag: ${written}`,
    );
    const { pack } = check({ "languages/Tshivenḓa/pack.yaml": venda });
    expect(pack?.languages.map((l) => [l.name, l.tag])).toEqual([
      ["Swahili", undefined],
      ["Tshivenḓa", tag],
    ]);
  });

  it("reads a list of answers as the one shown and the others accepted, a plain text as before", () => {
    const { pack } = check({});
    const [hello, thanks] = pack?.words ?? [];
    expect([hello?.english, hello?.englishAlternatives]).toEqual(["Hello", ["Hi"]]);
    expect([thanks?.english, thanks?.englishAlternatives]).toEqual(["Thank you", []]);
    const swahili = pack?.languages[0];
    expect([swahili?.translations.get(101), swahili?.alternatives?.get(101)]).toEqual([
      "Habari",
      ["Jambo"],
    ]);
    expect([swahili?.translations.get(102), swahili?.alternatives?.get(102)]).toEqual([
      "Asante",
      undefined,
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
      "a NUL in a translation",
      { "languages/Swahili/pack.yaml": swahili.replace("102: Asante", '102: "Asan\\0te"') },
      "languages/Swahili/pack.yaml:7: translation of word 102 holds the control character U+0000",
    ],
    [
      "an escape character in an English text",
      { "words.yaml": words.replace("english: Thank you", 'english: "Thank \\e[2J you"') },
      "words.yaml:5: word 2: english holds the control character U+001B",
    ],
    [
      "a language that reads as another in another case",
      {
        "languages/swahili/pack.yaml": swahili
          .replace("language: Swahili", "language: swahili")
          .replace("order: 1", "order: 7"),
      },
      'languages/swahili/pack.yaml:1: language "swahili" reads as "Swahili" (languages/Swahili/pack.yaml line 1)',
    ],
    [
      "a language name holding a direction override",
      {
        "languages/Swa\u202ehili/pack.yaml": swahili
          .replace("language: Swahili", "language: Swa\u202ehili")
          .replace("order: 1", "order: 7"),
      },
      "languages/Swa\u202ehili: the folder name holds a text direction control",
    ],
    [
      "a language name holding an encoded slash",
      {
        "languages/Swa%2Fhili/pack.yaml": swahili
          .replace("language: Swahili", "language: Swa%2Fhili")
          .replace("order: 1", "order: 7"),
      },
      'languages/Swa%2Fhili: the folder name holds "%"',
    ],
    [
      "a language name in decomposed form",
      {
        "languages/Tshivenḓa/pack.yaml": null,
        "languages/Tshivend\u032da/pack.yaml":
          "language: Tshivend\u032da\norder: 2\ninfo: x\ntranslations: {}\n",
      },
      "languages/Tshivend\u032da: the folder name is not in Unicode's composed form (NFC)",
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
    [
      "an empty list of English answers",
      { "words.yaml": words.replace("english: Water", "english: []") },
      "words.yaml:8: word 3: english: the list of answers is empty",
    ],
    [
      "two English answers alike once normalised",
      { "words.yaml": words.replace("english: Water", 'english: [Water, "water!"]') },
      'words.yaml:8: word 3: english, answer 2 "water!" is the same answer as answer 1 as answers are judged',
    ],
    [
      "a translation answer that normalises to nothing",
      { "languages/Swahili/pack.yaml": swahili.replace("103: Maji", '103: [Maji, "?!"]') },
      "languages/Swahili/pack.yaml:8: translation of word 103, answer 2 is empty",
    ],
    [
      "a blank translation answer",
      { "languages/Swahili/pack.yaml": swahili.replace("103: Maji", '103: [Maji, " "]') },
      "languages/Swahili/pack.yaml:8: translation of word 103, answer 2 is empty",
    ],
    [
      "a translation answer that is not a text",
      { "languages/Swahili/pack.yaml": swahili.replace("103: Maji", "103: [Maji, { a: 1 }]") },
      "languages/Swahili/pack.yaml:8: translation of word 103, answer 2 must be a text, not a map",
    ],
    [
      "two translation answers alike once normalised",
      { "languages/Swahili/pack.yaml": swahili.replace("103: Maji", '103: [Maji, "Maji."]') },
      'languages/Swahili/pack.yaml:8: translation of word 103, answer 2 "Maji." is the same answer as answer 1 as answers are judged',
    ],
    [
      "two translation answers alike once the language's folds apply",
      {
        "languages/Swahili/pack.yaml": swahili
          .replace("translations:", "fold: [diacritics]\ntranslations:")
          .replace("103: Maji", "103: [Maji, Mají]"),
      },
      'languages/Swahili/pack.yaml:9: translation of word 103, answer 2 "Mají" is the same answer as answer 1 as answers are judged',
    ],
    [
      "an English verb listed with and without its to",
      { "words.yaml": words.replace("english: Water", 'english: ["To drink", Drink]') },
      'words.yaml:8: word 3: english, answer 2 "Drink" is the same answer as answer 1 as answers are judged',
    ],
    [
      "a fold the release does not know",
      {
        "languages/Swahili/pack.yaml": swahili.replace(
          "translations:",
          "fold: [tones]\ntranslations:",
        ),
      },
      'languages/Swahili/pack.yaml:5: fold "tones" is not one of diacritics, ethiopic-sounds',
    ],
    [
      "an English answer of a language that words.yaml already gives",
      { "languages/Swahili/pack.yaml": swahili + "english:\n  101: [Greetings, hi!]\n" },
      'languages/Swahili/pack.yaml:15: English answers of word 101: "hi!" is already an answer of word 101 in words.yaml',
    ],
    [
      "an English answer for a word the language does not translate",
      { "languages/Swahili/pack.yaml": swahili + "english:\n  999: Greetings\n" },
      "languages/Swahili/pack.yaml:15: english: word 999 has no translation in this language",
    ],
    [
      "a romanised spelling in another script",
      {
        "languages/Swahili/pack.yaml":
          swahili.replace("104: Chakula", "104: ምግብ") + "romanised:\n  104: [migib, ምግብ]\n",
      },
      'languages/Swahili/pack.yaml:15: romanised spelling of word 104: "ምግብ" holds letters that are not Latin',
    ],
    ...[["en_US"], ["sw-"], ["e"], ["sw KE"], ["'123'"], ["x".repeat(65)]].map(
      ([tag]): [string, PackEdits, string] => [
        `the tag ${tag}`,
        { "languages/Swahili/pack.yaml": swahili.replace("order: 1", `tag: ${tag}\norder: 1`) },
        `languages/Swahili/pack.yaml:2: tag "${String(tag).replace(/'/g, "")}" is not a BCP 47 language tag (such as "sw", "yo" or "sw-KE")`,
      ],
    ),
    [
      "a tag that is not a text",
      { "languages/Swahili/pack.yaml": swahili.replace("order: 1", "tag: [sw]\norder: 1") },
      "languages/Swahili/pack.yaml:2: tag",
    ],
  ])("rejects %s with file, line and what is wrong", (_name, edits, message) => {
    const { pack, errors } = check(edits);
    expect(pack).toBeUndefined();
    expect(errors).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });

  it.each([
    [
      "a translation in another script without a romanised spelling",
      {
        "languages/Swahili/pack.yaml":
          swahili.replace("104: Chakula", "104: ምግብ").replace("105: Mbwa", "105: ውሻ") +
          "romanised:\n  104: migib\n",
      },
      'languages/Swahili/pack.yaml:10: no romanised spelling for word 105 "ውሻ"',
    ],
    [
      "translations in another script and no romanised spellings at all",
      { "languages/Swahili/pack.yaml": swahili.replace("104: Chakula", "104: ምግብ") },
      "languages/Swahili/pack.yaml:9: the translations are not in Latin letters, and the pack has no romanised spellings (romanised: word id: spelling); missing for 1 word",
    ],
  ])("warns of %s: its words still work", (_name, edits, message) => {
    const { pack, warnings } = check(edits);
    expect(pack).toBeDefined();
    expect(warnings).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });

  it("reads a language's folds, its own English answers and its romanised spellings", () => {
    const { pack, errors } = check({
      "languages/Swahili/pack.yaml":
        swahili
          .replace("translations:", "fold: [diacritics]\ntranslations:")
          .replace("104: Chakula", "104: ምግብ") +
        "english:\n  101: [Greetings, Good day]\n  105: Hound\nromanised:\n  104: [migib, mgb]\n",
    });
    expect(errors).toEqual([]);
    const language = pack?.languages[0];
    expect(language?.folds).toEqual(["diacritics"]);
    expect([...(language?.english ?? [])]).toEqual([
      [101, ["Greetings", "Good day"]],
      [105, ["Hound"]],
    ]);
    expect([...(language?.romanised ?? [])]).toEqual([[104, ["migib", "mgb"]]]);
    expect(pack?.languages[1]?.folds).toEqual([]);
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

  describe("teaching before asking", () => {
    // Greetings [1, 2]: lesson 1 shows Hello and Water, then asks; lesson 2 asks what 1 showed.
    const taught = {
      "catalogues.yaml":
        "learn:\n  - { title: Greetings, lessons: [1, 2] }\nother:\n  - { title: Animals, lessons: [3] }\n",
      "lessons.yaml": [
        "- id: 1",
        "  words:",
        "    - { word: 101, page: Pic }",
        "    - { word: 103, page: Pic }",
        "    - { word: 104, page: No_pic }",
        "    - { word: 105, page: Puzzle, choices: [101, 103, 104] }",
        "    - { word: 101, page: Ven2eng }",
        "- id: 2",
        "  words:",
        "    - { word: 106, page: Pic }",
        "    - { word: 104, page: Puzzle, choices: [101, 103, 106] }",
        "    - { word: 103, page: Eng2ven }",
        "- id: 3",
        "  words:",
        "    - { word: 108, page: Pic }",
        "    - { word: 105, page: Pic }",
        "    - { word: 106, page: Pic }",
        "    - { word: 101, page: Puzzle, choices: [105, 106, 108] }",
        "",
      ].join("\n"),
    };
    const strict: LoadOptions = { untaught: "error" };
    const lessonLines = taught["lessons.yaml"];

    it("accepts words shown earlier in the lesson or in an earlier lesson of the topic", () => {
      const { pack, errors } = check(taught, strict);
      expect(errors).toEqual([]);
      expect(pack).toBeDefined();
    });

    it.each<[string, PackEdits, string]>([
      [
        "a typed word never shown",
        {
          "lessons.yaml": lessonLines.replace(
            "{ word: 101, page: Ven2eng }",
            "{ word: 102, page: Ven2eng }",
          ),
        },
        'lessons.yaml:7: lesson 1, word 5: Ven2eng asks word 102 "Thank you", which no word card of topic "Greetings" has shown before',
      ],
      [
        "a typed word shown only after it is asked",
        {
          "lessons.yaml": lessonLines
            .replace("{ word: 101, page: Pic }", "{ word: 101, page: Ven2eng }")
            .replace(
              "    - { word: 101, page: Ven2eng }\n- id: 2",
              "    - { word: 101, page: Pic }\n- id: 2",
            ),
        },
        'lessons.yaml:3: lesson 1, word 1: Ven2eng asks word 101 "Hello", which no word card of topic "Greetings" has shown before',
      ],
      [
        "a word shown only in another topic",
        {
          "lessons.yaml": lessonLines.replace(
            "choices: [105, 106, 108]",
            "choices: [103, 106, 108]",
          ),
        },
        'lessons.yaml:18: lesson 3, word 4: the Puzzle of word 101 "Hello" offers 103 "Water", which no word card of topic "Animals" has shown before; its answer 101 is new as well, so it cannot be found by elimination',
      ],
      [
        "a word that lesson order puts after the asking lesson",
        {
          "catalogues.yaml": taught["catalogues.yaml"].replace(
            "lessons: [1, 2]",
            "lessons: [2, 1]",
          ),
        },
        'lessons.yaml:11: lesson 2, word 2: the Puzzle of word 104 "Food" offers 101 "Hello", 103 "Water", which no word card of topic "Greetings" has shown before; its answer 104 is new as well, so it cannot be found by elimination',
      ],
      [
        "a word met only as a Puzzle's answer",
        {
          "lessons.yaml": lessonLines.replace(
            "{ word: 103, page: Eng2ven }",
            "{ word: 105, page: Eng2ven }",
          ),
        },
        'lessons.yaml:12: lesson 2, word 3: Eng2ven asks word 105 "Dog", which no word card of topic "Greetings" has shown before',
      ],
    ])("rejects %s, with file and line", (_name, edits, message) => {
      const { pack, errors } = check({ ...taught, ...edits }, strict);
      expect(pack).toBeUndefined();
      expect(errors).toContain(message);
    });

    it("warns of a word only ever a Puzzle's answer and of a topic without a review, until both are mended", () => {
      const found = (edits: PackEdits) =>
        check({ ...taught, ...edits }, strict).warnings.filter((w) =>
          /Puzzle's answer|no lesson asks again/.test(w),
        );
      expect(found({})).toEqual([
        'lessons.yaml:6: word 105 "Dog" is only ever a Puzzle\'s answer in topic "Greetings": no word card of the topic shows it, so its recording is never played',
        'lessons.yaml:18: word 101 "Hello" is only ever a Puzzle\'s answer in topic "Animals": no word card of the topic shows it, so its recording is never played',
        'catalogues.yaml:2: topic "Greetings": no lesson asks again, typed both ways, the words its earlier lessons showed; end it with a review',
        'catalogues.yaml:4: topic "Animals": no lesson asks again, typed both ways, the words its earlier lessons showed; end it with a review',
      ]);
      // Lesson 2 shows Dog and types Hello and Water, both met in lesson 1; Animals gets a
      // second lesson that shows Hello and types back what its first one showed.
      const mended = {
        "lessons.yaml": lessonLines
          .replace(
            "    - { word: 103, page: Eng2ven }\n",
            "    - { word: 105, page: Pic }\n    - { word: 103, page: Eng2ven }\n    - { word: 101, page: Ven2eng }\n",
          )
          .concat(
            "- id: 5\n  words:\n    - { word: 101, page: Pic }\n    - { word: 108, page: Ven2eng }\n    - { word: 105, page: Eng2ven }\n",
          ),
        "catalogues.yaml": taught["catalogues.yaml"].replace("lessons: [3]", "lessons: [3, 5]"),
      };
      expect(found(mended)).toEqual([]);
      // A lesson that shows a word again before typing it is no review of that word.
      const shownAgain = {
        ...mended,
        "lessons.yaml": mended["lessons.yaml"].replace(
          "    - { word: 105, page: Pic }\n    - { word: 103, page: Eng2ven }",
          "    - { word: 105, page: Pic }\n    - { word: 103, page: Pic }\n    - { word: 103, page: Eng2ven }",
        ),
      };
      expect(found(shownAgain)).toEqual([
        'catalogues.yaml:2: topic "Greetings": no lesson asks again, typed both ways, the words its earlier lessons showed; end it with a review',
      ]);
    });

    it("takes the severity from the pack's checks.yaml unless the importer is told one", () => {
      const untaught = /^lessons\.yaml:5: lesson 1, word 3: the Puzzle of word 103/;
      const fixture = check({});
      expect(fixture.pack).toBeDefined();
      expect(fixture.warnings).toEqual(expect.arrayContaining([expect.stringMatching(untaught)]));
      expect(check({ "checks.yaml": null }).errors).toEqual(
        expect.arrayContaining([expect.stringMatching(untaught)]),
      );
      expect(check({ "checks.yaml": "untaught: error\n" }).pack).toBeUndefined();
      expect(check({ "checks.yaml": null }, { untaught: "warning" }).pack).toBeDefined();
      expect(check({ "checks.yaml": "# comment\nuntaught: lenient\n" }).errors).toContain(
        'checks.yaml:2: untaught must be "error" or "warning", not "lenient"',
      );
    });

    it("lets the same finding through as a warning when the pack is given so", () => {
      const edits = {
        ...taught,
        "lessons.yaml": lessonLines.replace(
          "{ word: 101, page: Ven2eng }",
          "{ word: 102, page: Ven2eng }",
        ),
      };
      const { pack, errors, warnings } = check(edits, { untaught: "warning" });
      expect(errors).toEqual([]);
      expect(pack).toBeDefined();
      expect(warnings).toContain(
        'lessons.yaml:7: lesson 1, word 5: Ven2eng asks word 102 "Thank you", which no word card of topic "Greetings" has shown before',
      );
    });

    it("finds that the fixture pack asks before it shows, and that the demo course does not", () => {
      expect(check({}, strict).errors).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^lessons\.yaml:5: lesson 1, word 3: the Puzzle of word 103/),
        ]),
      );
      const demo = loadPack(path.join(__dirname, "..", "..", "content"), strict);
      expect(demo.errors).toEqual([]);
      expect(
        demo.warnings.filter((w) => /Puzzle's answer|no lesson asks again/.test(w.message)),
      ).toEqual([]);
    });
  });
});

describe("files the check will not read", () => {
  it("refuses a pack.yaml that links to outside the pack, and reads nothing of it", () => {
    const dir = copyPack();
    const outside = path.join(tempDir(), "elsewhere.yaml");
    fs.writeFileSync(outside, fs.readFileSync(path.join(dir, "languages/Swahili/pack.yaml")));
    fs.rmSync(path.join(dir, "languages/Swahili/pack.yaml"));
    fs.symlinkSync(outside, path.join(dir, "languages/Swahili/pack.yaml"));
    const { pack, errors } = loadPack(dir);
    expect(pack).toBeUndefined();
    expect(errors.map((e) => formatIssue(e))).toContain(
      "languages/Swahili/pack.yaml: the file is a link to outside the pack",
    );
  });

  it("refuses a text file beyond the size limit before reading it", () => {
    const dir = copyPack();
    fs.truncateSync(path.join(dir, "words.yaml"), MAX_TEXT_FILE_BYTES + 1);
    const { errors } = loadPack(dir);
    expect(errors.map((e) => formatIssue(e))).toContain(
      `words.yaml: the file is ${MAX_TEXT_FILE_BYTES + 1} bytes; a pack's text file may hold ${MAX_TEXT_FILE_BYTES} at most`,
    );
  });

  it.each([
    "pictures/101.png",
    "languages/Swahili/sounds/101.ogg",
    "languages/Swahili/picture.jpg",
  ])("refuses %s beyond the media size limit, naming it, without reading it", (file) => {
    const dir = copyPack();
    fs.truncateSync(path.join(dir, file), MAX_MEDIA_FILE_BYTES + 1);
    const read = jest.spyOn(fs, "readFileSync");
    try {
      const { pack, errors } = loadPack(dir);
      expect(pack).toBeUndefined();
      expect(errors.map((e) => formatIssue(e))).toContain(
        `${file}: the file is ${MAX_MEDIA_FILE_BYTES + 1} bytes; a pack's picture or recording may hold ${MAX_MEDIA_FILE_BYTES} at most`,
      );
      expect(read.mock.calls.map(([p]) => String(p))).not.toContain(path.join(dir, file));
    } finally {
      read.mockRestore();
    }
  });

  it("takes a media file of exactly the limit", () => {
    const dir = copyPack();
    fs.truncateSync(path.join(dir, "pictures/101.png"), MAX_MEDIA_FILE_BYTES);
    expect(loadPack(dir).errors).toEqual([]);
  });
});
