import path from "node:path";

import pg from "pg";

import { sqliteAt, type DatabaseSettings } from "../../server/settings";

/**
 * The PostgreSQL server of the tests, when TEVONI_TEST_DATABASE_URL names one (CI always sets
 * it; without it the PostgreSQL tests say that they were skipped).
 */
export const TEST_DATABASE_URL = process.env.TEVONI_TEST_DATABASE_URL?.trim() || undefined;

/** The engine testApp runs on: TEVONI_TEST_ENGINE=postgres for the endpoint tests' second run. */
export function testEngine(): DatabaseSettings["engine"] {
  return process.env.TEVONI_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";
}

export const POSTGRES_SKIPPED =
  "PostgreSQL tests SKIPPED: TEVONI_TEST_DATABASE_URL is not set (npm test sets it where it can)";

const schemas: string[] = [];
let made = 0;

/** A schema name of its own for each test, unique across the processes of one run. */
export function freshSchema(): string {
  made++;
  const random = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `t${process.pid}_${made}_${random}`;
}

/** A database no other test sees: a new SQLite file in `dir`, or a new PostgreSQL schema. */
export function testDatabase(
  dir: string,
  engine: DatabaseSettings["engine"] = testEngine(),
  poolSize = 4,
): DatabaseSettings {
  if (engine === "sqlite") return sqliteAt(path.join(dir, "data", "tevoni.db"));
  if (!TEST_DATABASE_URL) throw new Error(POSTGRES_SKIPPED);
  const schema = freshSchema();
  schemas.push(schema);
  return {
    engine: "postgres",
    url: TEST_DATABASE_URL,
    poolSize,
    schema,
    statementTimeoutMs: 10_000,
  };
}

/** Environment variables that give a child process the same database. */
export function databaseEnv(database: DatabaseSettings): Record<string, string> {
  return database.engine === "sqlite"
    ? { TEVONI_DB: database.path }
    : {
        TEVONI_DATABASE_URL: database.url,
        TEVONI_DATABASE_SCHEMA: database.schema ?? "",
        TEVONI_DATABASE_POOL_SIZE: String(database.poolSize),
      };
}

/** Runs SQL on the test server as the test's own connection (for faults and checks). */
export async function onTestServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  if (!TEST_DATABASE_URL) throw new Error(POSTGRES_SKIPPED);
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Drops the schemas this process made; call in afterAll. */
export async function dropTestSchemas(): Promise<void> {
  const names = schemas.splice(0);
  if (names.length === 0) return;
  await onTestServer(async (client) => {
    for (const name of names) await client.query(`DROP SCHEMA IF EXISTS "${name}" CASCADE`);
  });
}
