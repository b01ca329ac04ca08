import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { contentTag } from "../contentTag";
import { mediaFiles, type ContentPack } from "../packs/pack";
import {
  CONTENT_TABLES,
  rowsOf,
  toAccount,
  toLessonWord,
  type AccountRow,
  type LessonWordRow,
  type TableName,
  type TableSpec,
  type Value,
} from "./contentRows";
import { DatabaseRefused, foreignDatabase, migrate } from "./migrations";
import { fromSqlite, sqliteCode } from "./sqliteErrors";
import type { SqlValue, StudioSql } from "./studioSql";
import { WriteCount } from "./writeCount";
import type {
  AccountRecord,
  CatalogueEntry,
  CatalogueName,
  ContentChanges,
  ContentRepository,
  CourseInfo,
  LanguageEntry,
  LessonWord,
  Lookup,
  MediaKey,
  MediaTag,
  NewAccount,
  NewMedia,
  PuzzleChoice,
  StoredMedia,
} from "./repository";
import { languageEntry, mediaColumns, type LanguageRow } from "./repository";

/** Bytes of the database file mapped into memory at most, and SQLite's page cache in KiB. */
const MMAP_BYTES = 256 * 1024 * 1024;
const CACHE_KIB = 32 * 1024;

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
   * Runs a content read in one transaction and turns SQLite's storage refusals into
   * StorageFaults.
   */
  private read<T>(read: () => T): T {
    try {
      return this.inOneRead(read) as T;
    } catch (error) {
      throw fromSqlite(error);
    }
  }

  /** Runs a write (or a read outside a content read) with SQLite's refusals as StorageFaults. */
  private guarded<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw fromSqlite(error);
    }
  }

  /** Opens (creating folder and file when missing) and migrates the database. */
  static open(dbPath: string): SqliteRepository {
    if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const db = new Database(dbPath);
    const foreign = foreignDatabase(db);
    if (foreign !== undefined) {
      db.close();
      throw new DatabaseRefused(`${dbPath} is not a Tevoni database: ${foreign}`);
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

  private readonly writes = new WriteCount();

  get localWrites(): number {
    return this.writes.count;
  }

  async catalogue(name: CatalogueName): Promise<CatalogueEntry[]> {
    return this.read(() => {
      return this.statement<[string], CatalogueEntry>(
        "SELECT title, lessons FROM topics WHERE catalogue = ? ORDER BY position",
      ).all(name);
    });
  }

  async languages(): Promise<LanguageEntry[]> {
    return this.read(() => {
      return this.statement<[], LanguageRow>(
        "SELECT name AS language_name, tag AS language_tag FROM languages ORDER BY position, name",
      )
        .all()
        .map(languageEntry);
    });
  }

  async courseInfo(language: string): Promise<CourseInfo | undefined> {
    return this.read(() => {
      return this.statement<[string], CourseInfo>(
        "SELECT name AS language_name, info FROM languages WHERE name = ?",
      ).get(language);
    });
  }

  private hasLanguage(language: string): boolean {
    return this.statement("SELECT 1 FROM languages WHERE name = ?").get(language) !== undefined;
  }

  async lesson(language: string, lessonId: number): Promise<Lookup<LessonWord[]>> {
    return this.read(() => {
      if (!this.hasLanguage(language)) return { found: false, missing: "language" };
      const rows = this.statement<[string, number], LessonWordRow>(
        `SELECT lw.word_id, w.english AS word_phrase, COALESCE(t.text, '') AS translation,
                  lw.page,
                  CASE WHEN t.has_recording = 1 OR EXISTS (
                         SELECT 1 FROM media m WHERE m.kind = 'recording'
                            AND m.language = t.language AND m.word_id = t.word_id)
                       THEN 1 ELSE 0 END AS rec,
                  w.alternatives AS english_alternatives,
                  COALESCE(t.alternatives, '[]') AS translation_alternatives,
                  COALESCE(t.answers, '{}') AS answers
             FROM lesson_words lw
             JOIN words w ON w.id = lw.word_id
             LEFT JOIN translations t ON t.language = ? AND t.word_id = lw.word_id
            WHERE lw.lesson_id = ?
            ORDER BY lw.position`,
      ).all(language, lessonId);
      if (rows.length === 0) return { found: false, missing: "lesson" };
      return { found: true, value: rows.map(toLessonWord) };
    });
  }

  async puzzle(
    language: string,
    lessonId: number,
    wordId: number,
  ): Promise<Lookup<PuzzleChoice[]>> {
    return this.read(() => {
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

  async translation(language: string, wordId: number): Promise<string | undefined> {
    return this.read(() =>
      this.statement<[string, number], { text: string }>(
        "SELECT text FROM translations WHERE language = ? AND word_id = ?",
      ).get(language, wordId),
    )?.text;
  }

  async wordPicture(wordId: number): Promise<string | undefined> {
    return this.read(() => {
      const row = this.statement<[number], { id: number }>(
        `SELECT id FROM words w WHERE id = ? AND (has_picture = 1 OR EXISTS (
           SELECT 1 FROM media m WHERE m.kind = 'picture' AND m.language = '' AND m.word_id = w.id))`,
      ).get(wordId);
      return row && mediaFiles.wordPicture(row.id);
    });
  }

  async languagePicture(language: string): Promise<string | undefined> {
    return this.read(() => {
      const row = this.statement<[string], { name: string }>(
        `SELECT name FROM languages l WHERE name = ? AND (has_picture = 1 OR EXISTS (
           SELECT 1 FROM media m WHERE m.kind = 'languagePicture' AND m.language = l.name
              AND m.word_id = 0))`,
      ).get(language);
      return row && mediaFiles.languagePicture(row.name);
    });
  }

  async recording(language: string, wordId: number): Promise<string | undefined> {
    return this.read(() => {
      const row = this.statement<[string, number], { language: string; word_id: number }>(
        `SELECT language, word_id FROM translations t
            WHERE language = ? AND word_id = ? AND (has_recording = 1 OR EXISTS (
              SELECT 1 FROM media m WHERE m.kind = 'recording'
                 AND m.language = t.language AND m.word_id = t.word_id))`,
      ).get(language, wordId);
      return row && mediaFiles.recording(row.language, row.word_id);
    });
  }

  async mediaTag(key: MediaKey): Promise<MediaTag | undefined> {
    return this.read(() =>
      this.statement<[string, string, number], MediaTag>(
        `SELECT content_type AS contentType, etag, length(body) AS bytes, updated_at AS updatedAt
           FROM media WHERE kind = ? AND language = ? AND word_id = ?`,
      ).get(...mediaColumns(key)),
    );
  }

  async mediaBody(key: MediaKey): Promise<StoredMedia | undefined> {
    return this.read(() =>
      this.statement<[string, string, number], StoredMedia>(
        `SELECT content_type AS contentType, etag, length(body) AS bytes, updated_at AS updatedAt,
                body
           FROM media WHERE kind = ? AND language = ? AND word_id = ?`,
      ).get(...mediaColumns(key)),
    );
  }

  async putMedia(key: MediaKey, media: NewMedia): Promise<MediaTag> {
    return this.writes.of(async () => {
      const tag: MediaTag = {
        contentType: media.contentType,
        etag: contentTag(media.body),
        bytes: media.body.length,
        updatedAt: new Date().toISOString(),
      };
      this.guarded(() =>
        this.statement(
          `INSERT INTO media (kind, language, word_id, content_type, etag, body, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (kind, language, word_id) DO UPDATE SET content_type = excluded.content_type,
             etag = excluded.etag, body = excluded.body, updated_at = excluded.updated_at`,
        ).run(
          ...mediaColumns(key),
          tag.contentType,
          tag.etag,
          Buffer.from(media.body.buffer, media.body.byteOffset, media.body.byteLength),
          tag.updatedAt,
        ),
      );
      return tag;
    });
  }

  async removeMedia(key: MediaKey): Promise<boolean> {
    return this.writes.of(async () => {
      return this.guarded(
        () =>
          this.statement("DELETE FROM media WHERE kind = ? AND language = ? AND word_id = ?").run(
            ...mediaColumns(key),
          ).changes === 1,
      );
    });
  }

  async publishDraftMedia(keys: readonly MediaKey[]): Promise<number> {
    return this.writes.of(async () => {
      const copy = this.statement(
        `INSERT INTO media (kind, language, word_id, content_type, etag, body, updated_at)
         SELECT kind, language, word_id, content_type, etag, body, updated_at FROM draft_media
          WHERE kind = ? AND language = ? AND word_id = ?
         ON CONFLICT (kind, language, word_id) DO UPDATE SET content_type = excluded.content_type,
           etag = excluded.etag, body = excluded.body, updated_at = excluded.updated_at`,
      );
      return this.guarded(() =>
        this.db
          .transaction(() => keys.reduce((n, key) => n + copy.run(...mediaColumns(key)).changes, 0))
          .immediate(),
      );
    });
  }

  async replaceContent(
    pack: ContentPack,
    digest?: string,
    studioVersion?: number,
  ): Promise<ContentChanges> {
    return this.writes.of(async () => {
      const wanted = rowsOf(pack);
      const changes: ContentChanges = {};
      // An immediate transaction takes the write lock first, so that imports at the same moment
      // run one after the other (each waits up to busy_timeout); its commit changes data_version
      // for every other connection.
      this.guarded(() =>
        this.db
          .transaction(() => {
            // Rows of related tables change in whatever order; references are checked at commit.
            this.db.pragma("defer_foreign_keys = ON");
            for (const name of Object.keys(CONTENT_TABLES) as TableName[]) {
              changes[name] = this.sync(CONTENT_TABLES[name], wanted[name]);
            }
            this.db.prepare("DELETE FROM pack_digest").run();
            if (digest !== undefined) {
              this.db.prepare("INSERT INTO pack_digest (id, digest) VALUES (1, ?)").run(digest);
            }
            this.db.prepare("DELETE FROM studio_published").run();
            if (studioVersion !== undefined) {
              this.db
                .prepare("INSERT INTO studio_published (id, version) VALUES (1, ?)")
                .run(studioVersion);
            }
          })
          .immediate(),
      );
      return changes;
    });
  }

  /**
   * SQLite's data_version, which changes with every commit of another connection: an import
   * by the import command or by another service process. Imports through this connection are
   * seen by whoever made them.
   */
  async packDigest(): Promise<string | undefined> {
    return this.guarded(
      () => this.statement("SELECT digest FROM pack_digest").pluck().get() as string | undefined,
    );
  }

  async studioPublished(): Promise<number | undefined> {
    return this.guarded(
      () =>
        this.statement("SELECT version FROM studio_published").pluck().get() as number | undefined,
    );
  }

  async contentVersion(): Promise<string> {
    return String(this.guarded(() => this.statement("PRAGMA data_version").pluck().get()));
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
    const row = this.guarded(() =>
      this.statement<[string], AccountRow>("SELECT * FROM accounts WHERE email_key = ?").get(
        emailKey,
      ),
    );
    return row && toAccount(row);
  }

  async insertAccount(
    account: NewAccount,
    newId: () => string,
  ): Promise<AccountRecord | undefined> {
    const insert = this.statement(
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
        if (code !== "SQLITE_CONSTRAINT_PRIMARYKEY") throw fromSqlite(error); // else: id taken
      }
    }
    throw new Error("Could not draw a free learner id");
  }

  async setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean> {
    const result = this.guarded(() =>
      this.statement(
        "UPDATE accounts SET password_hash = ?, kind = 'email' WHERE email_key = ?",
      ).run(passwordHash, emailKey),
    );
    return result.changes === 1;
  }

  async removeAccount(emailKey: string): Promise<boolean> {
    return this.guarded(
      () => this.statement("DELETE FROM accounts WHERE email_key = ?").run(emailKey).changes === 1,
    );
  }

  async restoreAccount(a: AccountRecord): Promise<boolean> {
    const run = () =>
      this.statement(
        `INSERT INTO accounts (apper_id, email, email_key, name, surname, kind, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(a.apperId, a.email, a.emailKey, a.name, a.surname, a.kind, a.passwordHash, a.createdAt);
    return this.guarded(run).changes === 1;
  }

  /**
   * A consistent copy of the whole database at `file`, taken while it serves: one read
   * transaction (VACUUM INTO), so it holds what the write-ahead log holds as of its start. The
   * page-by-page backup API starts again whenever another connection writes, and under steady
   * registrations it never ends.
   */
  async backup(file: string): Promise<void> {
    this.guarded(() => this.db.prepare("VACUUM INTO ?").run(file));
  }

  async listAccounts(): Promise<AccountRecord[]> {
    return this.guarded(() =>
      this.statement<[], AccountRow>("SELECT * FROM accounts ORDER BY created_at, email_key").all(),
    ).map(toAccount);
  }

  async hasContent(): Promise<boolean> {
    return this.guarded(
      () => this.statement("SELECT EXISTS (SELECT 1 FROM languages)").pluck().get() === 1,
    );
  }

  async acceptsWrites(): Promise<boolean> {
    // Asked without writing: a probe's write would wait on another process's import.
    if (this.db.pragma("query_only", { simple: true }) === 1) return false;
    if (this.db.memory) return true;
    try {
      fs.accessSync(this.db.name, fs.constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  /** Studio transactions of this process, one after the other on the one connection. */
  private studioQueue: Promise<unknown> = Promise.resolve();

  learnerSql(): StudioSql {
    return this.studioSql();
  }

  studioSql(): StudioSql {
    const runner: StudioSql = {
      all: async <R>(sql: string, values: readonly SqlValue[] = []) =>
        this.guarded(() => this.statement<SqlValue[], R>(sql).all(...values)),
      run: async (sql: string, values: readonly SqlValue[] = []) =>
        this.guarded(() => this.statement<SqlValue[]>(sql).run(...values).changes),
      transaction: <T>(work: (sql: StudioSql) => Promise<T>): Promise<T> => {
        // The statements of `work` settle at once (better-sqlite3 is synchronous), so no other
        // request's statement runs between BEGIN and COMMIT.
        const done = this.studioQueue.then(async () => {
          this.guarded(() => this.db.exec("BEGIN IMMEDIATE"));
          try {
            const result = await work(runner);
            this.guarded(() => this.db.exec("COMMIT"));
            return result;
          } catch (error) {
            if (this.db.inTransaction) this.db.exec("ROLLBACK");
            throw error;
          }
        });
        this.studioQueue = done.catch(() => undefined);
        return done;
      },
    };
    return runner;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
