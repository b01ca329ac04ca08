/**
 * The step that gives languages' pictures a media kind of their own keeps the media made
 * before it, on both engines, and holds every kind to its own key.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import {
  dropTestSchemas,
  onTestServer,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../../harness/service/testDatabase";
import { migrate, MIGRATIONS } from "./migrations";
import { openRepository } from "./openRepository";
import { migratePostgres, POSTGRES_MIGRATIONS, schemaIdentifier } from "./postgresMigrations";
import type { ContentRepository, MediaKey } from "./repository";

afterAll(async () => {
  removeTempDirs();
  if (TEST_DATABASE_URL) await dropTestSchemas();
});

const STEP = "language pictures made in the studio";
const before = <M extends { name: string; version: number }>(migrations: readonly M[]) => {
  const step = migrations.find((m) => m.name === STEP)!;
  return migrations.filter((m) => m.version < step.version);
};

const ROWS = [
  ["recording", "Swahili", 101, "audio/ogg"],
  ["picture", "", 101, "image/png"],
] as const;

/** Rows of both media tables, as the release before the step wrote them. */
function insertsOf(placeholder: (i: number) => string): string[] {
  return ["media", "draft_media"].flatMap((table) =>
    ROWS.map(
      ([kind, language, wordId, type]) =>
        `INSERT INTO ${table} (kind, language, word_id, content_type, etag, body, updated_at${
          table === "draft_media" ? ", provenance, review" : ""
        }) VALUES ('${kind}', '${language}', ${wordId}, '${type}', '"${kind}"', ${placeholder(1)}, '2025-01-01T00:00:00.000Z'${
          table === "draft_media" ? `, NULL, '{"state":"waiting","author":"amina"}'` : ""
        })`,
    ),
  );
}

type Engine = "sqlite" | "postgres";
const ENGINES: Engine[] = TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
if (!TEST_DATABASE_URL) console.log(`${POSTGRES_SKIPPED}: the media kinds ran on SQLite only`);

/** A database of the release before the step, with media in both tables, opened by this one. */
async function migratedFromBefore(engine: Engine): Promise<{
  repository: ContentRepository;
  /** Runs one statement on the database as it is now; rejects as the database refuses it. */
  run: (sql: string) => Promise<void>;
}> {
  const database = testDatabase(tempDir(), engine);
  if (database.engine === "sqlite") {
    fs.mkdirSync(path.dirname(database.path), { recursive: true });
    const db = new Database(database.path);
    migrate(db, before(MIGRATIONS));
    for (const sql of insertsOf(() => "?")) db.prepare(sql).run(Buffer.from("bytes"));
    db.close();
    const repository = await openRepository(database);
    return {
      repository,
      run: async (sql) => {
        const other = new Database(database.path);
        try {
          other.exec(sql);
        } finally {
          other.close();
        }
      },
    };
  }
  const schema = database.engine === "postgres" ? database.schema! : "";
  await onTestServer(async (client) => {
    await client.query(`CREATE SCHEMA ${schemaIdentifier(schema)}`);
    await client.query(`SET search_path TO ${schemaIdentifier(schema)}`);
    await migratePostgres(client, schema, before(POSTGRES_MIGRATIONS));
    for (const sql of insertsOf((i) => `$${i}`)) await client.query(sql, [Buffer.from("bytes")]);
  });
  const repository = await openRepository(database);
  return {
    repository,
    run: (sql) =>
      onTestServer(async (client) => {
        await client.query(`SET search_path TO ${schemaIdentifier(schema)}`);
        await client.query(sql);
      }),
  };
}

describe.each(ENGINES)("media kinds on %s", (engine) => {
  it("keep what was stored before languages' pictures, and take these under their own key", async () => {
    const { repository, run } = await migratedFromBefore(engine);
    try {
      const keys: MediaKey[] = [
        { kind: "recording", language: "Swahili", wordId: 101 },
        { kind: "picture", wordId: 101 },
      ];
      for (const key of keys) {
        expect(await repository.mediaTag(key)).toMatchObject({
          etag: `"${key.kind}"`,
          bytes: 5,
        });
      }
      const band: MediaKey = { kind: "languagePicture", language: "Yoruba" };
      const tag = await repository.putMedia(band, {
        contentType: "image/jpeg",
        body: new Uint8Array([1, 2, 3]),
      });
      expect(await repository.mediaBody(band)).toMatchObject({
        etag: tag.etag,
        contentType: "image/jpeg",
        body: Buffer.from([1, 2, 3]),
      });
      // A word's picture stays every language's; a language's picture belongs to no word.
      for (const [table, row] of [
        ["media", "('languagePicture', 'Yoruba', 7"],
        ["media", "('picture', 'Yoruba', 7"],
        ["media", "('languagePicture', '', 0"],
        ["media", "('film', 'Yoruba', 0"],
        ["draft_media", "('languagePicture', 'Yoruba', 7"],
      ]) {
        const extra = table === "draft_media" ? ", NULL, '{}'" : "";
        const columns = table === "draft_media" ? ", provenance, review" : "";
        const refusal = await run(
          `INSERT INTO ${table} (kind, language, word_id, content_type, etag, body, updated_at${columns})
             VALUES ${row}, 'image/jpeg', 'x', ${engine === "sqlite" ? "x'01'" : "'\\x01'::bytea"}, 'now'${extra})`,
        ).then(
          () => "taken",
          (error: unknown) =>
            error instanceof Error ? error.message : `not an error: ${String(error)}`,
        );
        expect(refusal).toMatch(/CHECK constraint failed|violates check constraint/);
      }
    } finally {
      await repository.close();
    }
  });
});
