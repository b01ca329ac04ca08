/**
 * The PostgreSQL server of the benchmarks: TEVONI_BENCH_DATABASE_URL, else the tests' server
 * (TEVONI_TEST_DATABASE_URL). Without either, the PostgreSQL figures are skipped and say so.
 */
import pg from "pg";

import { DEFAULT_POOL_SIZE, type DatabaseSettings } from "../server/settings";

export const BENCH_DATABASE_URL =
  process.env.TEVONI_BENCH_DATABASE_URL?.trim() ||
  process.env.TEVONI_TEST_DATABASE_URL?.trim() ||
  undefined;

/** The pool of each service process, as npm start would have it unless the setting says more. */
export const BENCH_POOL_SIZE = Number(process.env.TEVONI_DATABASE_POOL_SIZE ?? DEFAULT_POOL_SIZE);

export const POSTGRES_BENCH_SKIPPED =
  "PostgreSQL figures SKIPPED: set TEVONI_BENCH_DATABASE_URL (or TEVONI_TEST_DATABASE_URL)";

const made: string[] = [];

/** A schema of its own on the benchmark server, dropped by dropBenchSchemas. */
export function benchDatabase(label: string): Extract<DatabaseSettings, { engine: "postgres" }> {
  if (!BENCH_DATABASE_URL) throw new Error(POSTGRES_BENCH_SKIPPED);
  const schema = `bench_${label}_${process.pid}`;
  made.push(schema);
  return {
    engine: "postgres",
    url: BENCH_DATABASE_URL,
    poolSize: BENCH_POOL_SIZE,
    schema,
    statementTimeoutMs: 30_000,
  };
}

export async function dropBenchSchemas(): Promise<void> {
  if (!BENCH_DATABASE_URL || made.length === 0) return;
  const client = new pg.Client({ connectionString: BENCH_DATABASE_URL });
  await client.connect();
  try {
    for (const schema of made.splice(0)) {
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    }
  } finally {
    await client.end();
  }
}
