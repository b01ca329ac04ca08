/**
 * The studio's tables are reached through this small runner instead of one method per query:
 * the studio's statements are few, run rarely and are written once for both engines ("?" for
 * each value; PostgreSQL's runner numbers them). Every value is a parameter, never SQL text.
 */
export interface StudioSql {
  all<R>(sql: string, values?: readonly SqlValue[]): Promise<R[]>;
  /** Answers the number of rows changed. */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction: all of its statements take effect, or none. Work inside
   * must only run statements of the runner it is handed.
   */
  transaction<T>(work: (sql: StudioSql) => Promise<T>): Promise<T>;
}

/** A text, a number, nothing, or bytes (a BLOB on SQLite, bytea on PostgreSQL). */
export type SqlValue = string | number | null | Buffer;

/** "?" placeholders as PostgreSQL's "$1", "$2", ... (the studio's SQL has no "?" in texts). */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** The studio's tables, the same on both engines (texts for times, JSON as text). */
export const STUDIO_TABLES = `
  CREATE TABLE studio_users (
    id            TEXT PRIMARY KEY,
    login         TEXT NOT NULL UNIQUE,
    name          TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );
  CREATE TABLE studio_roles (
    user_id  TEXT NOT NULL REFERENCES studio_users (id) ON DELETE CASCADE,
    language TEXT NOT NULL,
    role     TEXT NOT NULL CHECK (role IN ('author', 'reviewer', 'admin')),
    PRIMARY KEY (user_id, language, role)
  );
  CREATE TABLE studio_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES studio_users (id) ON DELETE CASCADE,
    csrf       TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX studio_sessions_by_user ON studio_sessions (user_id);
  CREATE TABLE studio_items (
    kind       TEXT    NOT NULL,
    item_key   TEXT    NOT NULL,
    body       TEXT,
    revision   INTEGER NOT NULL,
    changed_by TEXT    NOT NULL,
    changed_at TEXT    NOT NULL,
    PRIMARY KEY (kind, item_key)
  );
  CREATE TABLE studio_versions (
    id           INTEGER PRIMARY KEY,
    items        TEXT NOT NULL,
    published_by TEXT NOT NULL,
    published_at TEXT NOT NULL,
    note         TEXT NOT NULL
  );
`;

/** The change log: its id column is made by each engine's own counter. */
export function studioChangesTable(idColumn: string): string {
  return `
  CREATE TABLE studio_changes (
    id         ${idColumn},
    kind       TEXT    NOT NULL,
    item_key   TEXT    NOT NULL,
    revision   INTEGER NOT NULL,
    before_body TEXT,
    after_body  TEXT,
    user_login TEXT    NOT NULL,
    changed_at TEXT    NOT NULL,
    undoes     INTEGER
  );
  CREATE INDEX studio_changes_by_item ON studio_changes (kind, item_key);
`;
}

/**
 * What the studio's history tells beside the draft's changes: recordings and pictures kept, and
 * reviewers' verdicts (`detail` is JSON). Its id column is made by each engine's own counter.
 */
export function studioEventsTable(idColumn: string): string {
  return `
  CREATE TABLE studio_events (
    id         ${idColumn},
    kind       TEXT    NOT NULL CHECK (kind IN ('recorded', 'picture', 'reviewed')),
    language   TEXT    NOT NULL,
    word_id    INTEGER NOT NULL,
    user_login TEXT    NOT NULL,
    at         TEXT    NOT NULL,
    detail     TEXT    NOT NULL
  );
  CREATE INDEX studio_events_by_time ON studio_events (at);
  CREATE INDEX studio_changes_by_time ON studio_changes (changed_at);
`;
}

/**
 * Each published version keeps the media that went live with it (their bytes in the archive,
 * by tag), so that putting it back brings its recordings and pictures back too, and the digest
 * its import stored, which tells which version is live. A reviewer's verdict on a translation
 * is kept with the text it judged (its body as JSON), so that a text put back finds its verdict
 * again; the verdicts on the revisions of before are carried over with their texts. A database
 * whose last version was a publish is marked as the studio's, so that no start imports over it.
 */
export function versionMediaAndVerdicts(bytes: "BLOB" | "bytea"): string {
  return `
  ALTER TABLE studio_versions ADD COLUMN media TEXT;
  ALTER TABLE studio_versions ADD COLUMN digest TEXT;
  CREATE TABLE studio_media_archive (
    kind         TEXT    NOT NULL CHECK (kind IN ('recording', 'picture', 'languagePicture')),
    language     TEXT    NOT NULL,
    word_id      INTEGER NOT NULL,
    etag         TEXT    NOT NULL,
    content_type TEXT    NOT NULL,
    body         ${bytes} NOT NULL,
    PRIMARY KEY (kind, language, word_id, etag)
  );
  CREATE TABLE studio_verdicts (
    language    TEXT    NOT NULL,
    word_id     INTEGER NOT NULL,
    body        TEXT    NOT NULL,
    state       TEXT    NOT NULL CHECK (state IN ('approved', 'changes')),
    author      TEXT    NOT NULL,
    reviewer    TEXT    NOT NULL,
    comment     TEXT,
    reviewed_at TEXT    NOT NULL,
    PRIMARY KEY (language, word_id, body)
  );
  INSERT INTO studio_verdicts
         (language, word_id, body, state, author, reviewer, comment, reviewed_at)
  SELECT r.language, r.word_id, c.after_body, r.state, r.author, r.reviewer, r.comment,
         r.reviewed_at
    FROM studio_translation_reviews r
    JOIN studio_changes c
      ON c.kind = 'translation' AND c.item_key = r.language || '/' || CAST(r.word_id AS TEXT)
     AND c.revision = r.revision AND c.after_body IS NOT NULL
   WHERE true
  ON CONFLICT DO NOTHING;
  DROP TABLE studio_translation_reviews;
  UPDATE studio_versions
     SET digest = 'studio:' || CAST(id AS TEXT) || ':' || COALESCE((SELECT digest FROM pack_digest), '')
   WHERE id = (SELECT MAX(id) FROM studio_versions) AND note <> 'before the first publish';
  DELETE FROM pack_digest WHERE EXISTS (SELECT 1 FROM studio_versions WHERE digest IS NOT NULL);
  INSERT INTO pack_digest (id, digest) SELECT 1, digest FROM studio_versions WHERE digest IS NOT NULL;
`;
}

/**
 * Which of the studio's versions the content is, once the studio has published: written with
 * the content in its import's transaction, and removed by an import of a pack folder. It stands
 * apart from the pack digest, which migrations erase to have the next import fill new columns:
 * a database the studio published stays the studio's whatever a migration does to the digest.
 * A database whose digest names a studio version now is marked with it.
 */
export const STUDIO_PUBLISHED = `
  CREATE TABLE studio_published (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO studio_published (id, version)
  SELECT 1, v.id FROM studio_versions v JOIN pack_digest p ON p.digest = v.digest
   WHERE p.digest LIKE 'studio:%'
   ORDER BY v.id DESC LIMIT 1;
`;
