/** Databases of a chosen size, written straight through the repository's migrations. */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { migrate } from "../server/db/migrations";

export const BENCH_LANGUAGE = "Bench";
export const WORDS_PER_LESSON = 5;
/** Position in each generated lesson of its Puzzle word (the others are its choices). */
const PUZZLE_POSITION = 3;
const PAGES = ["Pic", "No_pic", "Pic", "Puzzle", "Ven2eng"] as const;

export type Generated = { dbPath: string; lessons: number };

/** The Puzzle word of generated lesson `lesson` (lessons count from 1). */
export function puzzleWord(lesson: number): number {
  return (lesson - 1) * WORDS_PER_LESSON + PUZZLE_POSITION + 1;
}

/**
 * `words` words translated into one language, in lessons of five (a Puzzle in each), plus
 * `topics` LEARN topics and two OTHER topics.
 */
export function generateDb(dbPath: string, words: number, topics = 20): Generated {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  fs.rmSync(dbPath, { force: true });
  const db = new Database(dbPath);
  // Written once by this process alone: no journal needed while generating.
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  migrate(db);
  const lessons = Math.max(1, Math.floor(words / WORDS_PER_LESSON));
  db.transaction(() => {
    db.prepare("INSERT INTO languages (name, position, info, has_picture) VALUES (?, 1, ?, 0)").run(
      BENCH_LANGUAGE,
      "A generated course.",
    );
    const word = db.prepare("INSERT INTO words (id, english, has_picture) VALUES (?, ?, 1)");
    const translation = db.prepare(
      "INSERT INTO translations (language, word_id, text, has_recording) VALUES (?, ?, ?, 1)",
    );
    for (let id = 1; id <= words; id++) {
      word.run(id, `word ${id}`);
      translation.run(BENCH_LANGUAGE, id, `neno ${id}`);
    }
    const lesson = db.prepare("INSERT INTO lessons (id) VALUES (?)");
    const lessonWord = db.prepare(
      "INSERT INTO lesson_words (lesson_id, position, word_id, page) VALUES (?, ?, ?, ?)",
    );
    const choice = db.prepare(
      "INSERT INTO puzzle_choices (lesson_id, position, slot, word_id) VALUES (?, ?, ?, ?)",
    );
    for (let id = 1; id <= lessons; id++) {
      lesson.run(id);
      const first = (id - 1) * WORDS_PER_LESSON + 1;
      const ids = PAGES.map((_, position) => Math.min(words, first + position));
      PAGES.forEach((page, position) => lessonWord.run(id, position, ids[position], page));
      ids
        .filter((_, position) => position !== PUZZLE_POSITION)
        .forEach((wordId, slot) => choice.run(id, PUZZLE_POSITION, slot, wordId));
    }
    const topic = db.prepare(
      "INSERT INTO topics (catalogue, position, title, lessons) VALUES (?, ?, ?, ?)",
    );
    for (let i = 0; i < topics; i++) {
      const ids = [1, 2, 3].map((k) => Math.min(lessons, i * 3 + k)).join(",");
      topic.run("learn", i, `Topic ${i + 1}`, ids);
    }
    topic.run("other", 0, "Animals", "1");
    topic.run("other", 1, "Food", "1");
  })();
  db.close();
  return { dbPath, lessons };
}
