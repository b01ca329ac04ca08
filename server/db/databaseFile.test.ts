/*
 * Runs SqliteRepository against real files in temporary directories, with a second better-sqlite3
 * connection that prepares or inspects the file from outside. The first group checks which files
 * `open` refuses, which it accepts, and which indexes its schema carries. The second has a worker
 * thread hold the write lock while an import runs on the main thread.
 */
import fs from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";

import Database from "better-sqlite3";

import { importContent } from "../packs/importPack";
import {
  copyPack,
  editPack,
  readFixture,
  removeTempDirs,
  tempDir,
} from "../../harness/service/testApp";
import { MIGRATIONS } from "./migrations";
import { SqliteRepository } from "./sqliteRepository";

afterAll(removeTempDirs);

/**
 * Snapshots the whole directory, not just the database, so that a log or journal file left beside
 * it shows up as an extra key. Each case needs a directory of its own, without subdirectories,
 * which `readFileSync` would fail on.
 */
function filesOf(dbPath: string): Record<string, string> {
  const dir = path.dirname(dbPath);
  return Object.fromEntries(
    fs
      .readdirSync(dir)
      .map((name) => [name, fs.readFileSync(path.join(dir, name)).toString("base64")]),
  );
}

describe("the database file", () => {
  // Each row gives a name, a way to make the foreign file, and the message expected. The messages
  // differ so that a case cannot pass through another's check: the last file has no tables at all,
  // and only its id tells it apart.
  it.each([
    [
      "another application's tables",
      (db: Database.Database) => db.exec("CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT)"),
      /not a Tevoni database: it holds tables this service does not know \(users\)/,
    ],
    [
      "a schema_migrations table of another framework",
      (db: Database.Database) =>
        db.exec(
          "CREATE TABLE schema_migrations (version TEXT PRIMARY KEY); INSERT INTO schema_migrations VALUES ('1')",
        ),
      /not a Tevoni database: its schema_migrations table is not this service's/,
    ],
    [
      "another application's id",
      (db: Database.Database) => db.pragma("application_id = 1234"),
      /not a Tevoni database: it belongs to another application/,
    ],
  ])("holding %s is refused before anything is written to it", (_what, make, message) => {
    const dbPath = path.join(tempDir(), "other.db");
    const db = new Database(dbPath);
    make(db);
    db.close();
    const before = filesOf(dbPath);
    expect(() => SqliteRepository.open(dbPath)).toThrow(message);
    // Same bytes, no write-ahead log or journal beside it.
    expect(filesOf(dbPath)).toEqual(before);
  });

  it("written by a newer release is refused and left as it is", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    // Nothing here creates the `data` directory, so `open` has to make it as well as the file.
    const repository = SqliteRepository.open(dbPath);
    await importContent(repository, copyPack());
    await repository.close();
    // Taken from the migrations themselves, so the test holds when one is added: `newest + 1` is
    // the lowest version this release does not know.
    const newest = Math.max(...MIGRATIONS.map((m) => m.version));
    const db = new Database(dbPath);
    db.prepare("INSERT INTO schema_migrations VALUES (?, 'from the future', '2030-01-01')").run(
      newest + 1,
    );
    db.close();
    expect(() => SqliteRepository.open(dbPath)).toThrow(
      `written by a newer release (schema version ${newest + 1}; this one knows up to ${newest})`,
    );
  });

  it("of this service, old or new, opens; a fresh one is marked as this service's", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const repository = SqliteRepository.open(dbPath);
    await repository.close();
    const db = new Database(dbPath);
    // SQLite gives a new file the id 0, so any other value was written by `open`.
    expect(db.pragma("application_id", { simple: true })).not.toBe(0);
    // A file made before the mark existed opens too.
    db.pragma("application_id = 0");
    db.close();
    const again = SqliteRepository.open(dbPath);
    await again.close();
  });

  it("indexes every reference to a word, so removing a word reads no whole table", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    await SqliteRepository.open(dbPath).close();
    const db = new Database(dbPath, { readonly: true });
    for (const table of ["translations", "lesson_words", "puzzle_choices"]) {
      // The statement is only planned, not run, so the bound 1 need not exist. `SELECT 1` asks for
      // no further column, which lets SQLite answer from the index alone; hence COVERING is
      // optional in the pattern.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM ${table} WHERE word_id = ?`)
        .all(1) as { detail: string }[];
      expect(plan.map((p) => p.detail).join("; ")).toMatch(/USING (COVERING )?INDEX/);
    }
    db.close();
  });
});

describe("an import while another connection writes", () => {
  it("waits for the write lock instead of failing with database is locked", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const contentDir = copyPack();
    const repository = SqliteRepository.open(dbPath);
    await importContent(repository, contentDir);
    // A title is a value column of `topics`, not part of its key, so this edit must count as one
    // updated row.
    editPack(contentDir, {
      "catalogues.yaml": readFixture("catalogues.yaml").replace("Greetings", "Salamu"),
    });
    // Another connection (a registration of the service, say) holds the write lock for 300 ms.
    const writer = new Worker(
      `const { parentPort, workerData } = require("node:worker_threads");
       const Database = require("better-sqlite3");
       const db = new Database(workerData);
       db.exec("BEGIN IMMEDIATE");
       db.prepare("INSERT INTO accounts VALUES ('5555555555', 'w@x.org', 'w@x.org', 'W', '', 'social', NULL, '2026-01-01')").run();
       parentPort.postMessage("locked");
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
       db.exec("COMMIT");
       db.close();`,
      { eval: true, workerData: dbPath },
    );
    // The import may start only once the lock is held, or it would meet no contention. The holder
    // sits in a worker because better-sqlite3 blocks its thread while it waits: on this thread,
    // the COMMIT could never run.
    await new Promise((resolve) => writer.once("message", resolve));
    const report = await importContent(repository, contentDir);
    expect(report.changes?.topics?.updated).toBe(1);
    await new Promise((resolve) => writer.once("exit", resolve));
    // Both writes must have survived: the worker's account and the import's new title.
    expect((await repository.findAccount("w@x.org"))?.apperId).toBe("5555555555");
    expect((await repository.catalogue("learn")).map((t) => t.title)).toContain("Salamu");
    await repository.close();
  });
});
