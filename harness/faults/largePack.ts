import fs from "node:fs";
import path from "node:path";

/** What a generated pack holds, to check an import against. */
export interface LargePackShape {
  words: number;
  lessons: number;
  languages: string[];
  /** Words per lesson. */
  lessonSize: number;
}

export const LANGUAGE_PREFIX = "Language";

/** "word 12 xxxx…" padded to about `length` characters, distinct per id. */
export function filler(label: string, id: number, length: number): string {
  const text = `${label} ${id}`;
  return text.length >= length ? text : text + " " + "x".repeat(length - text.length - 1);
}

/**
 * Writes a valid content pack of `words` words, each language translating all of them, and
 * lessons of `lessonSize` consecutive words. No media: pictures and recordings are optional,
 * and an import of this size is about rows, not files.
 */
export function writeLargePack(
  dir: string,
  {
    words,
    lessonSize = 10,
    languageCount = 3,
    textLength = 20,
  }: { words: number; lessonSize?: number; languageCount?: number; textLength?: number },
): LargePackShape {
  const lessons = Math.floor(words / lessonSize);
  const pages = ["Pic", "No_pic", "Ven2eng", "Eng2ven"];
  const lines = (count: number, line: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => line(i)).join("\n") + "\n";

  fs.mkdirSync(dir, { recursive: true });
  // Its lessons are rows, not a course: they ask words that no card of theirs has shown.
  fs.writeFileSync(path.join(dir, "checks.yaml"), "untaught: warning\n");
  fs.writeFileSync(
    path.join(dir, "words.yaml"),
    lines(words, (i) => `- { id: ${i + 1}, english: "${filler("word", i + 1, textLength)}" }`),
  );
  fs.writeFileSync(
    path.join(dir, "lessons.yaml"),
    lines(lessons, (l) => {
      const entries = Array.from(
        { length: lessonSize },
        (_, k) => `{ word: ${l * lessonSize + k + 1}, page: ${pages[k % pages.length]} }`,
      );
      return `- { id: ${l + 1}, words: [${entries.join(", ")}] }`;
    }),
  );
  const topicSize = 20;
  const topics = Math.ceil(lessons / topicSize);
  const topic = (t: number) => {
    const ids = Array.from(
      { length: Math.min(topicSize, lessons - t * topicSize) },
      (_, k) => t * topicSize + k + 1,
    );
    return `  - { title: "Topic ${t + 1}", lessons: [${ids.join(", ")}] }`;
  };
  const learn = Math.ceil(topics / 2);
  fs.writeFileSync(
    path.join(dir, "catalogues.yaml"),
    "learn:\n" + lines(learn, topic) + "other:\n" + lines(topics - learn, (t) => topic(t + learn)),
  );
  const languages = Array.from({ length: languageCount }, (_, i) => `${LANGUAGE_PREFIX}${i + 1}`);
  languages.forEach((language, i) => {
    const folder = path.join(dir, "languages", language);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(
      path.join(folder, "pack.yaml"),
      `language: ${language}\norder: ${i + 1}\ninfo: "About ${language}"\ntranslations:\n` +
        lines(words, (w) => `  ${w + 1}: "${filler(language.toLowerCase(), w + 1, textLength)}"`),
    );
  });
  return { words, lessons, languages, lessonSize };
}
