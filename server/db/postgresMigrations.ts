import type { ClientBase } from "pg";

import { exercisePagesSql } from "../../core/exercisePages";

import type { Migration } from "./migrations";
import { CONFIRMED_ADDRESSES, LEARNER_TABLES } from "./learnerTables";
import {
  STUDIO_TABLES,
  studioChangesTable,
  studioEventsTable,
  STUDIO_PUBLISHED,
  versionMediaAndVerdicts,
} from "./studioSql";

/**
 * PostgreSQL's schema steps in order, the same tables as SQLite's. Applied steps never change;
 * a new need gets a new version. References are deferrable, so that an import may change the
 * rows of related tables in any order and have them checked at its commit.
 */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "content and accounts",
    sql: `
      CREATE TABLE words (
        id          integer  PRIMARY KEY,
        english     text     NOT NULL,
        has_picture smallint NOT NULL CHECK (has_picture IN (0, 1))
      );
      CREATE TABLE languages (
        name        text     PRIMARY KEY,
        position    integer  NOT NULL,
        info        text     NOT NULL,
        has_picture smallint NOT NULL CHECK (has_picture IN (0, 1))
      );
      CREATE TABLE translations (
        language      text     NOT NULL REFERENCES languages (name) DEFERRABLE,
        word_id       integer  NOT NULL REFERENCES words (id) DEFERRABLE,
        text          text     NOT NULL,
        has_recording smallint NOT NULL CHECK (has_recording IN (0, 1)),
        PRIMARY KEY (language, word_id)
      );
      CREATE INDEX translations_by_word ON translations (word_id);
      CREATE TABLE lessons (
        id integer PRIMARY KEY
      );
      CREATE TABLE lesson_words (
        lesson_id integer NOT NULL REFERENCES lessons (id) DEFERRABLE,
        position  integer NOT NULL,
        word_id   integer NOT NULL REFERENCES words (id) DEFERRABLE,
        page      text    NOT NULL CHECK (page IN (${exercisePagesSql()})),
        PRIMARY KEY (lesson_id, position)
      );
      CREATE INDEX lesson_words_by_lesson_word ON lesson_words (lesson_id, word_id);
      CREATE INDEX lesson_words_by_word ON lesson_words (word_id);
      CREATE TABLE puzzle_choices (
        lesson_id integer NOT NULL,
        position  integer NOT NULL,
        slot      integer NOT NULL,
        word_id   integer NOT NULL REFERENCES words (id) DEFERRABLE,
        PRIMARY KEY (lesson_id, position, slot),
        FOREIGN KEY (lesson_id, position) REFERENCES lesson_words (lesson_id, position) DEFERRABLE
      );
      CREATE INDEX puzzle_choices_by_word ON puzzle_choices (word_id);
      CREATE TABLE topics (
        catalogue text    NOT NULL CHECK (catalogue IN ('learn', 'other')),
        position  integer NOT NULL,
        title     text    NOT NULL,
        lessons   text    NOT NULL,
        PRIMARY KEY (catalogue, position)
      );
      CREATE TABLE accounts (
        apper_id      text NOT NULL,
        email         text NOT NULL,
        email_key     text NOT NULL,
        name          text NOT NULL,
        surname       text NOT NULL,
        kind          text NOT NULL CHECK (kind IN ('email', 'social')),
        password_hash text,
        created_at    text NOT NULL,
        CONSTRAINT accounts_pkey PRIMARY KEY (apper_id),
        CONSTRAINT accounts_email_key_unique UNIQUE (email_key),
        CHECK ((kind = 'email') = (password_hash IS NOT NULL))
      );

      -- The version that kept content replies follow. Every statement that changes content
      -- changes it, in the statement's own transaction, whoever runs it.
      CREATE TABLE content_version (
        only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
        version  bigint  NOT NULL
      );
      INSERT INTO content_version (version) VALUES (1);
      CREATE FUNCTION content_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE content_version SET version = version + 1;
        RETURN NULL;
      END
      $$;
      CREATE TRIGGER words_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON words
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
      CREATE TRIGGER languages_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON languages
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
      CREATE TRIGGER translations_changed
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON translations
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
      CREATE TRIGGER lessons_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lessons
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
      CREATE TRIGGER lesson_words_changed
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lesson_words
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
      CREATE TRIGGER puzzle_choices_changed
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON puzzle_choices
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
      CREATE TRIGGER topics_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON topics
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
    `,
  },
  {
    version: 2,
    name: "accepted alternatives",
    // Other answers a typed exercise accepts, as a JSON list of texts. A lesson also accepts the
    // English of another word with the same translation, found through the new index.
    sql: `
      ALTER TABLE words ADD COLUMN alternatives text NOT NULL DEFAULT '[]';
      ALTER TABLE translations ADD COLUMN alternatives text NOT NULL DEFAULT '[]';
      CREATE INDEX translations_by_text ON translations (language, text);
    `,
  },
  {
    version: 3,
    name: "media made in the studio",
    sql: `
      CREATE TABLE media (
        kind         text    NOT NULL CHECK (kind IN ('recording', 'picture')),
        language     text    NOT NULL,
        word_id      integer NOT NULL,
        content_type text    NOT NULL,
        etag         text    NOT NULL,
        body         bytea   NOT NULL,
        updated_at   text    NOT NULL,
        PRIMARY KEY (kind, language, word_id),
        CHECK ((kind = 'picture') = (language = ''))
      );
      -- A lesson's words say whether a recording exists: kept replies follow media too.
      CREATE TRIGGER media_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON media
        FOR EACH STATEMENT EXECUTE FUNCTION content_changed();
    `,
  },
  {
    version: 4,
    name: "studio accounts, sessions and draft",
    sql: STUDIO_TABLES + studioChangesTable("bigserial PRIMARY KEY"),
  },
  {
    version: 5,
    name: "studio media before publishing",
    sql: `
      CREATE TABLE draft_media (
        kind         text    NOT NULL CHECK (kind IN ('recording', 'picture')),
        language     text    NOT NULL,
        word_id      integer NOT NULL,
        content_type text    NOT NULL,
        etag         text    NOT NULL,
        body         bytea   NOT NULL,
        updated_at   text    NOT NULL,
        provenance   text,
        review       text    NOT NULL,
        PRIMARY KEY (kind, language, word_id),
        CHECK ((kind = 'picture') = (language = ''))
      );
    `,
  },
  {
    version: 6,
    name: "reviews of translations",
    sql: `
      CREATE TABLE studio_translation_reviews (
        language    text    NOT NULL,
        word_id     integer NOT NULL,
        revision    integer NOT NULL,
        state       text    NOT NULL CHECK (state IN ('approved', 'changes')),
        author      text    NOT NULL,
        reviewer    text    NOT NULL,
        comment     text,
        reviewed_at text    NOT NULL,
        PRIMARY KEY (language, word_id)
      );
    `,
  },
  {
    version: 7,
    name: "digest of the imported pack",
    // The files' digest of the pack the content tables were last made from: an import of the
    // same files can then leave the tables alone without reading them again.
    sql: `
      CREATE TABLE pack_digest (
        id     integer PRIMARY KEY CHECK (id = 1),
        digest text    NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: "studio history of recordings and reviews",
    sql: studioEventsTable("bigserial PRIMARY KEY"),
  },
  {
    version: 9,
    name: "learner tokens, account links and progress",
    sql: LEARNER_TABLES,
  },
  {
    version: 10,
    name: "how typed answers are judged",
    // As in SQLite's migration 11: the import's JSON of what a reply carries for a typed answer.
    sql: `
      ALTER TABLE translations ADD COLUMN answers text NOT NULL DEFAULT '{}';
      DROP INDEX translations_by_text;
      DELETE FROM pack_digest;
    `,
  },
  {
    version: 11,
    name: "addresses confirmed by their owners",
    sql: CONFIRMED_ADDRESSES,
  },
  {
    version: 12,
    name: "language pictures made in the studio",
    // As in SQLite's migration 13; PostgreSQL changes the CHECKs in place.
    sql: ["media", "draft_media"]
      .map(
        (table) => `
      ALTER TABLE ${table}
        DROP CONSTRAINT ${table}_kind_check,
        ADD CONSTRAINT ${table}_kind_check
          CHECK (kind IN ('recording', 'picture', 'languagePicture')),
        ADD CONSTRAINT ${table}_language_picture_check
          CHECK (kind <> 'languagePicture' OR word_id = 0);`,
      )
      .join("\n"),
  },
  {
    version: 13,
    name: "studio versions with their media, verdicts by what they judged",
    sql: versionMediaAndVerdicts("bytea"),
  },
  {
    version: 14,
    name: "the studio's published version, apart from the pack digest",
    sql: STUDIO_PUBLISHED,
  },
  {
    version: 15,
    name: "a language's BCP 47 tag",
    // NULL for a language whose pack gives none. Forgetting the pack's digest makes the next
    // import of a pack folder fill it in; a course the studio published gets it at its next
    // publish (studio_published keeps the folder from being imported over it).
    sql: `
      ALTER TABLE languages ADD COLUMN tag text;
      DELETE FROM pack_digest;
    `,
  },
];

/** A schema name as SQL: checked, then quoted. */
export function schemaIdentifier(schema: string): string {
  // An identifier cannot be sent as a bound parameter, so the name goes into the SQL text and its
  // form is checked first. It takes 1 to 63 characters, the longest name PostgreSQL keeps without
  // truncating it. "lessons_2" passes; "Lessons" fails on the capital and "2_lessons" on the
  // leading digit.
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`Not a schema name: ${schema}`);
  // Quoting lets a reserved word such as "order" serve as a schema name. Nothing needs escaping,
  // because the pattern admits no quote character.
  return `"${schema}"`;
}

/**
 * Applies every migration newer than the database, all in one transaction under an advisory
 * lock, so that processes starting at once apply each step once: the others wait, then find
 * it applied. A database that records a version newer than this service knows is refused:
 * an older service must not write into a schema it does not understand.
 */
export async function migratePostgres(
  client: ClientBase,
  schema: string | undefined,
  migrations: readonly Migration[] = POSTGRES_MIGRATIONS,
): Promise<number[]> {
  const done: number[] = [];
  await client.query("BEGIN");
  try {
    // Migrations of other schemas in the same database need not wait for these.
    await client.query(
      "SELECT pg_advisory_xact_lock(hashtext('tevoni schema ' || coalesce($1, current_schema(), '')))",
      [schema ?? null],
    );
    // Made only when missing: even "IF NOT EXISTS" is refused by a read-only server, which may
    // still serve what a migrated schema holds.
    const [found] = (
      await client.query<{ schema: boolean; table: boolean }>(
        `SELECT ($1::text IS NULL OR EXISTS (SELECT 1 FROM pg_namespace WHERE nspname = $1)) AS schema,
                to_regclass('schema_migrations') IS NOT NULL AS table`,
        [schema ?? null],
      )
    ).rows;
    if (schema && !found?.schema) {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schemaIdentifier(schema)}`);
    }
    if (!found?.table) {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version    integer PRIMARY KEY,
        name       text NOT NULL,
        applied_at text NOT NULL
      )`);
    }
    const applied = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map(
        (row) => row.version,
      ),
    );
    const newest = Math.max(0, ...migrations.map((m) => m.version));
    const recorded = Math.max(0, ...applied);
    if (recorded > newest) {
      throw new Error(
        `The database records schema version ${recorded}, newer than this service knows (${newest}): run a newer Tevoni on it`,
      );
    }
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
        [migration.version, migration.name, new Date().toISOString()],
      );
      done.push(migration.version);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
  return done;
}
