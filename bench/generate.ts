/** Databases of a chosen size, written straight through the repository's migrations. */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import pg from "pg";

import { migrate } from "../server/db/migrations";
import { openRepository } from "../server/db/openRepository";
import type { DatabaseSettings } from "../server/settings";

export const BENCH_LANGUAGE = "Bench";
/**
 * The PostgreSQL statements below write this as a literal 5 and as positions 0 to 4, so a change
 * here has to be made there too.
 */
export const WORDS_PER_LESSON = 5;
/** Position in each generated lesson of its Puzzle word (the others are its choices). */
const PUZZLE_POSITION = 3;
/**
 * Indexed by position in the lesson: it needs WORDS_PER_LESSON entries, with "Puzzle" at
 * PUZZLE_POSITION.
 */
const PAGES = ["Pic", "No_pic", "Pic", "Puzzle", "Ven2eng"] as const;

export type Generated = { dbPath: string; lessons: number };

/** The Puzzle word of generated lesson `lesson` (lessons count from 1). */
export function puzzleWord(lesson: number): number {
  // Word ids count from 1 and run on from lesson to lesson: lesson 1 gives 4, lesson 2 gives 9.
  return (lesson - 1) * WORDS_PER_LESSON + PUZZLE_POSITION + 1;
}

/**
 * `words` words translated into one language, in lessons of five (a Puzzle in each), plus
 * `topics` LEARN topics and two OTHER topics.
 */
export function generateDb(dbPath: string, words: number, topics = 20): Generated {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  // The inserts use fixed ids, which would collide with rows of an earlier run; `force` lets a
  // missing file pass.
  fs.rmSync(dbPath, { force: true });
  const db = new Database(dbPath);
  // Written once by this process alone: no journal needed while generating.
  db.pragma("journal_mode = OFF");
  // Without journal or syncs, a failure midway can leave an unusable file; the next call deletes
  // it and starts again.
  db.pragma("synchronous = OFF");
  migrate(db);
  // Words left over after the last full lesson belong to none: 12 words make 2 lessons, and words
  // 11 and 12 are translated but not taught. Fewer than five words still make one lesson.
  const lessons = Math.max(1, Math.floor(words / WORDS_PER_LESSON));
  // One transaction for all rows: otherwise each insert would commit by itself, which is slow at a
  // million words.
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
      // Lesson 3 holds words 11 to 15. The cap matters below five words: 3 words give 1, 2, 3, 3,
      // 3.
      const ids = PAGES.map((_, position) => Math.min(words, first + position));
      PAGES.forEach((page, position) => lessonWord.run(id, position, ids[position], page));
      // Slots are numbered after the filter, so they have no gap: lesson 1 puts words 1, 2, 3 and
      // 5 in slots 0 to 3.
      ids
        .filter((_, position) => position !== PUZZLE_POSITION)
        .forEach((wordId, slot) => choice.run(id, PUZZLE_POSITION, slot, wordId));
    }
    const topic = db.prepare(
      "INSERT INTO topics (catalogue, position, title, lessons) VALUES (?, ?, ?, ?)",
    );
    for (let i = 0; i < topics; i++) {
      // Topic 0 lists lessons 1,2,3. Past the end the last lesson repeats: with 20 lessons, topic
      // 6 is 19,20,20 and later ones 20,20,20.
      const ids = [1, 2, 3].map((k) => Math.min(lessons, i * 3 + k)).join(",");
      topic.run("learn", i, `Topic ${i + 1}`, ids);
    }
    topic.run("other", 0, "Animals", "1");
    topic.run("other", 1, "Food", "1");
  })();
  db.close();
  return { dbPath, lessons };
}

/**
 * The same course as generateDb on PostgreSQL, in a schema of its own, written by the server
 * itself (generate_series) after the repository's migrations.
 */
export async function generatePostgres(
  database: Extract<DatabaseSettings, { engine: "postgres" }>,
  words: number,
  topics = 20,
): Promise<{ lessons: number }> {
  // Opened just for its migrations: the tables must exist before the statements below.
  await (await openRepository(database)).close();
  const lessons = Math.max(1, Math.floor(words / WORDS_PER_LESSON));
  // The search path decides which schema the unqualified table names mean, for the TRUNCATE too;
  // with no schema set that is `public`.
  const client = new pg.Client({
    connectionString: database.url,
    options: `-c search_path=${database.schema ?? "public"}`,
  });
  await client.connect();
  try {
    await client.query("BEGIN");
    // PostgreSQL refuses to truncate a table that one outside the list refers to, so a new
    // referring table belongs in this list.
    await client.query(
      "TRUNCATE words, languages, translations, lessons, lesson_words, puzzle_choices, topics",
    );
    // No columns are named here or in the inserts below, so the values must follow the tables'
    // column order.
    await client.query("INSERT INTO languages VALUES ($1, 1, 'A generated course.', 0)", [
      BENCH_LANGUAGE,
    ]);
    await client.query(
      "INSERT INTO words SELECT g, 'word ' || g, 1 FROM generate_series(1, $1::integer) g",
      [words],
    );
    await client.query(
      "INSERT INTO translations SELECT $2, g, 'neno ' || g, 1 FROM generate_series(1, $1::integer) g",
      [words, BENCH_LANGUAGE],
    );
    await client.query("INSERT INTO lessons SELECT g FROM generate_series(1, $1::integer) g", [
      lessons,
    ]);
    // Word at position p of lesson l: (l - 1) * 5 + p + 1, at most the last word.
    await client.query(
      `INSERT INTO lesson_words
         SELECT l, p, LEAST($1::integer, (l - 1) * 5 + p + 1), ($3::text[])[p + 1]
           FROM generate_series(1, $2::integer) l, generate_series(0, 4) p`,
      [words, lessons, PAGES],
    );
    // The CASE closes the gap the Puzzle word leaves: positions 0, 1, 2 and 4 become slots 0 to 3,
    // as in generateDb.
    await client.query(
      `INSERT INTO puzzle_choices
         SELECT l, $3::integer, CASE WHEN p < $3 THEN p ELSE p - 1 END,
                LEAST($1::integer, (l - 1) * 5 + p + 1)
           FROM generate_series(1, $2::integer) l, generate_series(0, 4) p
          WHERE p <> $3`,
      [words, lessons, PUZZLE_POSITION],
    );
    await client.query(
      `INSERT INTO topics
         SELECT 'learn', i, 'Topic ' || (i + 1),
                concat_ws(',', LEAST($1::integer, i * 3 + 1), LEAST($1::integer, i * 3 + 2),
                          LEAST($1::integer, i * 3 + 3))
           FROM generate_series(0, $2::integer - 1) i`,
      [lessons, topics],
    );
    await client.query(
      "INSERT INTO topics VALUES ('other', 0, 'Animals', '1'), ('other', 1, 'Food', '1')",
    );
    await client.query("COMMIT");
    // Gives the planner statistics on the new rows now, without waiting for autovacuum.
    await client.query("ANALYZE");
  } finally {
    // After a failure no COMMIT was sent, so closing the connection rolls back the TRUNCATE and
    // the inserts together.
    await client.end();
  }
  return { lessons };
}
