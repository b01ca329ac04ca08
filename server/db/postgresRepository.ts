import pg from "pg";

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
import { fromPostgres, postgresCode } from "./postgresErrors";
import { migratePostgres } from "./postgresMigrations";
import { isStorageFault, type StorageFault } from "./storageFault";
import { numberedPlaceholders, type SqlValue, type StudioSql } from "./studioSql";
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
import {
  languageEntry,
  mediaColumns,
  mediaLanguage,
  mediaWordId,
  type LanguageRow,
} from "./repository";

export interface PostgresOptions {
  url: string;
  poolSize: number;
  schema?: string;
  statementTimeoutMs: number;
}

/** SQL types of the content columns, for the arrays an import sends. */
const COLUMN_TYPES: Record<string, string> = {
  id: "integer",
  english: "text",
  has_picture: "smallint",
  name: "text",
  position: "integer",
  info: "text",
  language: "text",
  word_id: "integer",
  text: "text",
  has_recording: "smallint",
  alternatives: "text",
  answers: "text",
  lesson_id: "integer",
  page: "text",
  slot: "integer",
  catalogue: "text",
  title: "text",
  lessons: "text",
  tag: "text",
};

/** Rows an import sends in one statement at most. */
const BATCH_ROWS = 5000;

/** How long a new connection may take before the request is answered as a storage fault. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * Client-side limits on a reply: the server's statement_timeout cannot end a query whose
 * server (or the link to it) no longer answers. A query gets its statement's time plus this.
 */
const REPLY_MARGIN_MS = 1000;

/** Tables a serving process writes: sign-ups, the learners' progress and sessions, the studio. */
const WRITTEN_TABLES = [
  "accounts",
  "learner_progress",
  "learner_tokens",
  "studio_sessions",
  "studio_items",
];

/** The content version and the content check are tiny: a slower answer means a faltering link. */
const PROBE_TIMEOUT_MS = 2000;
/** One statement of an import (its statement_timeout is off: a large pack takes long). */
const IMPORT_STATEMENT_TIMEOUT_MS = 10 * 60 * 1000;

/** A query with its own client-side limit (the driver reads it; its types do not list it). */
type TimedQuery = pg.QueryConfig & { query_timeout?: number };

/**
 * The read of a lesson as one statement, so that it sees one version of the content: a row
 * per word in lesson order, or one row of nulls telling whether the language is known.
 */
const LESSON_SQL = `
  WITH lang AS (SELECT EXISTS (SELECT 1 FROM languages WHERE name = $1) AS known)
  SELECT lang.known, lw.word_id, w.english AS word_phrase, COALESCE(t.text, '') AS translation,
         lw.page,
                  CASE WHEN t.has_recording = 1 OR EXISTS (
                         SELECT 1 FROM media m WHERE m.kind = 'recording'
                            AND m.language = t.language AND m.word_id = t.word_id)
                       THEN 1 ELSE 0 END AS rec,
         w.alternatives AS english_alternatives,
         COALESCE(t.alternatives, '[]') AS translation_alternatives,
         COALESCE(t.answers, '{}') AS answers
    FROM lang
    LEFT JOIN lesson_words lw ON lang.known AND lw.lesson_id = $2
    LEFT JOIN words w ON w.id = lw.word_id
    LEFT JOIN translations t ON t.language = $1 AND t.word_id = lw.word_id
   ORDER BY lw.position`;

/**
 * A puzzle as one statement: whether the language and lesson are known, the asked word's
 * position, and the choices (the asked word first, then the others in slot order) with their
 * translations.
 */
const PUZZLE_SQL = `
  WITH lang AS (SELECT EXISTS (SELECT 1 FROM languages WHERE name = $1) AS known),
       lesson AS (SELECT EXISTS (SELECT 1 FROM lessons WHERE id = $2) AS known),
       asked AS (SELECT position FROM lesson_words
                  WHERE lesson_id = $2 AND word_id = $3 AND page = 'Puzzle'
                  ORDER BY position LIMIT 1),
       choices AS (SELECT $3::integer AS word_id, -1 AS slot FROM asked
                   UNION ALL
                   SELECT pc.word_id, pc.slot FROM puzzle_choices pc JOIN asked
                       ON pc.lesson_id = $2 AND pc.position = asked.position)
  SELECT lang.known AS language_known, lesson.known AS lesson_known,
         EXISTS (SELECT 1 FROM asked) AS asked, c.word_id, COALESCE(t.text, '') AS translation
    FROM lang CROSS JOIN lesson
    LEFT JOIN (choices c JOIN words w ON w.id = c.word_id) ON lang.known
    LEFT JOIN translations t ON t.language = $1 AND t.word_id = c.word_id
   ORDER BY c.slot`;

/**
 * The content service on a PostgreSQL server: one pool per process, every value a parameter.
 * Each content read is one statement, so it sees one version of the content; the server's
 * refusals are thrown as StorageFaults.
 */
export class PostgresRepository implements ContentRepository {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, and migrates the schema (once, whoever else starts at the same moment). */
  static async open(options: PostgresOptions): Promise<PostgresRepository> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      statement_timeout: options.statementTimeoutMs,
      query_timeout: options.statementTimeoutMs + REPLY_MARGIN_MS,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A server that vanished without closing its connections is noticed by the socket.
      keepAlive: true,
      application_name: "tevoni",
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    });
    // An idle connection that the server drops (a restart, a terminated backend) is an event
    // of the pool, not of a request: without a listener it would end the process. The pool
    // replaces the connection; the next request that cannot get one is answered 503.
    pool.on("error", () => undefined);
    const repository = new PostgresRepository(pool);
    try {
      await repository.withClient((client) => migratePostgres(client, options.schema));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return repository;
  }

  private async query<R extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[] = [],
    timeoutMs?: number,
  ): Promise<R[]> {
    try {
      // Named: each connection prepares the statement once.
      const query: TimedQuery = { name, text, values };
      if (timeoutMs !== undefined) query.query_timeout = timeoutMs;
      return (await this.pool.query<R>(query)).rows;
    } catch (error) {
      throw fromPostgres(error);
    }
  }

  private async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw fromPostgres(error);
    }
    let lost: StorageFault | undefined;
    // A server that goes away while the connection is checked out (a restart mid-import) also
    // reports it as the client's "error" event; the work's own query fails with it too, so the
    // event is only taken note of; unheard, it would end the process.
    const dropped = (error: Error) => {
      const thrown = fromPostgres(error);
      if (isStorageFault(thrown)) lost = thrown;
    };
    client.on("error", dropped);
    try {
      return await work(client);
    } catch (error) {
      const thrown = fromPostgres(error);
      if (isStorageFault(thrown)) lost = thrown;
      throw thrown;
    } finally {
      client.off("error", dropped);
      // A connection the server refused or dropped is not given back for reuse.
      client.release(lost);
    }
  }

  private readonly writes = new WriteCount();

  get localWrites(): number {
    return this.writes.count;
  }

  async catalogue(name: CatalogueName): Promise<CatalogueEntry[]> {
    return this.query<CatalogueEntry>(
      "catalogue",
      "SELECT title, lessons FROM topics WHERE catalogue = $1 ORDER BY position",
      [name],
    );
  }

  async languages(): Promise<LanguageEntry[]> {
    const rows = await this.query<LanguageRow>(
      "languages",
      "SELECT name AS language_name, tag AS language_tag FROM languages ORDER BY position, name",
    );
    return rows.map(languageEntry);
  }

  async courseInfo(language: string): Promise<CourseInfo | undefined> {
    const [row] = await this.query<CourseInfo>(
      "courseInfo",
      "SELECT name AS language_name, info FROM languages WHERE name = $1",
      [language],
    );
    return row;
  }

  async lesson(language: string, lessonId: number): Promise<Lookup<LessonWord[]>> {
    const rows = await this.query<
      Omit<LessonWordRow, "word_id"> & { known: boolean; word_id: number | null }
    >("lesson", LESSON_SQL, [language, lessonId]);
    if (!rows[0]?.known) return { found: false, missing: "language" };
    if (rows[0].word_id === null) return { found: false, missing: "lesson" };
    return {
      found: true,
      value: rows.map(({ known: _known, word_id, ...row }) =>
        toLessonWord({ ...row, word_id: word_id ?? 0 }),
      ),
    };
  }

  async puzzle(
    language: string,
    lessonId: number,
    wordId: number,
  ): Promise<Lookup<PuzzleChoice[]>> {
    const rows = await this.query<{
      language_known: boolean;
      lesson_known: boolean;
      asked: boolean;
      word_id: number | null;
      translation: string;
    }>("puzzle", PUZZLE_SQL, [language, lessonId, wordId]);
    const first = rows[0];
    if (!first?.language_known) return { found: false, missing: "language" };
    if (!first.asked) return { found: false, missing: first.lesson_known ? "puzzle" : "lesson" };
    return {
      found: true,
      value: rows.map(({ word_id, translation }) => ({ word_id: word_id ?? 0, translation })),
    };
  }

  async translation(language: string, wordId: number): Promise<string | undefined> {
    const [row] = await this.query<{ text: string }>(
      "translation",
      "SELECT text FROM translations WHERE language = $1 AND word_id = $2",
      [language, wordId],
    );
    return row?.text;
  }

  async wordPicture(wordId: number): Promise<string | undefined> {
    const [row] = await this.query<{ id: number }>(
      "wordPicture",
      `SELECT id FROM words w WHERE id = $1 AND (has_picture = 1 OR EXISTS (
         SELECT 1 FROM media m WHERE m.kind = 'picture' AND m.language = '' AND m.word_id = w.id))`,
      [wordId],
    );
    return row && mediaFiles.wordPicture(row.id);
  }

  async languagePicture(language: string): Promise<string | undefined> {
    const [row] = await this.query<{ name: string }>(
      "languagePicture",
      `SELECT name FROM languages l WHERE name = $1 AND (has_picture = 1 OR EXISTS (
         SELECT 1 FROM media m WHERE m.kind = 'languagePicture' AND m.language = l.name
            AND m.word_id = 0))`,
      [language],
    );
    return row && mediaFiles.languagePicture(row.name);
  }

  async recording(language: string, wordId: number): Promise<string | undefined> {
    const [row] = await this.query<{ language: string; word_id: number }>(
      "recording",
      `SELECT language, word_id FROM translations t
        WHERE language = $1 AND word_id = $2 AND (has_recording = 1 OR EXISTS (
          SELECT 1 FROM media m WHERE m.kind = 'recording'
             AND m.language = t.language AND m.word_id = t.word_id))`,
      [language, wordId],
    );
    return row && mediaFiles.recording(row.language, row.word_id);
  }

  async mediaTag(key: MediaKey): Promise<MediaTag | undefined> {
    const [row] = await this.query<MediaTag>(
      "mediaTag",
      `SELECT content_type AS "contentType", etag, octet_length(body) AS bytes,
              updated_at AS "updatedAt"
         FROM media WHERE kind = $1 AND language = $2 AND word_id = $3`,
      mediaColumns(key),
    );
    return row;
  }

  async mediaBody(key: MediaKey): Promise<StoredMedia | undefined> {
    const [row] = await this.query<StoredMedia>(
      "mediaBody",
      `SELECT content_type AS "contentType", etag, octet_length(body) AS bytes,
              updated_at AS "updatedAt", body
         FROM media WHERE kind = $1 AND language = $2 AND word_id = $3`,
      mediaColumns(key),
    );
    return row;
  }

  async putMedia(key: MediaKey, media: NewMedia): Promise<MediaTag> {
    return this.writes.of(async () => {
      const tag: MediaTag = {
        contentType: media.contentType,
        etag: contentTag(media.body),
        bytes: media.body.length,
        updatedAt: new Date().toISOString(),
      };
      await this.query(
        "putMedia",
        `INSERT INTO media (kind, language, word_id, content_type, etag, body, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (kind, language, word_id) DO UPDATE SET content_type = excluded.content_type,
           etag = excluded.etag, body = excluded.body, updated_at = excluded.updated_at`,
        [
          ...mediaColumns(key),
          tag.contentType,
          tag.etag,
          Buffer.from(media.body.buffer, media.body.byteOffset, media.body.byteLength),
          tag.updatedAt,
        ],
      );
      return tag;
    });
  }

  async removeMedia(key: MediaKey): Promise<boolean> {
    return this.writes.of(async () => {
      const rows = await this.query<{ word_id: number }>(
        "removeMedia",
        "DELETE FROM media WHERE kind = $1 AND language = $2 AND word_id = $3 RETURNING word_id",
        mediaColumns(key),
      );
      return rows.length === 1;
    });
  }

  async publishDraftMedia(keys: readonly MediaKey[]): Promise<number> {
    return this.writes.of(async () => {
      if (keys.length === 0) return 0;
      // One statement: the copies commit together, and the media trigger changes the version once.
      const rows = await this.query<{ word_id: number }>(
        "publishDraftMedia",
        `INSERT INTO media (kind, language, word_id, content_type, etag, body, updated_at)
         SELECT d.kind, d.language, d.word_id, d.content_type, d.etag, d.body, d.updated_at
           FROM draft_media d
           JOIN unnest($1::text[], $2::text[], $3::integer[]) AS k(kind, language, word_id)
             ON d.kind = k.kind AND d.language = k.language AND d.word_id = k.word_id
         ON CONFLICT (kind, language, word_id) DO UPDATE SET content_type = excluded.content_type,
           etag = excluded.etag, body = excluded.body, updated_at = excluded.updated_at
         RETURNING word_id`,
        [keys.map((k) => k.kind), keys.map(mediaLanguage), keys.map(mediaWordId)],
      );
      return rows.length;
    });
  }

  async packDigest(): Promise<string | undefined> {
    const [row] = await this.query<{ digest: string }>(
      "packDigest",
      "SELECT digest FROM pack_digest",
      [],
    );
    return row?.digest;
  }

  async studioPublished(): Promise<number | undefined> {
    const [row] = await this.query<{ version: number }>(
      "studioPublished",
      "SELECT version FROM studio_published",
      [],
    );
    return row === undefined ? undefined : Number(row.version);
  }

  async contentVersion(): Promise<string> {
    const [row] = await this.query<{ version: string }>(
      "contentVersion",
      "SELECT version FROM content_version",
      [],
      PROBE_TIMEOUT_MS,
    );
    return row?.version ?? "";
  }

  /**
   * One transaction: imports at the same moment wait for each other on an advisory lock (the
   * second then sees what the first committed), references are checked at the commit, and the
   * content version changes with the rows (the tables' triggers). A killed import's
   * connection closes, and the server rolls its transaction back.
   */
  async replaceContent(
    pack: ContentPack,
    digest?: string,
    studioVersion?: number,
  ): Promise<ContentChanges> {
    return this.writes.of(async () => {
      const wanted = rowsOf(pack);
      return this.withClient(async (connection) => {
        const client = importing(connection);
        const changes: ContentChanges = {};
        await client.query("BEGIN");
        try {
          // A large import may take longer than a request may; waiting for another is fine too.
          await client.query("SET LOCAL statement_timeout = 0");
          await client.query(
            "SELECT pg_advisory_xact_lock(hashtext('tevoni import ' || coalesce(current_schema(), '')))",
          );
          await client.query("SET CONSTRAINTS ALL DEFERRED");
          for (const name of Object.keys(CONTENT_TABLES) as TableName[]) {
            changes[name] = await sync(client, CONTENT_TABLES[name], wanted[name]);
          }
          await client.query("DELETE FROM pack_digest");
          if (digest !== undefined) {
            await client.query("INSERT INTO pack_digest (id, digest) VALUES (1, $1)", [digest]);
          }
          await client.query("DELETE FROM studio_published");
          if (studioVersion !== undefined) {
            await client.query("INSERT INTO studio_published (id, version) VALUES (1, $1)", [
              studioVersion,
            ]);
          }
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK").catch(() => undefined);
          throw error;
        }
        return changes;
      });
    });
  }

  async findAccount(emailKey: string): Promise<AccountRecord | undefined> {
    const [row] = await this.query<AccountRow>(
      "findAccount",
      "SELECT * FROM accounts WHERE email_key = $1",
      [emailKey],
    );
    return row && toAccount(row);
  }

  /** The unique address makes a second registration of one address fail, on any process. */
  async insertAccount(
    account: NewAccount,
    newId: () => string,
  ): Promise<AccountRecord | undefined> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const record: AccountRecord = {
        ...account,
        apperId: newId(),
        createdAt: new Date().toISOString(),
      };
      try {
        await this.pool.query({
          name: "insertAccount",
          text: `INSERT INTO accounts
                   (apper_id, email, email_key, name, surname, kind, password_hash, created_at)
                 VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          values: [
            record.apperId,
            record.email,
            record.emailKey,
            record.name,
            record.surname,
            record.kind,
            record.passwordHash,
            record.createdAt,
          ],
        });
        return record;
      } catch (error) {
        const constraint = (error as { constraint?: unknown }).constraint;
        if (postgresCode(error) !== "23505") throw fromPostgres(error);
        if (constraint === "accounts_email_key_unique") return undefined; // the address is taken
        if (constraint !== "accounts_pkey") throw error; // else: id taken, draw again
      }
    }
    throw new Error("Could not draw a free learner id");
  }

  async setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean> {
    const rows = await this.query<{ email_key: string }>(
      "setPasswordHash",
      "UPDATE accounts SET password_hash = $1, kind = 'email' WHERE email_key = $2 RETURNING email_key",
      [passwordHash, emailKey],
    );
    return rows.length === 1;
  }

  async removeAccount(emailKey: string): Promise<boolean> {
    const rows = await this.query<{ email_key: string }>(
      "removeAccount",
      "DELETE FROM accounts WHERE email_key = $1 RETURNING email_key",
      [emailKey],
    );
    return rows.length === 1;
  }

  async restoreAccount(a: AccountRecord): Promise<boolean> {
    const rows = await this.query<{ apper_id: string }>(
      "restoreAccount",
      `INSERT INTO accounts
         (apper_id, email, email_key, name, surname, kind, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING RETURNING apper_id`,
      [a.apperId, a.email, a.emailKey, a.name, a.surname, a.kind, a.passwordHash, a.createdAt],
    );
    return rows.length === 1;
  }

  async listAccounts(): Promise<AccountRecord[]> {
    return (
      await this.query<AccountRow>(
        "listAccounts",
        "SELECT * FROM accounts ORDER BY created_at, email_key",
      )
    ).map(toAccount);
  }

  async hasContent(): Promise<boolean> {
    const [row] = await this.query<{ found: boolean }>(
      "hasContent",
      "SELECT EXISTS (SELECT 1 FROM languages) AS found",
      [],
      PROBE_TIMEOUT_MS,
    );
    return row?.found === true;
  }

  async acceptsWrites(): Promise<boolean> {
    // A standby, or a server (or role) set to read-only transactions, stores nothing; nor does a
    // role without the grants to write what learners and the studio keep.
    const [row] = await this.query<{ writable: boolean }>(
      "acceptsWrites",
      `SELECT NOT pg_is_in_recovery() AND current_setting('transaction_read_only') = 'off'
              AND ${WRITTEN_TABLES.map((t) => `has_table_privilege('${t}', 'INSERT, UPDATE')`).join(" AND ")}
              AS writable`,
      [],
      PROBE_TIMEOUT_MS,
    );
    return row?.writable === true;
  }

  learnerSql(): StudioSql {
    return this.studioSql();
  }

  studioSql(): StudioSql {
    const on = (client: pg.Pool | pg.PoolClient): StudioSql => ({
      all: async <R>(sql: string, values: readonly SqlValue[] = []) => {
        try {
          const result = await client.query(numberedPlaceholders(sql), [...values]);
          return result.rows as R[];
        } catch (error) {
          throw fromPostgres(error);
        }
      },
      run: async (sql: string, values: readonly SqlValue[] = []) => {
        try {
          return (await client.query(numberedPlaceholders(sql), [...values])).rowCount ?? 0;
        } catch (error) {
          throw fromPostgres(error);
        }
      },
      transaction: <T>(work: (sql: StudioSql) => Promise<T>) =>
        this.withClient(async (held) => {
          await held.query("BEGIN");
          try {
            const result = await work(on(held));
            await held.query("COMMIT");
            return result;
          } catch (error) {
            await held.query("ROLLBACK").catch(() => undefined);
            throw error;
          }
        }),
    });
    return on(this.pool);
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

/** The import's queries on `client`, each with the import's own client-side limit. */
interface ImportClient {
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string | (pg.QueryConfig & { rowMode?: "array" }),
    values?: unknown[],
  ): Promise<pg.QueryResult<R>>;
}

function importing(client: pg.PoolClient): ImportClient {
  return {
    query: <R extends pg.QueryResultRow>(
      text: string | (pg.QueryConfig & { rowMode?: "array" }),
      values?: unknown[],
    ) => {
      const config = typeof text === "string" ? { text, values } : text;
      return client.query<R>({
        ...config,
        query_timeout: IMPORT_STATEMENT_TIMEOUT_MS,
      } as TimedQuery);
    },
  };
}

/** Column arrays of `rows` for the given column positions, cast to their SQL types. */
function arrays(columns: readonly string[], rows: readonly Value[][], from: number): unknown[] {
  return columns.map((_, i) => rows.map((row) => row[from + i]));
}

function unnest(columns: readonly string[], first = 1): string {
  const casts = columns.map((c, i) => `$${first + i}::${COLUMN_TYPES[c]}[]`);
  return `unnest(${casts.join(", ")}) AS u(${columns.join(", ")})`;
}

/** Inserts missing rows, updates differing ones and deletes the rest, a batch at a time. */
async function sync(client: ImportClient, table: TableSpec, rows: Value[][]) {
  const columns = [...table.key, ...table.values];
  const keyWidth = table.key.length;
  const keyOf = (row: readonly unknown[]) => JSON.stringify(row.slice(0, keyWidth));
  const existing = new Map<string, unknown[]>();
  const current = await client.query<unknown[]>({
    text: `SELECT ${columns.join(", ")} FROM ${table.name}`,
    rowMode: "array",
  });
  for (const row of current.rows) existing.set(keyOf(row), row);

  const inserts: Value[][] = [];
  const updates: Value[][] = [];
  for (const row of rows) {
    const key = keyOf(row);
    const old = existing.get(key);
    existing.delete(key);
    if (old === undefined) inserts.push(row);
    else if (table.values.length > 0 && row.some((v, i) => v !== old[i])) updates.push(row);
  }
  const deletes = [...existing.values()].map((row) => row.slice(0, keyWidth) as Value[]);

  const matches = (alias: string) =>
    table.key.map((c) => `${table.name}.${c} = ${alias}.${c}`).join(" AND ");
  for (let i = 0; i < inserts.length; i += BATCH_ROWS) {
    const batch = inserts.slice(i, i + BATCH_ROWS);
    await client.query(
      `INSERT INTO ${table.name} (${columns.join(", ")}) SELECT * FROM ${unnest(columns)}`,
      arrays(columns, batch, 0),
    );
  }
  for (let i = 0; i < updates.length; i += BATCH_ROWS) {
    const batch = updates.slice(i, i + BATCH_ROWS);
    const set = table.values.map((c) => `${c} = u.${c}`).join(", ");
    await client.query(
      `UPDATE ${table.name} SET ${set} FROM ${unnest(columns)} WHERE ${matches("u")}`,
      arrays(columns, batch, 0),
    );
  }
  for (let i = 0; i < deletes.length; i += BATCH_ROWS) {
    const batch = deletes.slice(i, i + BATCH_ROWS);
    await client.query(
      `DELETE FROM ${table.name} USING ${unnest(table.key)} WHERE ${matches("u")}`,
      arrays(table.key, batch, 0),
    );
  }
  return { inserted: inserts.length, updated: updates.length, deleted: deletes.length };
}
