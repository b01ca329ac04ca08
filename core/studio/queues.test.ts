import { languageProgress, languageQueues, progressLine, type WordWork } from "./queues";
import type { Reviewed } from "./review";

const seeded: Reviewed = { state: "new", author: "live content" };
const waiting = (author: string): Reviewed => ({ state: "waiting", author });
const approved = (author: string): Reviewed => ({ state: "approved", author, reviewer: "tendai" });
const asked = (author: string, comment: string): Reviewed => ({
  state: "changes",
  author,
  reviewer: "tendai",
  comment,
});

/** Yoruba as an author (amani) and a reviewer (tendai) would find it. */
const words: WordWork[] = [
  { wordId: 101, english: "Hello", translation: { text: "Bawo", review: approved("amani") } },
  {
    wordId: 102,
    english: "Thank you",
    translation: { text: "E se", review: waiting("amani") },
    recording: { review: waiting("amani"), stale: false },
  },
  {
    wordId: 103,
    english: "Goodbye",
    translation: { text: "O dabo", review: asked("amani", "Add the tone marks") },
    recording: { review: approved("amani"), stale: true },
  },
  { wordId: 104, english: "Bird" },
  { wordId: 105, english: "Water", translation: { text: " ", review: waiting("amani") } },
  {
    wordId: 106,
    english: "Yes",
    translation: { text: "Beeni", review: seeded },
    recording: { review: asked("amani", "Too quiet"), stale: false },
  },
  { wordId: 107, english: "No", translation: { text: "Rara", review: seeded }, spokenLive: true },
];

const ids = (queue: { entries: { wordId: number; what: string }[] } | undefined) =>
  queue?.entries.map((e) => `${e.wordId} ${e.what}`);

describe("languageQueues", () => {
  it("gives an author what is left to translate and record, what was asked of them and what went stale", () => {
    const queues = languageQueues(
      { login: "amani", grants: [{ language: "Yoruba", role: "author" }] },
      "Yoruba",
      words,
    );
    const byName = new Map(queues.map((q) => [q.name, q]));
    expect([...byName.keys()]).toEqual(["translate", "record", "changes", "stale"]);
    // An empty text is no translation; a word learners hear a person say needs no new take.
    expect(ids(byName.get("translate"))).toEqual(["104 translation", "105 translation"]);
    expect(ids(byName.get("record"))).toEqual(["101 recording"]);
    expect(byName.get("changes")?.entries).toEqual([
      {
        wordId: 103,
        english: "Goodbye",
        what: "translation",
        text: "O dabo",
        reviewer: "tendai",
        comment: "Add the tone marks",
      },
      {
        wordId: 106,
        english: "Yes",
        what: "recording",
        text: "Beeni",
        reviewer: "tendai",
        comment: "Too quiet",
      },
    ]);
    expect(ids(byName.get("stale"))).toEqual(["103 recording"]);
  });

  it("gives a reviewer what others made that waits, never their own work nor a stale take", () => {
    const reviewer = {
      login: "tendai",
      grants: [{ language: "Yoruba", role: "reviewer" as const }],
    };
    const queues = languageQueues(reviewer, "Yoruba", [
      ...words,
      { wordId: 108, english: "Bread", translation: { text: "Buredi", review: waiting("tendai") } },
      {
        wordId: 109,
        english: "Fish",
        translation: { text: "Eja", review: approved("amani") },
        recording: { review: waiting("amani"), stale: true },
      },
    ]);
    expect(queues.map((q) => q.name)).toEqual(["review"]);
    expect(ids(queues[0])).toEqual(["102 translation", "102 recording"]);
  });

  it("gives an admin of every language both sides, and someone of another language nothing", () => {
    const admin = languageQueues(
      { login: "ada", grants: [{ language: "*", role: "admin" }] },
      "Yoruba",
      words,
    );
    expect(admin.map((q) => q.name)).toEqual(["translate", "record", "review", "stale"]);
    expect(
      languageQueues(
        { login: "x", grants: [{ language: "Shona", role: "author" }] },
        "Yoruba",
        words,
      ),
    ).toEqual([]);
  });
});

describe("languageProgress", () => {
  it("counts an approved recording as approved even where the translation is not reviewed yet", () => {
    const progress = languageProgress("Swahili", [
      {
        wordId: 1,
        english: "Hello",
        translation: { text: "Habari", review: seeded },
        recording: { review: approved("amina"), stale: false },
      },
      { wordId: 2, english: "Yes", translation: { text: "Ndiyo", review: seeded } },
    ]);
    expect(progressLine(progress)).toBe(
      "Swahili: 2 of 2 words translated, 1 recorded (1 approved)",
    );
  });

  it("says how far a language is, leaving out what is never there", () => {
    const progress = languageProgress("Yoruba", words);
    expect(progress).toEqual({
      language: "Yoruba",
      words: 7,
      translated: 5,
      // 102 and 106 by the studio, 107 by a person live; 103's take reads an old text.
      recorded: 3,
      approvedTranslations: 1,
      approvedRecordings: 0,
      waiting: 1,
      changesAsked: 2,
      stale: 1,
    });
    expect(progressLine(progress)).toBe(
      "Yoruba: 5 of 7 words translated (1 approved), 3 recorded, 1 waiting for review, 2 with changes asked, 1 recording stale",
    );
    expect(progressLine(languageProgress("Igbo", [{ wordId: 1, english: "Hello" }]))).toBe(
      "Igbo: 0 of 1 word translated, 0 recorded",
    );
  });
});
