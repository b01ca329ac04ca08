/**
 * Several processes on one PostgreSQL: import commands at the same moment, an import command
 * killed in the middle of its transaction, and one address registered through two service
 * processes at once.
 */
import { facebookProof } from "../service/fakeGraph";
import fs from "node:fs";
import path from "node:path";

import pg from "pg";

import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { openRepository } from "../../server/db/openRepository";
import type { DatabaseSettings } from "../../server/settings";
import { API, copyPack, editPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import {
  databaseEnv,
  dropTestSchemas,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../service/testDatabase";
import { exited, spawnScript, startAll, startService, stopChild } from "./childProcess";
import { withInfo } from "./harness";
import { writeLargePack } from "./largePack";

jest.setTimeout(120_000);

const describeOnServer = TEST_DATABASE_URL ? describe : describe.skip;
if (!TEST_DATABASE_URL)
  console.log(`${POSTGRES_SKIPPED}: the PostgreSQL process tests did not run`);

afterAll(async () => {
  removeTempDirs();
  if (TEST_DATABASE_URL) await dropTestSchemas();
});

type Postgres = Extract<DatabaseSettings, { engine: "postgres" }>;

function importCommand(database: DatabaseSettings, contentDir: string) {
  return spawnScript("server/cli/import.ts", ["--content", contentDir], {
    env: databaseEnv(database),
  });
}

async function counts(database: Postgres): Promise<Record<string, number>> {
  const client = new pg.Client({
    connectionString: database.url,
    options: `-c search_path=${database.schema}`,
  });
  await client.connect();
  try {
    const result: Record<string, number> = {};
    for (const table of ["words", "translations", "lesson_words", "content_version"]) {
      const column = table === "content_version" ? "max(version)" : "count(*)";
      const { rows } = await client.query<{ n: string }>(`SELECT ${column} AS n FROM ${table}`);
      result[table] = Number(rows[0]?.n);
    }
    return result;
  } finally {
    await client.end();
  }
}

describeOnServer("import commands on one PostgreSQL", () => {
  it("run one after the other when started at the same moment", async () => {
    const database = testDatabase(tempDir(), "postgres") as Postgres;
    const contentDir = copyPack();
    const first = importCommand(database, contentDir);
    expect((await exited(first)).code).toBe(0);
    const swahili = path.join(contentDir, "languages", "Swahili", "pack.yaml");
    editPack(contentDir, {
      "languages/Swahili/pack.yaml": withInfo(
        fs.readFileSync(swahili, "utf8"),
        "Both imports bring this text",
      ),
    });
    const pair = [importCommand(database, contentDir), importCommand(database, contentDir)];
    const ends = await Promise.all(pair.map((child) => exited(child)));
    expect(ends.map((e) => e.code)).toEqual([0, 0]);
    // The second waited for the first's commit and found nothing left to change.
    const outputs = pair.map((child) => child.output()).sort();
    expect(outputs.filter((o) => /: languages ~1\b/.test(o))).toHaveLength(1);
    expect(outputs.filter((o) => /: no changes/.test(o))).toHaveLength(1);
  });

  it("killed in the middle of its transaction leaves the old content whole, and a new run completes", async () => {
    const database = testDatabase(tempDir(), "postgres") as Postgres;
    expect((await exited(importCommand(database, copyPack()))).code).toBe(0);
    const before = await counts(database);
    const bigDir = path.join(tempDir(), "big");
    const shape = writeLargePack(bigDir, { words: 6000, textLength: 400 });

    // Killed once the transaction has written the words and is writing the translations.
    const watcher = new pg.Client({ connectionString: database.url });
    await watcher.connect();
    const child = importCommand(database, bigDir);
    let seen = "";
    try {
      for (let i = 0; i < 3000 && child.exitCode === null; i++) {
        const { rows } = await watcher.query<{ query: string }>(
          `SELECT query FROM pg_stat_activity
            WHERE application_name = 'tevoni' AND state = 'active'
              AND query LIKE 'INSERT INTO translations%' AND backend_xid IS NOT NULL`,
        );
        if (rows.length > 0) {
          seen = rows[0]!.query.slice(0, 40);
          child.kill("SIGKILL");
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    } finally {
      await watcher.end();
    }
    const end = await exited(child);
    expect([seen !== "", end.signal]).toEqual([true, "SIGKILL"]);
    // The server rolls back once it notices the closed connection.
    let after = await counts(database);
    for (let i = 0; i < 50 && JSON.stringify(after) !== JSON.stringify(before); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      after = await counts(database);
    }
    expect(after).toEqual(before);

    const rerun = importCommand(database, bigDir);
    expect((await exited(rerun)).code).toBe(0);
    expect(await counts(database)).toMatchObject({
      words: shape.words,
      translations: shape.words * shape.languages.length,
      lesson_words: shape.lessons * shape.lessonSize,
    });
    console.log(
      `PostgreSQL import killed during "${seen}...": content as before (${before.words} words), the re-run imported ${shape.words} words`,
    );
  });
});

describeOnServer("npm start on PostgreSQL", () => {
  it("imports nothing and makes no demo account unless the settings ask", async () => {
    const database = testDatabase(tempDir(), "postgres");
    const { child, address } = await startService({
      TEVONI_DB: path.join(tempDir(), "unused.db"),
      TEVONI_CONTENT_DIR: copyPack(),
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_LOG_LEVEL: "info",
      ...databaseEnv(database),
    });
    try {
      const ask = async (p: string) => (await (await fetch(address + API + p)).json()) as unknown;
      expect(child.output()).toMatch(/Content not imported at start/);
      expect(child.output()).not.toMatch(/Demo account/);
      expect(child.output()).toMatch(/database PostgreSQL .* \(schema t/);
      // Nothing imported: a failure the app retries, never an empty list it would keep.
      expect(await ask(endpoints.languages())).toEqual({
        status: "failure",
        message: expect.stringMatching(/^No course content yet; try again in \d+ s$/),
      });
      expect(await ask(endpoints.email("demo@tevoni.test"))).toMatchObject({ status: "failure" });
    } finally {
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});

describeOnServer("two service processes on one PostgreSQL", () => {
  it("sign an account in alike, and give one address registered on both at the same moment one account and one refusal", async () => {
    const database = testDatabase(tempDir(), "postgres");
    await (await openRepository(database)).close(); // the schema, before both start
    const env = {
      TEVONI_DB: path.join(tempDir(), "unused.db"),
      TEVONI_CONTENT_DIR: copyPack(),
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_IMPORT_AT_START: "true",
      TEVONI_RATE_LIMIT_APPERIN: "1000",
      ...databaseEnv(database),
    };
    const services = await startAll([() => startService(env), () => startService(env)], (s) =>
      stopChild(s.child),
    );
    try {
      // An e-mail account made by the accounts command signs in the same on both.
      const add = spawnScript(
        "server/cli/accounts.ts",
        ["add", "--email", "ada@example.com", "--name", "Ada"],
        { env: { ...databaseEnv(database), TEVONI_ACCOUNT_PASSWORD: "pass word" } },
      );
      expect((await exited(add)).code).toBe(0);
      const signIns = await Promise.all(
        services.map(async ({ address: origin }) => {
          const res = await fetch(
            origin + API + endpoints.apper("ada@example.com", md5("pass word")),
          );
          return [
            res.status,
            ((await res.json()) as { message: { apper_id?: string } }).message.apper_id,
          ];
        }),
      );
      expect(signIns[0]?.[0]).toBe(200);
      expect(signIns[1]).toEqual(signIns[0]);

      for (let round = 0; round < 10; round++) {
        const address = `twin${round}@example.com`;
        const replies = await Promise.all(
          services.map(async ({ address: origin }) => {
            const res = await fetch(origin + API + endpoints.apperIn(address, "Twin"), {
              headers: facebookProof(address),
            });
            return { code: res.status, body: (await res.json()) as { message: unknown } };
          }),
        );
        expect(replies.map((r) => r.code).sort()).toEqual([200, 403]);
        const id = replies.find((r) => r.code === 200)?.body.message;
        const lookups = await Promise.all(
          services.map(async ({ address: origin }) => {
            const res = await fetch(origin + API + endpoints.email(address), {
              headers: facebookProof(address),
            });
            return (await res.json()) as { message: { apper_id?: string } };
          }),
        );
        expect(lookups.map((l) => l.message.apper_id)).toEqual([id, id]);
      }
    } finally {
      for (const { child } of services) child.kill("SIGTERM");
      await Promise.all(services.map(({ child }) => exited(child)));
    }
  });
});
