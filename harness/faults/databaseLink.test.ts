/**
 * The service with a TCP proxy of the test's own between it and PostgreSQL: the link frozen,
 * refusing, and cut as a restart cuts it. Content and media read before keep answering from
 * what the process holds, at their usual speed; readiness says degraded and back; the change
 * is logged once each way; what needs the database answers the 503 envelope.
 */
import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import { md5 } from "../../core/md5";
import { endpoints, mediaPaths } from "../../core/paths";
import { buildApp } from "../../server/app";
import { openRepository } from "../../server/db/openRepository";
import { importContent } from "../../server/packs/importPack";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../service/testApp";
import {
  dropTestSchemas,
  POSTGRES_SKIPPED,
  TEST_DATABASE_URL,
  testDatabase,
} from "../service/testDatabase";
import { LinkProxy } from "./linkProxy";

jest.setTimeout(90_000);

/**
 * Content and media while the link fails: four times the files' budget elsewhere (p99 250 ms),
 * which holds beside a full parallel run. A process that waited on the database instead of
 * answering from what it holds takes its connection's 5 s, far past it.
 */
const P99_BUDGET_MS = 1000;

const PROBES = [
  API + endpoints.topics(),
  API + endpoints.languages(),
  API + endpoints.fulllesson("Swahili", 1),
  API + endpoints.puzzle("Swahili", 1, 103),
  "/" + mediaPaths.wordPicture(101),
  "/" + mediaPaths.recording("Swahili", 101),
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Fault {
  name: string;
  apply: (proxy: LinkProxy) => Promise<void> | void;
  /** How long the fault lasts */
  ms: number;
  /** Whether it lasts long enough to be seen by readiness (a version query's time-out is 2 s) */
  seenByReadiness: boolean;
}

const FAULTS: Fault[] = [
  { name: "frozen for 6 s", apply: (p) => p.freeze(), ms: 6000, seenByReadiness: true },
  { name: "refusing for 4 s", apply: (p) => p.refuse(), ms: 4000, seenByReadiness: true },
  // A restart: every connection cut, the port closed for 0.3 s.
  { name: "cut as by a restart", apply: (p) => p.refuse(), ms: 300, seenByReadiness: false },
];

const figures: string[] = [];
const describeOnServer = TEST_DATABASE_URL ? describe : describe.skip;
if (!TEST_DATABASE_URL) console.log(`${POSTGRES_SKIPPED}: the database link tests did not run`);

describeOnServer("the service when its link to PostgreSQL falters", () => {
  let proxy: LinkProxy | undefined;
  let app: FastifyInstance | undefined;
  let origin = "";
  const lines: { msg: string; level: number }[] = [];

  beforeAll(async () => {
    const contentDir = copyPack();
    const database = testDatabase(tempDir(), "postgres");
    if (database.engine !== "postgres") throw new Error("PostgreSQL only");
    const direct = await openRepository(database);
    await importContent(direct, contentDir);
    await direct.close();
    const { target, via } = LinkProxy.targetOf(database.url);
    proxy = new LinkProxy(target);
    await proxy.start();
    app = await buildApp({
      database: { ...database, url: via(proxy.port), statementTimeoutMs: 4000 },
      contentDir,
      webDir: FIXTURE_WEB,
      logger: {
        level: "info",
        stream: {
          write: (line) => void lines.push(JSON.parse(line) as { msg: string; level: number }),
        },
      },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    for (const probe of PROBES)
      expect([probe, (await fetch(origin + probe)).status]).toEqual([probe, 200]);
  });

  afterAll(async () => {
    await proxy?.up();
    await app?.close();
    await proxy?.stop();
    removeTempDirs();
    await dropTestSchemas();
    if (figures.length > 0) console.log(["Database link faults:", ...figures].join("\n  "));
  });

  it.each(FAULTS)(
    "answers content and media from what it holds with the link $name",
    async ({ name, apply, ms, seenByReadiness }) => {
      if (!proxy) throw new Error("no proxy");
      lines.length = 0;
      const timings: number[] = [];
      const wrong: string[] = [];
      const readiness: string[] = [];
      let running = true;
      const probing = (async () => {
        while (running) {
          for (const probe of PROBES) {
            const began = performance.now();
            const res = await fetch(origin + probe);
            await res.arrayBuffer();
            timings.push(performance.now() - began);
            if (res.status !== 200) wrong.push(`${probe}: ${res.status}`);
          }
          await sleep(20);
        }
      })();
      const polling = (async () => {
        while (running) {
          const res = await fetch(origin + "/readyz");
          const body = (await res.json()) as { status: string };
          if (readiness[readiness.length - 1] !== `${res.status} ${body.status}`)
            readiness.push(`${res.status} ${body.status}`);
          await sleep(200);
        }
      })();

      await sleep(300);
      await apply(proxy);
      // An account request needs the database: it is refused in the envelope or answered once the
      // link is back, within the client-side time-outs, never left hanging.
      const account = (async () => {
        await sleep(Math.min(ms / 2, 2500));
        const began = performance.now();
        const res = await fetch(origin + API + endpoints.apper("ada@example.com", md5("guess")));
        return {
          code: res.status,
          body: (await res.json()) as unknown,
          ms: performance.now() - began,
        };
      })();
      await sleep(ms);
      await proxy.up();
      const refusedAccount = await account;
      // Back to ready within a few version queries.
      const back = performance.now();
      while (readiness[readiness.length - 1] !== "200 ready" && performance.now() - back < 15_000)
        await sleep(50);
      await sleep(300);
      running = false;
      await Promise.all([probing, polling]);

      const said = (pattern: RegExp) => lines.filter((l) => pattern.test(l.msg)).length;
      const holding = said(/does not answer: serving the content held/);
      const again = said(/answers again/);
      figures.push(
        `${name}: ${timings.length} content and media requests, ${wrong.length} not 200; p50 ${percentile(timings, 50).toFixed(1)} ms, p99 ${percentile(timings, 99).toFixed(1)} ms, max ${Math.max(...timings).toFixed(1)} ms; readiness ${readiness.join(" -> ")}; account request ${refusedAccount.code} in ${refusedAccount.ms.toFixed(0)} ms`,
      );

      expect(wrong).toEqual([]);
      expect(percentile(timings, 99)).toBeLessThanOrEqual(P99_BUDGET_MS);
      expect(readiness.every((r) => r.startsWith("200 "))).toBe(true);
      expect(readiness[readiness.length - 1]).toBe("200 ready");
      // The database's own answer (no such account) once the link is back, or the envelope.
      expect([401, 503]).toContain(refusedAccount.code);
      // Within the client-side limits: a connection's 5 s, or a query's statement time + 1 s.
      expect(refusedAccount.ms).toBeLessThan(11_000);
      if (refusedAccount.code === 503) {
        expect(refusedAccount.body).toEqual({
          status: "failure",
          message: expect.stringMatching(/try again later/),
        });
      }
      if (seenByReadiness) {
        expect(readiness).toContain("200 degraded");
        expect([holding, again]).toEqual([1, 1]);
      } else {
        expect(holding).toBeLessThanOrEqual(1);
        expect(again).toBe(holding);
      }
    },
  );
});
