import { randomUUID } from "node:crypto";

import { md5 } from "../../core/md5";
import { API_PATH, endpoints } from "../../core/paths";
import type { Progress } from "../../core/progress";
import { LEARNER_PATHS } from "../../core/protocol";
import { Accounts } from "../../server/accounts/accounts";
import { ConfirmedAddresses } from "../../server/accounts/confirmedAddresses";
import { openRepository } from "../../server/db/openRepository";
import { StudioAccounts } from "../../server/studio/studioAccounts";
import { copyPack, readFixture, removeTempDirs, tempDir, editPack } from "../service/testApp";
import { dropTestSchemas, TEST_DATABASE_URL, testDatabase } from "../service/testDatabase";
import { facebookProof } from "../service/fakeGraph";
import {
  describeLoad,
  LOAD_ACCOUNT,
  loadTargets,
  runMixedLoad,
  type LoadReport,
} from "./mixedLoad";
import { LinkProxy } from "./linkProxy";
import { nginxBinary, upstreamName } from "./nginx";
import { get, infoText, kill, msUntil, runImport, startFleet, type Fleet } from "./replicas";
import { withInfo } from "./harness";

const REDIS_URL = process.env.TEVONI_TEST_REDIS_URL?.trim() || undefined;
const CLIENTS = 64;
const DURATION_S = 16;
const KILL_AT_MS = 5_000;
const IMPORT_AT_MS = 7_000;
const RESTART_AT_MS = 9_000;
/** How long after an import every process may still serve the content from before: the kept
 * content follows the database's content version, read every 250 ms on PostgreSQL. */
const NEW_CONTENT_BOUND_MS = 1_000;
const LANGUAGE = "Swahili";

const missing = [
  !TEST_DATABASE_URL && "TEVONI_TEST_DATABASE_URL",
  !REDIS_URL && "TEVONI_TEST_REDIS_URL",
  !nginxBinary() && "nginx",
].filter(Boolean);
if (missing.length > 0) {
  console.log(
    `SKIPPED: the replica test with nginx (missing: ${missing.join(", ")}; npm test sets them up where it can)`,
  );
}

jest.setTimeout(150_000);

const figures: string[] = [];
afterAll(async () => {
  removeTempDirs();
  if (TEST_DATABASE_URL) await dropTestSchemas();
  if (figures.length > 0) console.log(["Replica test:", ...figures].join("\n  "));
});

(missing.length === 0 ? describe : describe.skip)(
  "three service processes on one database and one Redis behind nginx",
  () => {
    let fleet: Fleet;
    // The fleet reaches Redis through a link of the test's own, which can take Redis away from
    // it as a stopped server would, without stopping the Redis that other tests share.
    let redisLink: LinkProxy | undefined;
    const work = tempDir();
    const contentDir = copyPack();
    const database = TEST_DATABASE_URL
      ? testDatabase(work, "postgres")
      : testDatabase(work, "sqlite");

    beforeAll(async () => {
      const { target, via } = LinkProxy.targetOf(REDIS_URL ?? "", 6379);
      redisLink = new LinkProxy(target);
      await redisLink.start();
      fleet = await startFleet({
        count: 3,
        database,
        redisUrl: via(redisLink.port),
        upstreamHeader: true,
        // As a balancer on the processes' own machine would: each over a Unix socket.
        unixSockets: true,
        redisPrefix: `tevoni-replicas-${randomUUID()}:`,
        contentDir,
        workDir: work,
        // The per-client count is what this fleet is tested for; the load's wrong passwords for
        // its account would otherwise spend the account address's own budget first.
        extraEnv: { TEVONI_RATE_LIMIT_ACCOUNT_FAILURES: "1000000" },
      });
      const repository = await openRepository(database);
      await new Accounts(repository).addEmailAccount(LOAD_ACCOUNT);
      await repository.close();
    });
    afterAll(async () => {
      await fleet?.stop();
      await redisLink?.stop();
    });

    it("serves 64 clients with no error and no wrong reply through a kill, a restart and an import", async () => {
      const repository = await openRepository(database);
      const targets = await loadTargets(repository, contentDir);
      await repository.close();
      const [, victim] = fleet.processes;
      if (!victim) throw new Error("no second process");

      const newInfo = `Imported during the replica test ${randomUUID()}\n`;
      const events: Promise<void>[] = [];
      let importTook = 0;
      let servedNewWithin: number[] = [];
      const at = (ms: number, event: () => Promise<void>) =>
        events.push(new Promise<void>((r) => setTimeout(r, ms)).then(event));
      at(KILL_AT_MS, () => kill(victim));
      at(IMPORT_AT_MS, async () => {
        editPack(contentDir, {
          [`languages/${LANGUAGE}/pack.yaml`]: withInfo(
            readFixture(`languages/${LANGUAGE}/pack.yaml`),
            newInfo,
          ),
        });
        const began = performance.now();
        await runImport(fleet.env, contentDir);
        importTook = Math.round(performance.now() - began);
        const live = fleet.processes.filter((p) => p !== victim);
        servedNewWithin = await Promise.all(
          live.map((p) =>
            msUntil(async () => (await infoText(p.origin, LANGUAGE)) === newInfo, 10_000),
          ),
        );
      });
      let restarted: Fleet["processes"][number] | undefined;
      at(RESTART_AT_MS, async () => {
        restarted = await fleet.start(victim.port);
        fleet.processes[1] = restarted;
      });

      const report: LoadReport = await runMixedLoad(fleet.balancer.origin, targets, {
        connections: CLIENTS,
        durationS: DURATION_S,
      });
      await Promise.all(events);
      figures.push(describeLoad("through nginx", CLIENTS, DURATION_S, report));
      // Each line is a request that met the dead process and was tried on another.
      const log = fleet.balancer.errorLog();
      const met = (pattern: RegExp) => log.split("\n").filter((l) => pattern.test(l)).length;
      const refused = met(/Connection refused/);
      const cut = met(/reset by peer|prematurely closed/);
      figures.push(
        `nginx met the killed process ${refused} times refused and ${cut} times cut off, and tried another process each time`,
      );
      figures.push(
        `process on port ${victim.port} SIGKILLed at ${KILL_AT_MS / 1000} s, import at ${IMPORT_AT_MS / 1000} s, new process on its port from ${RESTART_AT_MS / 1000} s`,
      );
      figures.push(
        `the import (npm run import, ${importTook} ms, from ${IMPORT_AT_MS / 1000} s): the two live processes served the new content ${servedNewWithin.join(" and ")} ms after it ended (bound ${NEW_CONTENT_BOUND_MS} ms); the new process and the balancer served it at the end`,
      );

      expect(report.examples).toEqual([]);
      expect({ errors: report.errors, timeouts: report.timeouts, wrong: report.wrong }).toEqual({
        errors: 0,
        timeouts: 0,
        wrong: 0,
      });
      expect(report.requests).toBeGreaterThan(CLIENTS * DURATION_S);
      // The kill met requests on their way: the clients saw none of it.
      expect(refused + cut).toBeGreaterThan(0);
      expect(Math.max(...servedNewWithin)).toBeLessThanOrEqual(NEW_CONTENT_BOUND_MS);
      // The new process, and every process through the balancer, serve the new content.
      expect(restarted && (await infoText(restarted.origin, LANGUAGE))).toBe(newInfo);
      for (let i = 0; i < 6; i++)
        expect(await infoText(fleet.balancer.origin, LANGUAGE)).toBe(newInfo);
    });

    it("holds the account limit across the three, forged headers or not", async () => {
      // From a loopback address of its own, so that the load's count does not weigh in; every
      // guess forges a new X-Forwarded-For, which nginx replaces with the real address.
      const codes: Record<number, number> = {};
      for (let i = 0; i < 60; i++) {
        const { status } = await get(
          fleet.balancer.origin + API_PATH + endpoints.apper(LOAD_ACCOUNT.email, md5(`guess ${i}`)),
          { localAddress: "127.0.0.3", headers: { "x-forwarded-for": `198.51.100.${i}` } },
        );
        codes[status] = (codes[status] ?? 0) + 1;
      }
      figures.push(`60 wrong guesses through nginx over three processes: ${JSON.stringify(codes)}`);
      expect(codes).toEqual({ 401: 20, 429: 40 });
    });

    it("answers a learner's progress sent through one process from another and through nginx, and keeps both of two merges at once", async () => {
      const [one, two] = fleet.processes;
      if (!one || !two) throw new Error("no processes");
      const email = `sync-${randomUUID().slice(0, 8)}@example.org`;
      const repository = await openRepository(database);
      const made = await new Accounts(repository).addEmailAccount({
        email,
        name: "Sync",
        password: "sync-password",
      });
      await new ConfirmedAddresses(repository.learnerSql()).confirm(made!.apperId);
      await repository.close();
      // From a loopback address of its own: the load above spent 127.0.0.1's sign-ins.
      const signIn = await get(
        one.origin + API_PATH + endpoints.apper(email, md5("sync-password")),
        { localAddress: "127.0.0.5" },
      );
      const token: string = JSON.parse(signIn.body).learner_token;
      expect(token).toEqual(expect.any(String));
      const progressUrl = (origin: string) => origin + API_PATH + LEARNER_PATHS.progress;
      const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
      const send = (origin: string, lessons: string[]) =>
        fetch(progressUrl(origin), {
          method: "POST",
          headers,
          body: JSON.stringify({ version: 1, languages: { [LANGUAGE]: { lessons, topics: [] } } }),
        });
      expect((await send(one.origin, ["1", "2"])).status).toBe(200);
      const seen = async (origin: string) => {
        const reply = await fetch(progressUrl(origin), { headers });
        return ((await reply.json()) as { message: Progress }).message.languages[LANGUAGE]?.lessons;
      };
      expect(await seen(two.origin)).toEqual(["1", "2"]);
      expect(await seen(fleet.balancer.origin)).toEqual(["1", "2"]);

      // Two devices sync at once, each through another process: each of 20 pairs keeps both.
      for (let i = 0; i < 20; i++) {
        const replies = await Promise.all([
          send(one.origin, [`a${i}`]),
          send(two.origin, [`b${i}`]),
        ]);
        expect(replies.map((r) => r.status)).toEqual([200, 200]);
      }
      const all = await seen(fleet.balancer.origin);
      for (let i = 0; i < 20; i++) expect(all).toEqual(expect.arrayContaining([`a${i}`, `b${i}`]));
      figures.push(
        `a learner's progress: sent through one process, answered by the other and through nginx; 20 pairs of merges at once on two processes kept all ${all?.length} lessons`,
      );
    });

    it("registers each of 100 addresses once when two processes are asked at once", async () => {
      const [one, , two] = fleet.processes;
      if (!one || !two) throw new Error("no processes");
      const run = randomUUID().slice(0, 8);
      const codes: Record<number, number> = {};
      await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const address = `race-${run}-${i}@example.com`;
          const url = API_PATH + endpoints.apperIn(address, `Racer ${i}`);
          // Each pair from its own client address (the test stands where the balancer would).
          const headers = {
            "x-forwarded-for": `10.77.${Math.floor(i / 200)}.${i % 200}`,
            ...facebookProof(address),
          };
          const replies = await Promise.all([
            get(one.origin + url, { headers }),
            get(two.origin + url, { headers }),
          ]);
          for (const { status } of replies) codes[status] = (codes[status] ?? 0) + 1;
        }),
      );
      const repository = await openRepository(database);
      const accounts = (await repository.listAccounts()).filter((a) =>
        a.email.startsWith(`race-${run}-`),
      );
      await repository.close();
      figures.push(
        `100 addresses each registered through two processes at once: ${JSON.stringify(codes)}, ${accounts.length} accounts`,
      );
      expect(codes).toEqual({ 200: 100, 403: 100 });
      expect(accounts).toHaveLength(100);
    });

    it("accepts a studio session made on one process on the others, and shows them its saves", async () => {
      const repository = await openRepository(database);
      const login = `studio-${randomUUID().slice(0, 8)}@example.org`;
      await new StudioAccounts(repository.studioSql()).add({
        login,
        name: "Fleet author",
        password: "long enough secret",
        grants: [{ language: "*", role: "author" }],
      });
      await repository.close();
      const [one, two, three] = fleet.processes;
      if (!one || !two || !three) throw new Error("no processes");
      const signIn = await fetch(`${one.origin}/studio/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ login, password: "long enough secret" }),
      });
      expect(signIn.status).toBe(200);
      const headers = {
        cookie: (signIn.headers.get("set-cookie") ?? "").split(";")[0]!,
        "x-csrf-token": ((await signIn.json()) as { csrf: string }).csrf,
        "content-type": "application/json",
      };
      type Draft = { items: { kind: string; key: string; revision: number; body: unknown }[] };
      const word = async (origin: string) => {
        const reply = await fetch(`${origin}/studio/api/draft`, { headers });
        expect(reply.status).toBe(200);
        return ((await reply.json()) as Draft).items.find(
          (i) => i.kind === "word" && i.key === "101",
        );
      };
      const before = await word(two.origin);
      const saved = await fetch(`${two.origin}/studio/api/items/word/101`, {
        method: "PUT",
        headers,
        body: JSON.stringify({
          body: { english: `Hello from ${login}`, alternatives: [] },
          base: before?.revision,
        }),
      });
      expect(saved.status).toBe(200);
      for (const origin of [one.origin, three.origin, fleet.balancer.origin]) {
        expect(await word(origin)).toMatchObject({ body: { english: `Hello from ${login}` } });
      }
      const out = await fetch(`${three.origin}/studio/api/session`, {
        method: "DELETE",
        headers: { cookie: headers.cookie, "x-csrf-token": headers["x-csrf-token"] },
      });
      expect(out.status).toBe(200);
      for (const p of fleet.processes) {
        expect((await fetch(`${p.origin}/studio/api/draft`, { headers })).status).toBe(401);
      }
      figures.push(
        "studio: a session made on one process was accepted by the two others; a save through one was read through every process and nginx; signing out on a third ended it on all",
      );
    });

    it("with Redis stopped, is ready (degraded) on every process, and nginx sends to all", async () => {
      if (!redisLink) throw new Error("no Redis link");
      await redisLink.refuse();
      try {
        const readiness = async () =>
          Promise.all(
            fleet.processes.map(async (p) => {
              const { status, body } = await get(p.origin + "/readyz");
              return `${status} ${body}`;
            }),
          );
        const degraded = `200 ${JSON.stringify({ status: "degraded", degraded: ["redis"] })}`;
        const tookMs = await msUntil(
          async () => (await readiness()).every((r) => r === degraded),
          10_000,
        );
        // A balancer that polls /readyz keeps every process; nginx itself sends to all three.
        const upstreams = new Map<string, number>();
        const codes: Record<number, number> = {};
        for (let i = 0; i < 60; i++) {
          const res = await fetch(fleet.balancer.origin + API_PATH + endpoints.topics());
          await res.arrayBuffer();
          codes[res.status] = (codes[res.status] ?? 0) + 1;
          const upstream = res.headers.get("x-upstream") ?? "";
          upstreams.set(upstream, (upstreams.get(upstream) ?? 0) + 1);
        }
        // Sign-in keeps working, counted by each process alone.
        const signIn = await get(
          fleet.balancer.origin + API_PATH + endpoints.apper(LOAD_ACCOUNT.email, md5("wrong")),
          { localAddress: "127.0.0.4" },
        );
        figures.push(
          `Redis stopped: every process answered /readyz ${degraded} within ${tookMs} ms; 60 catalogue requests through nginx ${JSON.stringify(codes)}, by process ${JSON.stringify(Object.fromEntries(upstreams))}; a wrong sign-in ${signIn.status}`,
        );
        expect(codes).toEqual({ 200: 60 });
        expect([...upstreams.keys()].sort()).toEqual(
          fleet.processes.map((p) => upstreamName(p.upstream)).sort(),
        );
        expect(signIn.status).toBe(401);
      } finally {
        await redisLink.up();
      }
      await msUntil(
        async () =>
          (await Promise.all(fleet.processes.map((p) => get(p.origin + "/readyz")))).every(
            (r) => r.status === 200 && r.body === JSON.stringify({ status: "ready" }),
          ),
        15_000,
      );
    });
  },
);
