/**
 * Readiness on a PostgreSQL that answers but stores nothing: a database whose transactions are
 * read-only, and a role whose write grants were revoked. The balancer is told "degraded"
 * (writes), as on a read-only SQLite file, while content is still served; and "ready" again once
 * the writes are back.
 */
import type { FastifyInstance } from "fastify";
import pg from "pg";

import { endpoints } from "../../core/paths";
import { buildApp } from "../../server/app";
import { importContent } from "../../server/packs/importPack";
import type { DatabaseSettings } from "../../server/settings";
import { proofFor, vouchingVerifier } from "../service/fakeGraph";
import { API, copyPack, FIXTURE_WEB, removeTempDirs } from "../service/testApp";
import { onTestServer, POSTGRES_SKIPPED, TEST_DATABASE_URL } from "../service/testDatabase";

jest.setTimeout(60_000);

const describeOnServer = TEST_DATABASE_URL ? describe : describe.skip;
if (!TEST_DATABASE_URL)
  console.log(`${POSTGRES_SKIPPED}: the read-only PostgreSQL tests did not run`);

/**
 * A database of this test's own: its settings and grants change only for its connections. It
 * is made, migrated and filled as the test server's role, which then loses its writes there.
 */
const NAME = `tevoni_readonly_${process.pid}`;
let database: Extract<DatabaseSettings, { engine: "postgres" }>;

async function onServer(sql: string): Promise<void> {
  await onTestServer((c) => c.query(sql));
}

beforeAll(async () => {
  if (!TEST_DATABASE_URL) return;
  await onServer(`DROP DATABASE IF EXISTS ${NAME}`);
  await onServer(`CREATE DATABASE ${NAME}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${NAME}`;
  database = { engine: "postgres", url: url.toString(), poolSize: 4, statementTimeoutMs: 10_000 };
  const app = await serviceOn();
  try {
    await importContent(app.tevoni.repository, app.contentDir);
  } finally {
    await app.close();
  }
});

afterAll(async () => {
  if (TEST_DATABASE_URL) await onServer(`DROP DATABASE IF EXISTS ${NAME} WITH (FORCE)`);
  removeTempDirs();
});

/** A service process on the test's database, as a release starts one (no import). */
async function serviceOn(): Promise<FastifyInstance & { contentDir: string }> {
  const contentDir = copyPack();
  const app = await buildApp({
    database,
    contentDir,
    webDir: FIXTURE_WEB,
    socialVerifier: vouchingVerifier(),
  });
  return Object.assign(app, { contentDir });
}

/** Runs SQL in the test's database as the test server's role. */
async function inDatabase(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const readiness = async (app: FastifyInstance) =>
  (await app.inject("/readyz")).json<{ status: string; degraded?: string[] }>();

describeOnServer("readiness on a PostgreSQL that stores nothing", () => {
  it.each([
    {
      name: "a database whose transactions are read-only",
      // Said from another database: once it holds, this one's own connections may not lift it.
      apply: () => onServer(`ALTER DATABASE ${NAME} SET default_transaction_read_only = on`),
      lift: () => onServer(`ALTER DATABASE ${NAME} RESET default_transaction_read_only`),
    },
    {
      name: "a role whose write grants were revoked",
      apply: () =>
        inDatabase(
          "REVOKE INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public FROM CURRENT_USER",
        ),
      lift: () =>
        inDatabase("GRANT INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO CURRENT_USER"),
    },
  ])(
    "says degraded (writes) on $name, serves content, and is ready once it writes again",
    async ({ apply, lift }) => {
      await apply();
      try {
        const app = await serviceOn();
        try {
          expect(await readiness(app)).toEqual({ status: "degraded", degraded: ["writes"] });
          expect((await app.inject(API + endpoints.topics())).statusCode).toBe(200);
          // Nothing is stored: a registration is refused, not answered as done.
          const url = endpoints.apperIn("new@example.com", "New");
          const registered = await app.inject({ url: API + url, headers: proofFor(url) });
          expect(registered.statusCode).toBe(503);
        } finally {
          await app.close();
        }
      } finally {
        await lift();
      }
      // A database's settings hold from a connection's start: a new process sees them lifted.
      const app = await serviceOn();
      try {
        expect(await readiness(app)).toEqual({ status: "ready" });
      } finally {
        await app.close();
      }
    },
  );
});
