/**
 * Once the studio has published, the database is the course: a start after a kill or a stop
 * serves what was published and says so, the import command leaves it alone, and only
 * `npm run import -- --replace-published` makes the content folder the course again.
 */
import path from "node:path";

import Database from "better-sqlite3";
import pg from "pg";

import { REPO_ROOT, type DatabaseSettings } from "../../server/settings";
import type { PublishPlan } from "../../core/studio/plans";
import { API, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import {
  databaseEnv,
  dropTestSchemas,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../service/testDatabase";
import { exited, spawnScript, startService, stopChild } from "./childProcess";

jest.setTimeout(180_000);

const CONTENT = path.join(REPO_ROOT, "content");
const engines = TEST_DATABASE_URL ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);
if (!TEST_DATABASE_URL)
  console.log(`${POSTGRES_SKIPPED}: the restart after a publish ran on SQLite only`);

afterAll(async () => {
  removeTempDirs();
  if (TEST_DATABASE_URL) await dropTestSchemas();
});

async function json<T>(response: Response): Promise<T> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** The studio of a running service, signed in as its demo admin. */
async function studioAt(address: string) {
  const signIn = await fetch(`${address}/studio/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login: "admin@tevoni.test", password: "tevoni-studio" }),
  });
  const headers = {
    cookie: (signIn.headers.get("set-cookie") ?? "").split(";")[0]!,
    "x-csrf-token": (await json<{ csrf: string }>(signIn)).csrf,
    "content-type": "application/json",
  };
  const call = <T>(method: string, url: string, body?: object) =>
    fetch(`${address}/studio/api/${url}`, {
      method,
      headers,
      ...(body ? { body: JSON.stringify(body) } : {}),
    }).then((r) => json<T>(r));
  return { call };
}

async function thankYou(address: string): Promise<string | undefined> {
  const lesson = await json<{ message: { word_id: number; word_phrase: string }[] }>(
    await fetch(`${address}${API}fulllesson/Swahili/1`),
  );
  return lesson.message.find((w) => w.word_id === 102)?.word_phrase;
}

/** What a migration that has the next import fill a new column does. */
async function eraseDigest(database: DatabaseSettings): Promise<void> {
  if (database.engine === "sqlite") {
    const db = new Database(database.path);
    db.exec("DELETE FROM pack_digest");
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query(`DELETE FROM "${database.schema}".pack_digest`);
  } finally {
    await client.end();
  }
}

describe.each(engines)("a restart after a studio publish, on %s", (engine) => {
  it("serves what was published, says so, and brings the content folder back only when asked", async () => {
    const root = tempDir();
    const database = testDatabase(root, engine);
    const env = {
      ...databaseEnv(database),
      TEVONI_DB: path.join(root, "data", "tevoni.db"),
      TEVONI_CONTENT_DIR: CONTENT,
      TEVONI_WEB_DIR: FIXTURE_WEB,
      // The start imports on PostgreSQL too when told to, and the same rule holds.
      TEVONI_IMPORT_AT_START: "true",
      TEVONI_STUDIO_DEMO_ADMIN: "true",
      TEVONI_DEMO_ACCOUNT: "false",
    };
    const start = () => startService(env);

    let service = await start();
    try {
      expect(await thankYou(service.address)).toBe("Thank you");
      const studio = await studioAt(service.address);
      const word = (
        await studio.call<{ items: { kind: string; key: string; revision: number }[] }>(
          "GET",
          "draft",
        )
      ).items.find((i) => i.kind === "word" && i.key === "102")!;
      await studio.call("PUT", "items/word/102", {
        body: { english: "Thank you so much", alternatives: [] },
        base: word.revision,
      });
      const plan = await studio.call<PublishPlan>("GET", "publish");
      await studio.call("POST", "publish", { basis: plan.basis });
      expect(await thankYou(service.address)).toBe("Thank you so much");

      // A kill, a stop, and a stop after which a migration erased the pack's digest (as one
      // does to have the next import fill a new column): the publish is still the course.
      for (const signal of ["SIGKILL", "SIGTERM", "SIGTERM and a migration"] as const) {
        service.child.kill(signal === "SIGKILL" ? "SIGKILL" : "SIGTERM");
        await exited(service.child);
        if (signal === "SIGTERM and a migration") await eraseDigest(database);
        service = await start();
        expect(service.child.output()).toMatch(
          /Content not imported from .*content\/: the database holds the course the studio published \(version 2, published by admin@tevoni\.test at \S+\)\.\n {2}To start again from .*content\/ instead: npm run import -- --replace-published/,
        );
        expect(service.child.output()).not.toMatch(/Content imported/);
        expect(await thankYou(service.address)).toBe("Thank you so much");
        const versions = await (
          await studioAt(service.address)
        ).call<{ versions: { id: number; live: boolean }[] }>("GET", "versions");
        expect(versions.versions.find((v) => v.live)?.id).toBe(2);
      }
      await stopChild(service.child);

      // The import command leaves it alone, unless told to replace it.
      const importCommand = async (...args: string[]) => {
        const child = spawnScript("server/cli/import.ts", ["--content", CONTENT, ...args], {
          env: databaseEnv(database),
        });
        const { code } = await exited(child);
        return { code, output: child.output() };
      };
      const refused = await importCommand();
      expect(refused).toEqual({
        code: 0,
        output: expect.stringMatching(
          /Not imported: .* holds the course the studio published \(version 2, .*\); .* is left aside\.\nTo make .* the course again: npm run import -- --replace-published/,
        ),
      });
      const replaced = await importCommand("--replace-published");
      expect(replaced.code).toBe(0);
      expect(replaced.output).toMatch(
        /words ~1.*\nIt replaces the studio's version 2, published by admin@tevoni\.test/,
      );

      service = await start();
      expect(service.child.output()).toMatch(/Content imported from .*content\/: unchanged/);
      expect(await thankYou(service.address)).toBe("Thank you");
      const versions = await (
        await studioAt(service.address)
      ).call<{ versions: { id: number; live: boolean; note: string }[] }>("GET", "versions");
      expect(versions.versions.find((v) => v.live)?.note).toBe("imported from the content folder");
    } finally {
      await stopChild(service.child);
    }
  });
});
