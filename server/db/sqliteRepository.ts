import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { mediaFiles, type ContentPack, type PageName } from "../packs/pack";
import { foreignDatabase, migrate } from "./migrations";
import { sqliteCode } from "./storageFaults";
import type {
  AccountKind,
  AccountRecord,
  CatalogueEntry,
  CatalogueName,
  ContentChanges,
  ContentRepository,
  CourseInfo,
  LanguageEntry,
  LessonWord,
  Lookup,
  NewAccount,
  PuzzleChoice,
} from "./repository";

type Value = string | number;

/** A content table as the importer sees it: key columns, value columns, nothing else. */
interface TableSpec {
  name: string;
  key: readonly string[];
  values: readonly string[];
}

// Names here are constants of this module, never input; every value goes in as a parameter.
const CONTENT_TABLES = {
  words: { name: "words", key: ["id"], values: ["english", "has_picture"] },
  languages: { name: "languages", key: ["name"], values: ["position", "info", "has_picture"] },
  translations: {
    name: "translations",
    key: ["language", "word_id"],
    values: ["text", "has_recording"],
  },
  lessons: { name: "lessons", key: ["id"], values: [] },
  lesson_words: {
    name: "lesson_words",
    key: ["lesson_id", "position"],
    values: ["word_id", "page"],
  },
  puzzle_choices: {
    name: "puzzle_choices",
    key: ["lesson_id", "position", "slot"],
    values: ["word_id"],
  },
  topics: { name: "topics", key: ["catalogue", "position"], values: ["title", "lessons"] },
} as const satisfies Record<string, TableSpec>;

type TableName = keyof typeof CONTENT_TABLES;

/** The rows each content table must hold for a pack, columns in TableSpec order (key, values). */
function rowsOf(pack: ContentPack): Record<TableName, Value[][]> {
  const flag = (b: boolean) => (b ? 1 : 0);
  const lessonWords: Value[][] = [];
  const choices: Value[][] = [];
  for (const lesson of pack.lessons) {
    lesson.words.forEach((word, position) => {
      lessonWords.push([lesson.id, position, word.wordId, word.page]);
      word.choices.forEach((choice, slot) => choices.push([lesson.id, position, slot, choice]));
    });
  }
  const topics = (catalogue: CatalogueName, list: ContentPack["learn"]) =>
    list.map((t, position): Value[] => [catalogue, position, t.title, t.lessons.join(",")]);
  return {
    words: pack.words.map((w) => [w.id, w.english, flag(w.hasPicture)]),
    languages: pack.languages.map((l) => [l.name, l.order, l.info, flag(l.hasPicture)]),
    translations: pack.languages.flatMap((l) =>
      [...l.translations].map(([wordId, text]): Value[] => [
        l.name,
        wordId,
        text,
        flag(l.recordings.has(wordId)),
      ]),
    ),
    lessons: pack.lessons.map((l) => [l.id]),
    lesson_words: lessonWords,
    puzzle_choices: choices,
    topics: [...topics("learn", pack.learn), ...topics("other", pack.other)],
  };
}

interface AccountRow {
  apper_id: string;
  email: string;
  email_key: string;
  name: string;
  surname: string;
  kind: AccountKind;
  password_hash: string | null;
  created_at: string;
}

function toAccount(row: AccountRow): AccountRecord {
  return {
    apperId: row.apper_id,
    email: row.email,
    emailKey: row.email_key,
    name: row.name,
    surname: row.surname,
    kind: row.kind,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}

/** Content reads kept in memory at most (lessons, puzzles, catalogues, media lookups). */
const MAX_KEPT_READS = 20_000;

/**
 * Reading data_version takes SQLite's file locks, which costs as much as the rest of a kept
 * read, so it is read again only after this long: another process's commit is seen by every
 * read that starts this long after it.
 */
const VERSION_RECHECK_MS = 1;

/** Bytes of the database file mapped into memory at most, and SQLite's page cache in KiB. */
const MMAP_BYTES = 256 * 1024 * 1024;
const CACHE_KIB = 32 * 1024;

/** Content imports committed through any connection of this process, which are seen at once. */
let importsHere = 0;

export class SqliteRepository implements ContentRepository {
  /** Every content query runs on each request: each is compiled once, then reused. */
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * Runs a read's statements in one transaction: they see one version of the content, even
   * when an import commits meanwhile, and SQLite takes its file locks once instead of per
   * statement.
   */
  private readonly inOneRead: (read: () => unknown) => unknown;

  private constructor(private readonly db: Database.Database) {
    this.inOneRead = db.transaction((read: () => unknown) => read());
  }

  private statement<P extends unknown[] = unknown[], R = unknown>(
    source: string,
  ): Database.Statement<P, R> {
    let found = this.statements.get(source);
    if (!found) {
      found = this.db.prepare(source);
      this.statements.set(source, found);
    }
    return found as Database.Statement<P, R>;
  }

  /**
   * Content changes only by an import, here or by another process (the import command), so
   * content reads are kept until then: until an import through this process, or until SQLite's
   * data_version says another connection has committed (read at most once per
   * VERSION_RECHECK_MS). Callers only read what they are given, and never change it.
   */
  private readonly reads = new Map<string, unknown>();
  private readsVersion: unknown;
  private versionReadAt = -Infinity;
  private importsSeen = 0;

  /**
   * `key` names the read: its kind, its numbers, then its text as JSON, so that no two reads
   * share a key.
   */
  private remember<T>(key: string, read: () => T): T {
    const now = performance.now();
    if (now - this.versionReadAt >= VERSION_RECHECK_MS || this.importsSeen !== importsHere) {
      const version = this.statement("PRAGMA data_version").pluck().get();
      if (version !== this.readsVersion) {
        this.reads.clear();
        this.readsVersion = version;
      }
      this.versionReadAt = now;
      this.importsSeen = importsHere;
    }
    if (this.reads.has(key)) return this.reads.get(key) as T;
    const value = this.inOneRead(read) as T;
    this.keep(key, value);
    return value;
  }

  private keep(key: string, value: unknown): void {
    if (this.reads.size >= MAX_KEPT_READS) {
      // The oldest kept read goes first.
      this.reads.delete(this.reads.keys().next().value as string);
    }
    this.reads.set(key, value);
  }

  /** Opens (creating folder and file when missing) and migrates the database. */
  static open(dbPath: string): SqliteRepository {
    if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const db = new Database(dbPath);
    const foreign = foreignDatabase(db);
    if (foreign !== undefined) {
      db.close();
      throw new Error(`${dbPath} is not a Tevoni database: ${foreign}`);
    }
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    // Reads of a large course land anywhere in the file: map it, so that a page already read
    // costs a memory access instead of a read call, and keep more pages decoded.
    db.pragma(`mmap_size = ${MMAP_BYTES}`);
    db.pragma(`cache_size = -${CACHE_KIB}`);
    migrate(db);
    return new SqliteRepository(db);
  }

  async catalogue(name: CatalogueName): Promise<CatalogueEntry[]> {
    return this.remember(`catalogue ${name}`, () => {
      return this.statement<[string], CatalogueEntry>(
        "SELECT title, lessons FROM topics WHERE catalogue = ? ORDER BY position",
      ).all(name);
    });
  }

  async languages(): Promise<LanguageEntry[]> {
    return this.remember("languages", () => {
      return this.statement<[], LanguageEntry>(
        "SELECT name AS language_name FROM languages ORDER BY position, name",
      ).all();
    });
  }

  async courseInfo(language: string): Promise<CourseInfo | undefined> {
    return this.remember(`courseInfo ${JSON.stringify(language)}`, () => {
      return this.statement<[string], CourseInfo>(
        "SELECT name AS language_name, info FROM languages WHERE name = ?",
      ).get(language);
    });
  }

  /** Whether the language exists: asked by every lesson and puzzle read, so kept as well. */
  private hasLanguage(language: string): boolean {
    const key = `hasLanguage ${JSON.stringify(language)}`;
    let known = this.reads.get(key) as boolean | undefined;
    if (known === undefined) {
      known = this.statement("SELECT 1 FROM languages WHERE name = ?").get(language) !== undefined;
      this.keep(key, known);
    }
    return known;
  }

  async lesson(language: string, lessonId: number): Promise<Lookup<LessonWord[]>> {
    return this.remember(`lesson ${lessonId} ${JSON.stringify(language)}`, () => {
      if (!this.hasLanguage(language)) return { found: false, missing: "language" };
      const rows = this.statement<
        [string, number],
        { word_id: number; word_phrase: string; translation: string; page: PageName; rec: number }
      >(
        `SELECT lw.word_id, w.english AS word_phrase, COALESCE(t.text, '') AS translation,
                  lw.page, COALESCE(t.has_recording, 0) AS rec
             FROM lesson_words lw
             JOIN words w ON w.id = lw.word_id
             LEFT JOIN translations t ON t.language = ? AND t.word_id = lw.word_id
            WHERE lw.lesson_id = ?
            ORDER BY lw.position`,
      ).all(language, lessonId);
      if (rows.length === 0) return { found: false, missing: "lesson" };
      return {
        found: true,
        value: rows.map(({ rec, ...word }) => ({ ...word, soundfile: rec === 1 ? "Y" : "N" })),
      };
    });
  }

  async puzzle(
    language: string,
    lessonId: number,
    wordId: number,
  ): Promise<Lookup<PuzzleChoice[]>> {
    return this.remember(`puzzle ${lessonId} ${wordId} ${JSON.stringify(language)}`, () => {
      if (!this.hasLanguage(language)) return { found: false, missing: "language" };
      const asked = this.statement<[number, number], { position: number }>(
        `SELECT position FROM lesson_words
            WHERE lesson_id = ? AND word_id = ? AND page = 'Puzzle'
            ORDER BY position LIMIT 1`,
      ).get(lessonId, wordId);
      if (asked === undefined) {
        const lesson = this.statement("SELECT 1 FROM lessons WHERE id = ?").get(lessonId);
        return { found: false, missing: lesson === undefined ? "lesson" : "puzzle" };
      }
      // The asked word first, then the other choices in slot order, each with its translation.
      const choices = this.statement<[number, number, number, string], PuzzleChoice>(
        `SELECT c.word_id, COALESCE(t.text, '') AS translation
           FROM (SELECT ? AS word_id, -1 AS slot
                 UNION ALL
                 SELECT word_id, slot FROM puzzle_choices WHERE lesson_id = ? AND position = ?) c
           JOIN words w ON w.id = c.word_id
           LEFT JOIN translations t ON t.language = ? AND t.word_id = c.word_id
          ORDER BY c.slot`,
      ).all(wordId, lessonId, asked.position, language);
      return { found: true, value: choices };
    });
  }

  async wordPicture(wordId: number): Promise<string | undefined> {
    return this.remember(`wordPicture ${wordId}`, () => {
      const row = this.statement<[number], { id: number }>(
        "SELECT id FROM words WHERE id = ? AND has_picture = 1",
      ).get(wordId);
      return row && mediaFiles.wordPicture(row.id);
    });
  }

  async languagePicture(language: string): Promise<string | undefined> {
    return this.remember(`languagePicture ${JSON.stringify(language)}`, () => {
      const row = this.statement<[string], { name: string }>(
        "SELECT name FROM languages WHERE name = ? AND has_picture = 1",
      ).get(language);
      return row && mediaFiles.languagePicture(row.name);
    });
  }

  async recording(language: string, wordId: number): Promise<string | undefined> {
    return this.remember(`recording ${wordId} ${JSON.stringify(language)}`, () => {
      const row = this.statement<[string, number], { language: string; word_id: number }>(
        `SELECT language, word_id FROM translations
            WHERE language = ? AND word_id = ? AND has_recording = 1`,
      ).get(language, wordId);
      return row && mediaFiles.recording(row.language, row.word_id);
    });
  }

  async replaceContent(pack: ContentPack): Promise<ContentChanges> {
    const wanted = rowsOf(pack);
    const changes: ContentChanges = {};
    // The write lock is taken at once (waiting up to the busy timeout): a transaction that
    // starts reading and asks for it later fails at once when another connection wrote meanwhile.
    this.db
      .transaction(() => {
        // Rows of related tables change in whatever order; references are checked at commit.
        this.db.pragma("defer_foreign_keys = ON");
        for (const name of Object.keys(CONTENT_TABLES) as TableName[]) {
          changes[name] = this.sync(CONTENT_TABLES[name], wanted[name]);
        }
      })
      .immediate();
    this.reads.clear();
    importsHere++;
    return changes;
  }

  /** Inserts missing rows, updates differing ones and deletes the rest. */
  private sync(table: TableSpec, rows: Value[][]) {
    const columns = [...table.key, ...table.values];
    const keyWidth = table.key.length;
    const keyOf = (row: readonly unknown[]) => JSON.stringify(row.slice(0, keyWidth));
    const where = table.key.map((c) => `${c} = ?`).join(" AND ");
    const select = this.db.prepare(`SELECT ${columns.join(", ")} FROM ${table.name}`).raw();
    const insert = this.db.prepare(
      `INSERT INTO ${table.name} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    );
    const update =
      table.values.length > 0
        ? this.db.prepare(
            `UPDATE ${table.name} SET ${table.values.map((c) => `${c} = ?`).join(", ")} WHERE ${where}`,
          )
        : undefined;
    const remove = this.db.prepare(`DELETE FROM ${table.name} WHERE ${where}`);

    const existing = new Map<string, unknown[]>();
    for (const row of select.all() as unknown[][]) existing.set(keyOf(row), row);
    const counts = { inserted: 0, updated: 0, deleted: 0 };
    for (const row of rows) {
      const key = keyOf(row);
      const old = existing.get(key);
      existing.delete(key);
      if (old === undefined) {
        insert.run(...row);
        counts.inserted++;
      } else if (update && row.some((v, i) => v !== old[i])) {
        update.run(...row.slice(keyWidth), ...row.slice(0, keyWidth));
        counts.updated++;
      }
    }
    for (const old of existing.values()) {
      remove.run(...(old.slice(0, keyWidth) as Value[]));
      counts.deleted++;
    }
    return counts;
  }

  async findAccount(emailKey: string): Promise<AccountRecord | undefined> {
    const row = this.db
      .prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?")
      .get(emailKey);
    return row && toAccount(row);
  }

  async insertAccount(
    account: NewAccount,
    newId: () => string,
  ): Promise<AccountRecord | undefined> {
    const insert = this.db.prepare(
      `INSERT INTO accounts (apper_id, email, email_key, name, surname, kind, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let attempt = 0; attempt < 5; attempt++) {
      const record: AccountRecord = {
        ...account,
        apperId: newId(),
        createdAt: new Date().toISOString(),
      };
      try {
        insert.run(
          record.apperId,
          record.email,
          record.emailKey,
          record.name,
          record.surname,
          record.kind,
          record.passwordHash,
          record.createdAt,
        );
        return record;
      } catch (error) {
        const code = sqliteCode(error);
        if (code === "SQLITE_CONSTRAINT_UNIQUE") return undefined; // the address is taken
        if (code !== "SQLITE_CONSTRAINT_PRIMARYKEY") throw error; // else: id taken, draw again
      }
    }
    throw new Error("Could not draw a free learner id");
  }

  async setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean> {
    const result = this.db
      .prepare("UPDATE accounts SET password_hash = ?, kind = 'email' WHERE email_key = ?")
      .run(passwordHash, emailKey);
    return result.changes === 1;
  }

  async removeAccount(emailKey: string): Promise<boolean> {
    return this.db.prepare("DELETE FROM accounts WHERE email_key = ?").run(emailKey).changes === 1;
  }

  async listAccounts(): Promise<AccountRecord[]> {
    return this.db
      .prepare<[], AccountRow>("SELECT * FROM accounts ORDER BY created_at, email_key")
      .all()
      .map(toAccount);
  }

  async hasContent(): Promise<boolean> {
    return this.statement("SELECT EXISTS (SELECT 1 FROM languages)").pluck().get() === 1;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
