import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

import { buildApp, type AppOptions } from "../../server/app";
import type { ContentRepository } from "../../server/db/repository";
import { SqliteRepository } from "../../server/db/sqliteRepository";
import { importContent } from "../../server/packs/importPack";
import { vouchingVerifier } from "./fakeGraph";
import { testDatabase } from "./testDatabase";

export const FIXTURE_PACK = path.join(__dirname, "..", "fixtures", "pack");
export const FIXTURE_WEB = path.join(__dirname, "..", "fixtures", "web");
export const API = "/app/api/index.php/api/";

const folders: string[] = [];

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tevoni-test-"));
  folders.push(dir);
  return dir;
}

/** Removes every folder made by tempDir; call in afterAll. */
export function removeTempDirs(): void {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** File contents by path relative to the pack; null deletes the file. */
export type PackEdits = Record<string, string | Buffer | null>;

export function editPack(contentDir: string, edits: PackEdits): void {
  for (const [relative, content] of Object.entries(edits)) {
    const file = path.join(contentDir, relative);
    if (content === null) fs.rmSync(file, { recursive: true, force: true });
    else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    }
  }
}

/** A copy of the fixture pack in a fresh folder, with edits applied. */
export function copyPack(edits: PackEdits = {}): string {
  const dir = path.join(tempDir(), "content");
  fs.cpSync(FIXTURE_PACK, dir, { recursive: true });
  editPack(dir, edits);
  return dir;
}

export function readFixture(relative: string): string {
  return fs.readFileSync(path.join(FIXTURE_PACK, relative), "utf8");
}

/**
 * The service on a new database (a SQLite file, or a PostgreSQL schema when
 * TEVONI_TEST_ENGINE=postgres) with the fixture pack imported and the fixture web app.
 */
export async function testApp(
  options: Partial<AppOptions> = {},
): Promise<FastifyInstance & { contentDir: string }> {
  const contentDir = options.contentDir ?? copyPack();
  const app = await buildApp({
    database: testDatabase(tempDir()),
    contentDir,
    webDir: FIXTURE_WEB,
    // Tests of the proof itself bring their own fake Graph; the rest sign in with vouching tokens.
    ...(options.facebook ? {} : { socialVerifier: vouchingVerifier() }),
    ...options,
  });
  const report = await importContent(app.tevoni.repository, contentDir);
  if (!report.changes) throw new Error(JSON.stringify(report.errors));
  return Object.assign(app, { contentDir });
}

/** The SQLite connection under a repository, for tests that make SQLite itself refuse. */
export function sqliteOf(repository: ContentRepository): Database.Database {
  if (!(repository instanceof SqliteRepository)) throw new Error("not the SQLite repository");
  return (repository as unknown as { db: Database.Database }).db;
}
