import type { Database } from "better-sqlite3";

import { exercisePagesSql } from "../../core/exercisePages";
import { CONFIRMED_ADDRESSES, LEARNER_TABLE_NAMES, LEARNER_TABLES } from "./learnerTables";
import {
  STUDIO_TABLES,
  studioChangesTable,
  studioEventsTable,
  STUDIO_PUBLISHED,
  versionMediaAndVerdicts,
} from "./studioSql";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The media table `name` made again with the language picture among its kinds. */
function rebuiltMediaTable(name: "media" | "draft_media"): string {
  const columns = ["kind", "language", "word_id", "content_type", "etag", "body", "updated_at"];
  // The studio's own columns of a draft: where it comes from and its review.
  const draft = name === "draft_media";
  if (draft) columns.push("provenance", "review");
  return `
      CREATE TABLE ${name}_rebuilt (
        kind         TEXT    NOT NULL CHECK (kind IN ('recording', 'picture', 'languagePicture')),
        language     TEXT    NOT NULL,
        word_id      INTEGER NOT NULL,
        content_type TEXT    NOT NULL,
        etag         TEXT    NOT NULL,
        body         BLOB    NOT NULL,
        updated_at   TEXT    NOT NULL,${draft ? "\n        provenance   TEXT,\n        review       TEXT    NOT NULL," : ""}
        PRIMARY KEY (kind, language, word_id),
        CHECK ((kind = 'picture') = (language = '')),
        CHECK (kind <> 'languagePicture' OR word_id = 0)
      );
      INSERT INTO ${name}_rebuilt (${columns.join(", ")}) SELECT ${columns.join(", ")} FROM ${name};
      DROP TABLE ${name};
      ALTER TABLE ${name}_rebuilt RENAME TO ${name};
    `;
}

/** Schema steps in order. Applied steps never change; a new need gets a new version. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "content and accounts",
    sql: `
      CREATE TABLE words (
        id          INTEGER PRIMARY KEY,
        english     TEXT    NOT NULL,
        has_picture INTEGER NOT NULL CHECK (has_picture IN (0, 1))
      );
      CREATE TABLE languages (
        name        TEXT    PRIMARY KEY,
        position    INTEGER NOT NULL,
        info        TEXT    NOT NULL,
        has_picture INTEGER NOT NULL CHECK (has_picture IN (0, 1))
      );
      CREATE TABLE translations (
        language      TEXT    NOT NULL REFERENCES languages (name),
        word_id       INTEGER NOT NULL REFERENCES words (id),
        text          TEXT    NOT NULL,
        has_recording INTEGER NOT NULL CHECK (has_recording IN (0, 1)),
        PRIMARY KEY (language, word_id)
      );
      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY
      );
      CREATE TABLE lesson_words (
        lesson_id INTEGER NOT NULL REFERENCES lessons (id),
        position  INTEGER NOT NULL,
        word_id   INTEGER NOT NULL REFERENCES words (id),
        page      TEXT    NOT NULL CHECK (page IN (${exercisePagesSql()})),
        PRIMARY KEY (lesson_id, position)
      );
      CREATE INDEX lesson_words_by_word ON lesson_words (lesson_id, word_id);
      CREATE TABLE puzzle_choices (
        lesson_id INTEGER NOT NULL,
        position  INTEGER NOT NULL,
        slot      INTEGER NOT NULL,
        word_id   INTEGER NOT NULL REFERENCES words (id),
        PRIMARY KEY (lesson_id, position, slot),
        FOREIGN KEY (lesson_id, position) REFERENCES lesson_words (lesson_id, position)
      );
      CREATE TABLE topics (
        catalogue TEXT    NOT NULL CHECK (catalogue IN ('learn', 'other')),
        position  INTEGER NOT NULL,
        title     TEXT    NOT NULL,
        lessons   TEXT    NOT NULL,
        PRIMARY KEY (catalogue, position)
      );
      CREATE TABLE accounts (
        apper_id      TEXT PRIMARY KEY,
        email         TEXT NOT NULL,
        email_key     TEXT NOT NULL UNIQUE,
        name          TEXT NOT NULL,
        surname       TEXT NOT NULL,
        kind          TEXT NOT NULL CHECK (kind IN ('email', 'social')),
        password_hash TEXT,
        created_at    TEXT NOT NULL,
        CHECK ((kind = 'email') = (password_hash IS NOT NULL))
      );
    `,
  },
  {
    version: 2,
    name: "indexes on word references",
    // Removing a word checks every row that may refer to it; without these, each check reads
    // the whole table, and an import that removes many words takes minutes.
    sql: `
      CREATE INDEX translations_by_word ON translations (word_id);
      CREATE INDEX lesson_words_by_word_only ON lesson_words (word_id);
      CREATE INDEX puzzle_choices_by_word ON puzzle_choices (word_id);
    `,
  },
  {
    version: 3,
    name: "accepted alternatives",
    // Other answers a typed exercise accepts, as a JSON list of texts. A lesson also accepts the
    // English of another word with the same translation, found through the new index.
    sql: `
      ALTER TABLE words ADD COLUMN alternatives TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE translations ADD COLUMN alternatives TEXT NOT NULL DEFAULT '[]';
      CREATE INDEX translations_by_text ON translations (language, text);
    `,
  },
  {
    version: 4,
    name: "media made in the studio",
    // Recordings and pictures made from uploads live here, not on one process's disk, so that
    // every process on the database serves them. A content import leaves them alone.
    sql: `
      CREATE TABLE media (
        kind         TEXT    NOT NULL CHECK (kind IN ('recording', 'picture')),
        language     TEXT    NOT NULL,
        word_id      INTEGER NOT NULL,
        content_type TEXT    NOT NULL,
        etag         TEXT    NOT NULL,
        body         BLOB    NOT NULL,
        updated_at   TEXT    NOT NULL,
        PRIMARY KEY (kind, language, word_id),
        CHECK ((kind = 'picture') = (language = ''))
      );
    `,
  },
  {
    version: 5,
    name: "studio accounts, sessions and draft",
    sql: STUDIO_TABLES + studioChangesTable("INTEGER PRIMARY KEY AUTOINCREMENT"),
  },
  {
    version: 6,
    name: "studio media before publishing",
    // What authors recorded or uploaded, with where it comes from and its review (JSON texts),
    // until a publish copies it into media.
    sql: `
      CREATE TABLE draft_media (
        kind         TEXT    NOT NULL CHECK (kind IN ('recording', 'picture')),
        language     TEXT    NOT NULL,
        word_id      INTEGER NOT NULL,
        content_type TEXT    NOT NULL,
        etag         TEXT    NOT NULL,
        body         BLOB    NOT NULL,
        updated_at   TEXT    NOT NULL,
        provenance   TEXT,
        review       TEXT    NOT NULL,
        PRIMARY KEY (kind, language, word_id),
        CHECK ((kind = 'picture') = (language = ''))
      );
    `,
  },
  {
    version: 7,
    name: "reviews of translations",
    // A reviewer's verdict on one revision of a draft translation; a later revision waits again.
    sql: `
      CREATE TABLE studio_translation_reviews (
        language    TEXT    NOT NULL,
        word_id     INTEGER NOT NULL,
        revision    INTEGER NOT NULL,
        state       TEXT    NOT NULL CHECK (state IN ('approved', 'changes')),
        author      TEXT    NOT NULL,
        reviewer    TEXT    NOT NULL,
        comment     TEXT,
        reviewed_at TEXT    NOT NULL,
        PRIMARY KEY (language, word_id)
      );
    `,
  },
  {
    version: 8,
    name: "digest of the imported pack",
    // The files' digest of the pack the content tables were last made from: an import of the
    // same files can then leave the tables alone without reading them again.
    sql: `
      CREATE TABLE pack_digest (
        id     INTEGER PRIMARY KEY CHECK (id = 1),
        digest TEXT    NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: "studio history of recordings and reviews",
    sql: studioEventsTable("INTEGER PRIMARY KEY AUTOINCREMENT"),
  },
  {
    version: 10,
    name: "learner tokens, account links and progress",
    sql: LEARNER_TABLES,
  },
  {
    version: 11,
    name: "how typed answers are judged",
    // What a lesson reply carries for a typed answer beyond the two texts (other English
    // answers, romanised spellings, folds, words one slip away), worked out by the import as a
    // JSON object; words read alike are found there too, so the index by text goes. Forgetting
    // the pack's digest makes the next import fill the column in.
    sql: `
      ALTER TABLE translations ADD COLUMN answers TEXT NOT NULL DEFAULT '{}';
      DROP INDEX translations_by_text;
      DELETE FROM pack_digest;
    `,
  },
  {
    version: 12,
    name: "addresses confirmed by their owners",
    sql: CONFIRMED_ADDRESSES,
  },
  {
    version: 13,
    name: "language pictures made in the studio",
    // A language's picture (its band in the learners' list) joins the media kinds; it belongs to
    // no word (word id 0). SQLite changes a CHECK only by making the table anew: each is made
    // under another name, filled, and takes the old one's place, in this step's transaction.
    sql: rebuiltMediaTable("media") + rebuiltMediaTable("draft_media"),
  },
  {
    version: 14,
    name: "studio versions with their media, verdicts by what they judged",
    sql: versionMediaAndVerdicts("BLOB"),
  },
  {
    version: 15,
    name: "the studio's published version, apart from the pack digest",
    sql: STUDIO_PUBLISHED,
  },
  {
    version: 16,
    name: "a language's BCP 47 tag",
    // NULL for a language whose pack gives none. Forgetting the pack's digest makes the next
    // import of a pack folder fill it in; a course the studio published gets it at its next
    // publish (studio_published keeps the folder from being imported over it).
    sql: `
      ALTER TABLE languages ADD COLUMN tag TEXT;
      DELETE FROM pack_digest;
    `,
  },
];

/** A database file this service must not open: its message says why, for the operator. */
export class DatabaseRefused extends Error {
  readonly code = "TEVONI_DATABASE_REFUSED";
}

/** "Tevo" in ASCII: marks a database file as this service's own. */
export const APPLICATION_ID = 0x5465766f;

/** Tables a database of this service may hold. */
const OWN_TABLES = new Set([
  "schema_migrations",
  "words",
  "languages",
  "translations",
  "lessons",
  "lesson_words",
  "puzzle_choices",
  "topics",
  "accounts",
  "media",
  "studio_users",
  "studio_roles",
  "studio_sessions",
  "studio_items",
  "studio_changes",
  "studio_versions",
  "draft_media",
  "studio_events",
  // Until migration 13 made studio_verdicts of it.
  "studio_translation_reviews",
  "pack_digest",
  ...LEARNER_TABLE_NAMES,
  "studio_media_archive",
  "studio_verdicts",
  "studio_published",
]);

/**
 * Why the database file cannot be this service's, or undefined. Reads only, so that another
 * application's file is refused before anything is written to it, and a file written by a
 * newer release is not changed by an older one.
 */
export function foreignDatabase(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
): string | undefined {
  const id = db.pragma("application_id", { simple: true }) as number;
  if (id !== 0 && id !== APPLICATION_ID) {
    return `it belongs to another application (application id ${id})`;
  }
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all()
    .map((row) => row.name);
  if (tables.length === 0) return undefined;
  const strangers = tables.filter((name) => !OWN_TABLES.has(name));
  if (!tables.includes("schema_migrations") || strangers.length > 0) {
    const named = strangers.length > 0 ? strangers : tables;
    return `it holds tables this service does not know (${named.slice(0, 5).join(", ")})`;
  }
  const columns = db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('schema_migrations')")
    .all()
    .map((row) => row.name)
    .sort()
    .join(",");
  if (columns !== "applied_at,name,version") {
    return "its schema_migrations table is not this service's";
  }
  const newest = db
    .prepare<[], { version: number | null }>(
      "SELECT MAX(version) AS version FROM schema_migrations",
    )
    .get()?.version;
  const known = Math.max(...migrations.map((m) => m.version));
  if (newest != null && newest > known) {
    return `it was written by a newer release (schema version ${newest}; this one knows up to ${known})`;
  }
  return undefined;
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare<[], { version: number }>("SELECT version FROM schema_migrations")
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string, string]>(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`application_id = ${APPLICATION_ID}`);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    done.push(migration.version);
  }
  return done;
}
