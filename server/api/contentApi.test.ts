import type { FastifyInstance } from "fastify";

import { endpoints } from "../../core/paths";
import { importContent } from "../packs/importPack";
import { API, editPack, readFixture, removeTempDirs, testApp } from "../../harness/service/testApp";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const noAlternatives = {
  word_phrase_alternatives: [],
  translation_alternatives: [],
  word_phrase_lookalikes: [],
  translation_lookalikes: [],
};

// A language's tag comes beside its name only when its pack gives one.
const LANGUAGES = [
  { language_name: "Swahili" },
  { language_name: "Tshivenḓa", language_tag: "ve" },
];

async function get(path: string) {
  const res = await app.inject({ method: "GET", url: API + path });
  return { code: res.statusCode, type: res.headers["content-type"], body: res.json() };
}

describe("content endpoints", () => {
  it.each([
    [
      endpoints.topics(),
      [
        { title: "Greetings", lessons: "1,2" },
        { title: "Family and Friends", lessons: "3" },
      ],
    ],
    [endpoints.topics2(), [{ title: "Animals", lessons: "4" }]],
    [endpoints.languages(), LANGUAGES],
    [endpoints.languages("1"), LANGUAGES],
    [endpoints.languages("42"), LANGUAGES],
    [
      endpoints.info("Swahili"),
      {
        language_name: "Swahili",
        info: "Swahili (Kiswahili) is spoken by many millions of people in East Africa.\n",
      },
    ],
    [
      endpoints.fulllesson("Swahili", 1),
      [
        {
          word_id: 101,
          word_phrase: "Hello",
          translation: "Habari",
          page: "Pic",
          soundfile: "Y",
          word_phrase_alternatives: ["Hi"],
          translation_alternatives: ["Jambo"],
          word_phrase_lookalikes: [],
          translation_lookalikes: [],
        },
        {
          word_id: 102,
          word_phrase: "Thank you",
          translation: "Asante",
          page: "No_pic",
          soundfile: "Y",
          ...noAlternatives,
        },
        {
          word_id: 103,
          word_phrase: "Water",
          translation: "Maji",
          page: "Puzzle",
          soundfile: "Y",
          ...noAlternatives,
        },
        {
          word_id: 104,
          word_phrase: "Food",
          translation: "Chakula",
          page: "Ven2eng",
          soundfile: "N",
          ...noAlternatives,
        },
        {
          word_id: 105,
          word_phrase: "Dog",
          translation: "Mbwa",
          page: "Eng2ven",
          soundfile: "N",
          ...noAlternatives,
        },
      ],
    ],
    [
      endpoints.fulllesson("Tshivenḓa", 3),
      [
        {
          word_id: 108,
          word_phrase: "Father",
          translation: "Khotsi",
          page: "Puzzle",
          soundfile: "N",
          ...noAlternatives,
        },
      ],
    ],
    [
      endpoints.puzzle("Swahili", 1, 103),
      [
        { word_id: 103, translation: "Maji" },
        { word_id: 104, translation: "Chakula" },
        { word_id: 105, translation: "Mbwa" },
        { word_id: 106, translation: "Paka" },
      ],
    ],
    [
      endpoints.puzzle("Tshivenḓa", 4, 106),
      [
        { word_id: 106, translation: "Tshipuku" },
        { word_id: 103, translation: "Maḓi" },
        { word_id: 104, translation: "Zwiḽiwa" },
        { word_id: 108, translation: "Khotsi" },
      ],
    ],
  ])("%s answers success with its records", async (path, message) => {
    expect(await get(path)).toEqual({
      code: 200,
      type: "application/json; charset=utf-8",
      body: { status: "success", message },
    });
  });

  it("answers the course information of a language whose name needs encoding", async () => {
    const { body } = await get(endpoints.info("Tshivenḓa"));
    expect(body.message.language_name).toBe("Tshivenḓa");
    expect(body.message.info).toMatch(/^Tshivenḓa is spoken/);
  });

  it.each([
    [endpoints.info("Klingon"), 404, 'No course in the language "Klingon"'],
    [endpoints.info("swahili"), 404, 'No course in the language "swahili"'],
    [endpoints.info("Swa/hili"), 404, 'No course in the language "Swa/hili"'],
    [endpoints.fulllesson("Klingon", 1), 404, 'No course in the language "Klingon"'],
    [endpoints.fulllesson("Swahili", 99), 404, "No lesson 99"],
    [endpoints.puzzle("Swahili", 99, 103), 404, "No lesson 99"],
    [endpoints.puzzle("Swahili", 1, 101), 404, "Word 101 is not a Puzzle of lesson 1"],
    [endpoints.puzzle("Swahili", 1, 999), 404, "Word 999 is not a Puzzle of lesson 1"],
    [endpoints.puzzle("Klingon", 1, 103), 404, 'No course in the language "Klingon"'],
    ["fulllesson/Swahili/one", 400, "The lesson id must be a whole number"],
    ["fulllesson/Swahili/-1", 400, "The lesson id must be a whole number"],
    ["puzzle/Swahili/1/1.5", 400, "The word id must be a whole number"],
    ["fulllesson/Swahili", 400, "Expected fulllesson/{language}/{lesson id}"],
    ["info/Swahili/more", 400, "Expected info/{language}"],
    ["info/", 400, "The language is empty"],
    ["topics/", 400, "Expected topics"],
    ["topics3", 404, 'Unknown endpoint "topics3"'],
    ["", 404, 'Unknown endpoint ""'],
  ])("%s answers failure %i: %s", async (path, code, message) => {
    expect(await get(path)).toMatchObject({ code, body: { status: "failure", message } });
  });
});

describe("replies of kept content", () => {
  it("follow an import: the reply written for the old content is not served again", async () => {
    const fresh = await testApp();
    const lesson = API + endpoints.fulllesson("Swahili", 1);
    const before = await fresh.inject(lesson);
    expect((await fresh.inject(lesson)).body).toBe(before.body);
    editPack(fresh.contentDir, {
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "104: Chakula",
        "104: Chakula bora",
      ),
    });
    await importContent(fresh.tevoni.repository, fresh.contentDir);
    const after = await fresh.inject(lesson);
    expect(after.json().message[3].translation).toBe("Chakula bora");
    expect(after.body).toBe(before.body.replace('"Chakula"', '"Chakula bora"'));
    await fresh.close();
  });
});
