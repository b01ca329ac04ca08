import { checkContent, type IconRules } from "./check-content";
import type { ContentPack, PackLanguage, PackLessonWord } from "../server/packs/pack";

const icons: IconRules = { keys: new Set(["Greetings", "Numbers"]), grammarTitles: ["Verbs"] };

function allPages(): PackLessonWord[] {
  return [
    { wordId: 1, page: "Pic", choices: [] },
    { wordId: 2, page: "No_pic", choices: [] },
    { wordId: 3, page: "Puzzle", choices: [1, 4, 5] },
    { wordId: 4, page: "Ven2eng", choices: [] },
    { wordId: 5, page: "Eng2ven", choices: [] },
  ];
}

function language(texts: Record<number, string> = {}): PackLanguage {
  const base: Record<number, string> = { 1: "moja", 2: "mbili", 3: "tatu", 4: "nne", 5: "tano" };
  return {
    name: "Swahili",
    order: 1,
    info: "Swahili",
    hasPicture: false,
    translations: new Map(Object.entries({ ...base, ...texts }).map(([id, t]) => [Number(id), t])),
    recordings: new Set(Object.keys(base).map(Number)),
  };
}

/**
 * Greetings [1, 2] and Verbs [6]: first lessons open (1, 6), lesson 2 locked; lesson 1 uses every
 * page; Animals [300, 301, 302] types every word both ways.
 */
function pack(): ContentPack {
  return {
    learn: [
      { title: "Greetings", lessons: [1, 2] },
      { title: "Verbs", lessons: [6] },
    ],
    other: [{ title: "Animals", lessons: [300, 301, 302] }],
    words: [1, 2, 3, 4, 5].map((id) => ({ id, english: `word ${id}`, hasPicture: true })),
    lessons: [
      { id: 1, words: allPages() },
      {
        id: 2,
        words: allPages()
          .slice(0, 4)
          .map((w) => ({ ...w, page: "No_pic", choices: [] })),
      },
      {
        id: 6,
        words: allPages()
          .slice(1)
          .map((w) => ({ ...w, page: "No_pic", choices: [] })),
      },
      {
        id: 300,
        words: allPages()
          .slice(0, 4)
          .map((w) => ({ ...w, page: "Pic", choices: [] })),
      },
      // every word typed once each way over the course
      { id: 301, words: [1, 2, 3, 5].map((wordId) => ({ wordId, page: "Ven2eng", choices: [] })) },
      { id: 302, words: [1, 2, 3, 4].map((wordId) => ({ wordId, page: "Eng2ven", choices: [] })) },
    ],
    languages: [language()],
  };
}

function findings(change: (p: ContentPack) => void = () => {}): string[] {
  const p = pack();
  change(p);
  return checkContent(p, "/nowhere", icons).map((f) => `${f.level}: ${f.message}`);
}

describe("checkContent", () => {
  it("finds nothing in a course that follows the rules", () => {
    expect(findings()).toEqual([]);
  });

  it.each<[string, (p: ContentPack) => void, string]>([
    [
      "synthetic recordings that the info text does not mention",
      (p) => {
        const maker = { id: "tts", synthesiser: "eSpeak NG", voice: "sw", licence: "CC0-1.0" };
        p.languages[0]!.recordingSources = new Map([[1, { text: "moja", maker }]]);
      },
      "warning: Swahili has synthetic recordings, and its info text does not tell the learner so",
    ],
    [
      "a word never typed into the course language",
      (p) => void p.lessons.pop(),
      'warning: word 1 "word 1" is never asked in Eng2ven',
    ],
    [
      "a word never typed either way",
      (p) => void (p.lessons = p.lessons.filter((l) => l.id < 301)),
      'warning: word 2 "word 2" is never asked in Ven2eng or Eng2ven',
    ],
    [
      "LEARN not starting with Greetings",
      (p) => p.learn.reverse(),
      'error: the LEARN catalogue must start with "Greetings"',
    ],
    [
      "a first lesson a new learner cannot open",
      (p) => (p.learn[0]!.lessons = [2, 1]),
      'error: LEARN topic "Greetings": its first lesson 2 is locked',
    ],
    [
      "a later lesson open from the start",
      (p) => (p.learn[0]!.lessons = [1, 6]),
      'warning: LEARN topic "Greetings": lessons 6 are open from the start',
    ],
    [
      "a LEARN title without icon",
      (p) => (p.learn[1]!.title = "Verb forms"),
      'warning: LEARN topic "Verb forms" has no icon',
    ],
    [
      "a Puzzle whose captions repeat",
      (p) => (p.languages = [language({ 4: "tatu" })]),
      'error: Swahili, lesson 1: Puzzle of word 3 shows "tatu" twice',
    ],
    [
      "two words of a lesson reading alike",
      (p) => (p.languages = [language({ 2: "moja" })]),
      'warning: Swahili, lesson 1: two words read "moja"',
    ],
    [
      "a typed answer made only of removed marks",
      (p) => (p.languages = [language({ 5: "?!" })]),
      "error: Swahili, lesson 1: word 5 asks for a text that normalises to nothing",
    ],
    [
      "a Pic word without picture",
      (p) => (p.words[0]!.hasPicture = false),
      "error: lesson 1: word 1 is shown on Pic but has no picture",
    ],
    [
      "a word shown twice in a lesson",
      (p) => p.lessons[0]!.words.push({ wordId: 1, page: "No_pic", choices: [] }),
      "error: lesson 1 shows word 1 twice",
    ],
    [
      "a word asked twice in a lesson",
      (p) =>
        p.lessons[0]!.words.push(
          { wordId: 1, page: "Ven2eng", choices: [] },
          { wordId: 1, page: "Eng2ven", choices: [] },
        ),
      "error: lesson 1 asks word 1 twice",
    ],
    [
      "no open lesson with every page",
      (p) => p.lessons[0]!.words.splice(1, 1),
      "warning: no lesson open to a new learner uses all of",
    ],
    ["a lesson in no topic", (p) => (p.other = []), "warning: lesson 300 is in no topic"],
    [
      "a course without recordings whose info text is silent about it",
      (p) => (p.languages = [{ ...language(), recordings: new Set<number>() }]),
      "warning: Swahili has no recordings, and its info text does not tell the learner so",
    ],
  ])("reports %s", (_, change, message) => {
    expect(findings(change)).toEqual(expect.arrayContaining([expect.stringContaining(message)]));
  });
});
