import http from "node:http";
import path from "node:path";

import { openRepository } from "../../server/db/openRepository";
import { writeWav } from "../../server/codecs/wav";
import { REPO_ROOT } from "../../server/settings";
import { StudioAccounts } from "../../server/studio/studioAccounts";
import { removeTempDirs, tempDir } from "../service/testApp";
import { dropTestSchemas, TEST_DATABASE_URL, testDatabase } from "../service/testDatabase";
import { nginxBinary } from "./nginx";
import { msUntil, startFleet, type Fleet } from "./replicas";

const REDIS_URL = process.env.TEVONI_TEST_REDIS_URL?.trim() || undefined;
const PASSWORD = "a long studio password";
const LANGUAGE = "Swahili";
const WORD = 104;
/** Each process reads the content version every 250 ms on PostgreSQL. */
const SEEN_WITHIN_MS = 2_000;

const missing = [
  !TEST_DATABASE_URL && "TEVONI_TEST_DATABASE_URL",
  !REDIS_URL && "TEVONI_TEST_REDIS_URL",
  !nginxBinary() && "nginx",
].filter(Boolean);
if (missing.length > 0) {
  console.log(
    `SKIPPED: the studio media fleet test (missing: ${missing.join(", ")}; npm test sets them up where it can)`,
  );
}

jest.setTimeout(120_000);

afterAll(async () => {
  removeTempDirs();
  if (TEST_DATABASE_URL) await dropTestSchemas();
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? "GET", headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

async function signIn(origin: string, login: string) {
  const reply = await request(`${origin}/studio/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login, password: PASSWORD }),
  });
  expect(reply.status).toBe(200);
  const cookie = String(reply.headers["set-cookie"]).split(";")[0]!;
  const { csrf } = JSON.parse(reply.body.toString()) as { csrf: string };
  return { cookie, "x-csrf-token": csrf };
}

function spokenWav(): Buffer {
  const rate = 48_000;
  const samples = Float32Array.from({ length: rate * 2 }, (_, i) => {
    const t = i / rate - 0.5;
    return t > 0 && t < 0.8
      ? 0.5 * Math.sin(2 * Math.PI * 190 * t) * Math.sin((Math.PI * t) / 0.8)
      : 0;
  });
  return Buffer.from(writeWav({ sampleRate: rate, channels: [samples] }));
}

(missing.length === 0 ? describe : describe.skip)(
  "studio media on three service processes on PostgreSQL behind nginx",
  () => {
    let fleet: Fleet;
    const work = tempDir();
    const database = testDatabase(work, "postgres");

    beforeAll(async () => {
      fleet = await startFleet({
        count: 3,
        database,
        redisUrl: REDIS_URL!,
        redisPrefix: `studio-media-${process.pid}:`,
        contentDir: path.join(REPO_ROOT, "content"),
        workDir: work,
      });
      const repository = await openRepository(database);
      try {
        const accounts = new StudioAccounts(repository.studioSql());
        for (const [login, grants] of [
          ["amina@tevoni.test", [{ language: LANGUAGE, role: "author" as const }]],
          ["juma@tevoni.test", [{ language: LANGUAGE, role: "reviewer" as const }]],
          ["admin@tevoni.test", [{ language: "*", role: "admin" as const }]],
        ] as const) {
          await accounts.add({ login, name: login, password: PASSWORD, grants: [...grants] });
        }
      } finally {
        await repository.close();
      }
    });
    afterAll(async () => fleet?.stop());

    it("a recording uploaded through one process is served by every process after publishing, with the same bytes and tag", async () => {
      const [one, two, three] = fleet.processes.map((p) => p.origin) as [string, string, string];
      const address = `/app/sounds/${LANGUAGE}/${WORD}.ogg`;
      const before = await request(one + address);

      const uploaded = await request(`${one}/studio/api/media/recording/${LANGUAGE}/${WORD}`, {
        method: "PUT",
        headers: {
          ...(await signIn(one, "amina@tevoni.test")),
          "content-type": "audio/wav",
          "x-file-name": "chakula.wav",
          "x-licence": "CC-BY-4.0",
          "x-consent": "yes",
        },
        body: spokenWav(),
      });
      expect(uploaded.status).toBe(200);
      const { etag } = JSON.parse(uploaded.body.toString()) as { etag: string };

      const approved = await request(
        `${two}/studio/api/media/review/recording/${LANGUAGE}/${WORD}`,
        {
          method: "POST",
          headers: {
            ...(await signIn(two, "juma@tevoni.test")),
            "content-type": "application/json",
          },
          body: JSON.stringify({ etag, approve: true }),
        },
      );
      expect(approved.status).toBe(200);

      const admin = {
        ...(await signIn(three, "admin@tevoni.test")),
        "content-type": "application/json",
      };
      const plan = await request(`${three}/studio/api/publish`, { headers: admin });
      const { basis } = JSON.parse(plan.body.toString()) as { basis: string };
      const published = await request(`${three}/studio/api/publish`, {
        method: "POST",
        headers: admin,
        body: JSON.stringify({ basis }),
      });
      expect(published.status).toBe(200);
      expect(JSON.parse(published.body.toString()).media).toEqual({ published: 1 });

      const origins = [one, two, three, fleet.balancer.origin];
      const serves = async () => {
        const replies = await Promise.all(origins.map((o) => request(o + address)));
        return replies.every((r) => r.status === 200 && r.headers.etag === etag);
      };
      await msUntil(serves, SEEN_WITHIN_MS);
      const replies = await Promise.all(origins.map((o) => request(o + address)));
      for (const reply of replies) {
        expect([reply.status, reply.headers["content-type"], reply.headers.etag]).toEqual([
          200,
          "audio/ogg",
          etag,
        ]);
        expect(reply.body.equals(replies[0]!.body)).toBe(true);
        expect(reply.body.equals(before.body)).toBe(false);
      }
      // A range and a revalidation answer alike everywhere.
      for (const origin of origins) {
        const ranged = await request(origin + address, { headers: { range: "bytes=0-99" } });
        expect([ranged.status, ranged.headers.etag]).toEqual([206, etag]);
        expect(ranged.body.equals(replies[0]!.body.subarray(0, 100))).toBe(true);
        const again = await request(origin + address, { headers: { "if-none-match": etag } });
        expect(again.status).toBe(304);
      }
    });
  },
);
