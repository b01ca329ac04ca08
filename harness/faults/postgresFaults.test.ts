/**
 * The service on a PostgreSQL that fails under it: rights withdrawn on the test server, and a
 * server of the test's own stopped mid-run. Content read before is answered from what the
 * process holds; what needs the database (accounts, content not held) answers the 503
 * envelope, never an internal error; and the service serves it all again once the database is
 * back.
 */
import { proofFor, vouchingVerifier } from "../service/fakeGraph";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createServer } from "node:net";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { endpoints } from "../../core/paths";
import { buildApp } from "../../server/app";
import { importContent } from "../../server/packs/importPack";
import type { DatabaseSettings } from "../../server/settings";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import {
  dropTestSchemas,
  onTestServer,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../service/testDatabase";

// The polling loops below may run for 5 and 20 seconds before they give up, longer than Jest's
// default limit allows.
jest.setTimeout(60_000);

afterAll(async () => {
  removeTempDirs();
  if (TEST_DATABASE_URL) await dropTestSchemas();
});

/** Read before the fault, so held by the process. */
const HELD = [
  endpoints.topics(),
  endpoints.fulllesson("Swahili", 1),
  endpoints.puzzle("Swahili", 1, 103),
];
/** Accounts, and a lesson nobody asked for before the fault. */
const NEEDS_DATABASE = [
  endpoints.fulllesson("Swahili", 2),
  endpoints.email("ada@example.com"),
  endpoints.apperIn("new@example.com", "New"),
];
/**
 * The held URLs come first, and expectHeldServedAndRestRefused relies on each round of replies
 * keeping this order.
 */
const URLS = [...HELD, ...NEEDS_DATABASE];

type Seen = { url: string; code: number; status: string };

/**
 * The 503 envelope is checked here, so every request of every test checks it, including those made
 * while the fault is taking hold.
 */
async function ask(app: FastifyInstance, url: string): Promise<Seen> {
  const res = await app.inject({ url: API + url, headers: proofFor(url) });
  const body = res.json() as { status: string; message: unknown };
  if (res.statusCode === 503) {
    expect(body).toEqual({ status: "failure", message: expect.stringMatching(/try again later/) });
  }
  return { url, code: res.statusCode, status: body.status };
}

/** The service refuses within a second of losing its database, and serves within one of its return. */
const WITHIN_MS = 1000;
/** What a machine busy with other work adds to one round of requests. */
const LOADED_MARGIN_MS = 1000;

/** Asks every URL until each one that needs the database answers 503. */
async function untilRefused(app: FastifyInstance): Promise<{ seen: Seen[]; ms: number }> {
  const began = performance.now();
  const seen: Seen[] = [];
  for (;;) {
    // Promise.all returns the replies in the order of URLS, whichever finishes first.
    const round = await Promise.all(URLS.map((url) => ask(app, url)));
    seen.push(...round);
    const needing = round.filter((s) => NEEDS_DATABASE.includes(s.url));
    // Giving up after 5 seconds throws nothing; the caller's checks on the last round and on the
    // time then fail.
    if (needing.every((s) => s.code === 503) || performance.now() - began > 5000) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { seen, ms: performance.now() - began };
}

/**
 * Polls with the lesson that warm leaves out. On giving up it still returns the elapsed time, over
 * 20 seconds, which breaks the callers' upper bounds.
 */
async function untilServing(app: FastifyInstance): Promise<number> {
  const began = performance.now();
  for (;;) {
    const lesson = await ask(app, endpoints.fulllesson("Swahili", 2));
    if (lesson.code === 200 || performance.now() - began > 20_000) return performance.now() - began;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The app comes before the import, because the content is written through the app's own
 * repository. The caller must close the app.
 */
async function serviceOn(database: DatabaseSettings) {
  const contentDir = copyPack();
  const app = await buildApp({
    database,
    contentDir,
    webDir: FIXTURE_WEB,
    socialVerifier: vouchingVerifier(),
  });
  await importContent(app.tevoni.repository, contentDir);
  return app;
}

function expectHeldServedAndRestRefused(seen: Seen[]) {
  for (const s of seen) {
    // Held content must answer 200 in every round. The rest may still get through or receive an
    // ordinary account refusal while the fault spreads, but any other code, such as 500, fails.
    const allowed = HELD.includes(s.url) ? [200] : [200, 403, 404, 409, 503];
    expect([s.url, allowed.includes(s.code)]).toEqual([s.url, true]);
  }
  // Only the last round has to be settled: its six replies must read 200, 200, 200, 503, 503, 503.
  const last = seen.slice(-URLS.length);
  expect(last.map((s) => s.code)).toEqual(URLS.map((u) => (HELD.includes(u) ? 200 : 503)));
}

/** Reads what HELD names, so that the process holds it. */
async function warm(app: FastifyInstance) {
  for (const url of HELD) expect((await ask(app, url)).code).toBe(200);
}

const describeOnServer = TEST_DATABASE_URL ? describe : describe.skip;
if (!TEST_DATABASE_URL) console.log(`${POSTGRES_SKIPPED}: the PostgreSQL fault tests did not run`);

describeOnServer("the service when its role loses its rights on the tables", () => {
  it("serves what it holds and refuses the rest while the rights are gone, then serves all again", async () => {
    const database = testDatabase(tempDir(), "postgres");
    const schema = database.engine === "postgres" ? database.schema : "";
    const app = await serviceOn(database);
    try {
      await warm(app);
      // The address is not registered, so 403 is the ordinary answer here. The registration on the
      // next line shows that writes work before the fault, and its account is looked up again at
      // the end.
      expect((await ask(app, endpoints.email("ada@example.com"))).code).toBe(403);
      expect((await ask(app, endpoints.apperIn("new@example.com", "New"))).code).toBe(200);
      // In PostgreSQL a table's owner can revoke its own rights and still grant them back, which
      // lets the same role end the fault. A superuser would bypass these checks, so the fault
      // needs an ordinary role.
      await onTestServer((c) =>
        c.query(`REVOKE ALL ON ALL TABLES IN SCHEMA "${schema}" FROM CURRENT_USER`),
      );
      const refused = await untilRefused(app);
      expectHeldServedAndRestRefused(refused.seen);
      expect(refused.ms).toBeLessThan(WITHIN_MS + LOADED_MARGIN_MS);
      await onTestServer((c) =>
        c.query(`GRANT ALL ON ALL TABLES IN SCHEMA "${schema}" TO CURRENT_USER`),
      );
      expect(await untilServing(app)).toBeLessThan(WITHIN_MS + LOADED_MARGIN_MS);
      // The account registered before the fault must still be there.
      expect((await ask(app, endpoints.email("new@example.com"))).code).toBe(200);
    } finally {
      await app.close();
    }
  });
});

/** The newest PostgreSQL programs of the machine, when this process may run them as postgres. */
function postgresBin(): string | undefined {
  // Only root can switch to postgres through su without a password.
  if (process.getuid?.() !== 0) return undefined;
  const root = "/usr/lib/postgresql";
  // Sorts as numbers: as text, "9" would come after "16" and be taken for the newest.
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => +a - +b) : [];
  const bin = versions.length > 0 ? path.join(root, versions[versions.length - 1]!, "bin") : "";
  return bin && fs.existsSync(path.join(bin, "pg_ctl")) ? bin : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // Port 0 above lets the system choose. The promise resolves only after the close, so the
      // port is no longer held by this process.
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const bin = postgresBin();
const describeOwnServer = TEST_DATABASE_URL && bin ? describe : describe.skip;
if (TEST_DATABASE_URL && !bin) {
  console.log("PostgreSQL stop test SKIPPED: it needs root and the postgresql package's pg_ctl");
}

describeOwnServer("the service when its PostgreSQL server stops mid-run", () => {
  const dir = path.join(tempDir(), "pg");
  const data = path.join(dir, "data");
  // PostgreSQL's server programs refuse to run as root, hence su. The arguments are joined by
  // spaces into one shell command, so a value that itself has spaces must bring its own quotes, as
  // the one for -o does.
  const asPostgres = (program: string, args: string[]) =>
    execFileSync("su", ["postgres", "-c", [path.join(bin ?? "", program), ...args].join(" ")], {
      stdio: "pipe",
    });
  let port = 0;
  // With -w the call returns once the server is up or down, so the timings that follow leave out
  // its own start or stop. The fast mode cuts open connections, where waiting for clients would
  // hang on the app's pool.
  const pgCtl = (action: "start" | "stop") =>
    asPostgres("pg_ctl", [
      "-D",
      data,
      "-w",
      "-m",
      "fast",
      "-l",
      path.join(dir, "log"),
      ...(action === "start" ? ["-o", `"-k ${dir} -p ${port} -c listen_addresses=''"`] : []),
      action,
    ]);

  beforeAll(async () => {
    // The server listens on a Unix socket alone; the port still matters, as it is part of the
    // socket's file name.
    port = await freePort();
    fs.mkdirSync(dir, { recursive: true });
    // The postgres user must be able to pass through the parent folder to reach its own.
    fs.chmodSync(path.dirname(dir), 0o755);
    execFileSync("chown", ["postgres", dir]);
    asPostgres("initdb", ["-D", data, "--auth=trust", "-U", "postgres", "--no-sync"]);
    pgCtl("start");
  });
  afterAll(() => {
    try {
      pgCtl("stop");
    } catch {
      // Stopped already.
    }
  });

  it("serves what it holds while the server is down, then serves all again when it is back", async () => {
    // The socket's folder stands where a host name would, so its slashes are encoded: "/tmp/pg"
    // becomes "%2Ftmp%2Fpg".
    const app = await serviceOn({
      engine: "postgres",
      url: `postgres://postgres@${encodeURIComponent(dir)}:${port}/postgres`,
      poolSize: 4,
      statementTimeoutMs: 5000,
    });
    try {
      await warm(app);
      pgCtl("stop");
      const refused = await untilRefused(app);
      expectHeldServedAndRestRefused(refused.seen);
      expect(refused.ms).toBeLessThan(WITHIN_MS + LOADED_MARGIN_MS);
      pgCtl("start");
      // The server is already accepting connections here, so this measures how long the service
      // takes to find it again.
      const back = await untilServing(app);
      console.log(
        `PostgreSQL stopped under the service: held content served throughout, the rest 503 after ${refused.ms.toFixed(0)} ms, serving all again ${back.toFixed(0)} ms after the restart`,
      );
      expect(back).toBeLessThan(5000);
      // A registration shows that writes work again, not just reads.
      expect((await ask(app, endpoints.apperIn("after@example.com", "After"))).code).toBe(200);
    } finally {
      await app.close();
    }
  });
});
