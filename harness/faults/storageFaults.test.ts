import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

import { md5 } from "../../core/md5";
import { endpoints, mediaPaths } from "../../core/paths";
import { LEARNER_TOKEN_FIELD } from "../../core/protocol";
import { ConfirmedAddresses } from "../../server/accounts/confirmedAddresses";
import { LearnerTokens } from "../../server/accounts/learnerTokens";
import { openRepository } from "../../server/db/openRepository";
import { isStorageFault } from "../../server/db/storageFault";
import { sqliteAt } from "../../server/settings";
import { importContent } from "../../server/packs/importPack";
import { proofFor } from "../service/fakeGraph";
import {
  API,
  copyPack,
  editPack,
  FIXTURE_PACK,
  FIXTURE_WEB,
  removeTempDirs,
  sqliteOf,
  tempDir,
  testApp,
} from "../service/testApp";
import { exited, startService, unprivileged, unprivilegedBlocked } from "./childProcess";
import { withInfo } from "./harness";
import { ReplyJudge, ServableFiles, Tally } from "./replyCheck";

jest.setTimeout(60_000);

const tally = new Tally();
const REGISTRATIONS = 60;
const PASSWORD = "correct horse";
/** A learner of Facebook's: each sign-in confirms the address again, which is a write too. */
const SOCIAL = "zawadi@example.com";
/** Long enough to need new pages, so that a full disk refuses it. */
const NEW_INFO = "Edited while storage failed. ".repeat(600).trim();

afterAll(() => {
  removeTempDirs();
  console.log(tally.summary("Storage faults"));
});

/** The service's own connection: both faults below are settings of one connection. */
function connectionOf(app: FastifyInstance): Database.Database {
  return sqliteOf(app.tevoni.repository);
}

type Fault = {
  name: string;
  apply: (db: Database.Database) => void;
  lift: (db: Database.Database) => void;
  /** What /readyz says under the fault */
  readiness?: object;
};

const FAULTS: Fault[] = [
  {
    name: "a read-only database",
    apply: (db) => db.pragma("query_only = ON"),
    lift: (db) => db.pragma("query_only = OFF"),
    // It answers, but stores nothing: sign-ups, progress and the studio fail.
    readiness: { status: "degraded", degraded: ["writes"] },
  },
  {
    // No page beyond those the file has: the next write that needs one fails as on a full disk.
    name: "a full disk",
    apply: (db) => db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`),
    lift: (db) => db.pragma("max_page_count = 1073741823"),
  },
];

describe.each(FAULTS)("the service on $name", ({ apply, lift, readiness }) => {
  let app: FastifyInstance & { contentDir: string };
  let judge: ReplyJudge;

  const get = async (url: string, mayAccept = true) => {
    const res = await app.inject({ url, headers: proofFor(url) });
    const verdict = judge.judge(
      { statusCode: res.statusCode, headers: res.headers, body: res.rawPayload },
      { url, mayAccept, method: "GET", storageDown: true },
    );
    tally.record(url, res.statusCode, verdict);
    expect(verdict.problems).toEqual([]);
    return res;
  };

  beforeAll(async () => {
    app = await testApp({ rateLimit: { apper: 1e6, email: 1e6, apperIn: 1e6 } });
    const ada = await app.tevoni.accounts.addEmailAccount({
      email: "ada@example.com",
      name: "Ada",
      password: PASSWORD,
    });
    // A confirmed address: its sign-in stores a learner token, which the fault refuses.
    await new ConfirmedAddresses(app.tevoni.repository.learnerSql()).confirm(ada!.apperId);
    await app.tevoni.accounts.registerSocial(SOCIAL, "Zawadi");
    judge = new ReplyJudge(new ServableFiles(app.contentDir, FIXTURE_WEB), [app.contentDir]);
    apply(connectionOf(app));
  });
  afterAll(() => app.close());

  (readiness ? it : it.skip)(
    "says so to the balancer, and is ready again once the fault is gone",
    async () => {
      const ready = async () => (await app.inject("/readyz")).json<object>();
      expect(await ready()).toEqual(readiness);
      lift(connectionOf(app));
      expect(await ready()).toEqual({ status: "ready" });
      apply(connectionOf(app));
    },
  );

  it("still answers content, media and sign-in", async () => {
    expect((await get(API + endpoints.topics())).json().message).toHaveLength(2);
    expect((await get(API + endpoints.fulllesson("Swahili", 1))).json().message).toHaveLength(5);
    expect((await get(API + endpoints.puzzle("Swahili", 1, 103))).json().status).toBe("success");
    expect((await get("/" + mediaPaths.recording("Swahili", 101))).statusCode).toBe(200);
    const tokens = new LearnerTokens(app.tevoni.repository.learnerSql());
    for (const url of [
      endpoints.apper("ada@example.com", md5(PASSWORD)),
      endpoints.email(SOCIAL),
    ]) {
      const reply = (await get(API + url)).json<Record<string, unknown>>();
      expect(reply.status).toBe("success");
      // A token is handed out only when it was stored: the sync would be refused with any other.
      const token = reply[LEARNER_TOKEN_FIELD];
      if (token !== undefined) expect(await tokens.learnerOf(String(token))).toBeDefined();
    }
  });

  it("refuses registrations it cannot store with a 503 failure envelope, keeping none of them", async () => {
    const outcomes = [];
    for (let i = 0; i < REGISTRATIONS; i++) {
      const address = `learner${i}@example.com`;
      const res = await get(API + endpoints.apperIn(address, "N".repeat(200)));
      outcomes.push({ address, code: res.statusCode });
    }
    const refused = outcomes.filter((o) => o.code !== 200);
    expect(refused.length).toBeGreaterThan(REGISTRATIONS / 2);
    expect(new Set(refused.map((o) => o.code))).toEqual(new Set([503]));
    for (const { address, code } of outcomes) {
      const known = (await get(API + endpoints.email(address))).json().status;
      expect(known).toBe(code === 200 ? "success" : "failure");
    }
  });

  it("refuses an import in one piece, then takes writes again once the fault is gone", async () => {
    const before = (await get(API + endpoints.info("Swahili"))).json();
    editPack(app.contentDir, {
      "languages/Swahili/pack.yaml": swahiliWithInfo(NEW_INFO),
    });
    const refusal = await importContent(app.tevoni.repository, app.contentDir).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isStorageFault(refusal)).toBe(true);
    expect((await get(API + endpoints.info("Swahili"))).json()).toEqual(before);

    const db = connectionOf(app);
    lift(db);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect((await get(API + endpoints.apperIn("after@example.com", "After"))).json().status).toBe(
      "success",
    );
    expect((await importContent(app.tevoni.repository, app.contentDir)).changes).toBeDefined();
    expect((await get(API + endpoints.info("Swahili"))).json().message.info).toBe(NEW_INFO);
  });
});

function swahiliWithInfo(info: string): string {
  return withInfo(
    fs.readFileSync(path.join(FIXTURE_PACK, "languages/Swahili/pack.yaml"), "utf8"),
    info,
  );
}

// As root the file's mode binds nobody, so npm start runs as an unprivileged user, who must be
// able to reach the checkout.
const blocked = unprivilegedBlocked();
if (blocked) {
  console.log(
    `SKIPPED: npm start on a read-only database file, as an unprivileged user (${blocked})`,
  );
}

(blocked ? describe.skip : describe)("npm start on a database file it may not write", () => {
  it("serves the stored content, refuses the import and registrations, and keeps running", async () => {
    const root = tempDir();
    const dbPath = path.join(root, "data", "tevoni.db");
    const contentDir = copyPack();
    const repository = await openRepository(sqliteAt(dbPath));
    await importContent(repository, contentDir);
    await repository.close();
    // The pack now differs from the database, so the start-up import would have to write.
    editPack(contentDir, { "languages/Swahili/pack.yaml": swahiliWithInfo("Newer text") });
    fs.chmodSync(dbPath, 0o444);
    for (const dir of [root, path.dirname(dbPath), path.dirname(contentDir)])
      fs.chmodSync(dir, 0o777);

    const { child, address } = await startService(
      {
        TEVONI_DB: dbPath,
        TEVONI_CONTENT_DIR: contentDir,
        TEVONI_WEB_DIR: FIXTURE_WEB,
      },
      unprivileged(),
    );
    try {
      expect(child.output()).toMatch(
        /Content NOT imported: the database refused the write \(SQLITE_READONLY/,
      );
      expect(child.output()).toMatch(/No demo account: the database refused the write/);
      const fetchJson = async (p: string) => {
        const res = await fetch(address + API + p, { headers: proofFor(p) });
        const body = Buffer.from(await res.arrayBuffer());
        tally.record(p, res.status, {
          problems: res.status >= 500 && res.status !== 503 ? [`status ${res.status}`] : [],
          bytesOutside: 0,
          outcome: "refused",
        });
        return {
          code: res.status,
          body: JSON.parse(body.toString()) as { status: string; message: unknown },
        };
      };
      expect((await fetchJson(endpoints.topics())).body.status).toBe("success");
      const info = (await fetchJson(endpoints.info("Swahili"))).body.message as { info: string };
      expect(info.info).toMatch(/^Swahili \(Kiswahili\)/);
      expect(await fetchJson(endpoints.apperIn("new@example.com", "New"))).toEqual({
        code: 503,
        body: { status: "failure", message: expect.stringMatching(/try again later/) },
      });
      expect((await fetchJson(endpoints.email("new@example.com"))).code).toBe(403);
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill("SIGTERM");
      await exited(child);
      fs.chmodSync(dbPath, 0o644);
    }
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    db.close();
  });
});
