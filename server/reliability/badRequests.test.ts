import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";
import type { InjectOptions } from "light-my-request";

import { endpoints, mediaPaths } from "../../core/paths";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, testApp } from "../testing/testApp";
import { malformedRequests, type Probe } from "./malformedRequests";
import { decoyToken, ReplyJudge, ServableFiles, Tally } from "./replyCheck";

const SEED = 20_240_611;
const GENERATED = 5000;
const IN_FLIGHT = 32;

jest.setTimeout(60_000);

let app: FastifyInstance;
let contentDir: string;
let judge: ReplyJudge;
const tally = new Tally();
const byKind: Record<string, number> = {};
const logLevels: Record<number, number> = {};

beforeAll(async () => {
  contentDir = copyPack();
  const root = path.dirname(contentDir);
  // Files a traversal would reach: beside the pack, above it, and the database itself.
  const tokens = [decoyToken(), decoyToken()];
  fs.writeFileSync(path.join(contentDir, "decoy.txt"), tokens[0] ?? "");
  fs.writeFileSync(path.join(root, "decoy.txt"), tokens[1] ?? "");
  const dbPath = path.join(root, "data", "tevoni.db");
  app = await testApp({
    contentDir,
    dbPath,
    rateLimit: { apper: 1e6, email: 1e6, apperIn: 1e6 },
    logger: {
      stream: {
        write: (line) => {
          const level = (JSON.parse(line) as { level: number }).level;
          logLevels[level] = (logLevels[level] ?? 0) + 1;
        },
      },
    },
  });
  await app.tevoni.accounts.addEmailAccount({
    email: "ada@example.com",
    name: "Ada",
    password: "correct horse",
  });
  judge = new ReplyJudge(new ServableFiles(contentDir, FIXTURE_WEB), [contentDir, root], tokens);
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
  const kinds = Object.entries(byKind)
    .map(([k, n]) => `${k} ${n}`)
    .join(", ");
  console.log(`${tally.summary("Malformed requests")}; by kind: ${kinds}`);
});

async function send(probe: Probe): Promise<void> {
  const res = await app.inject({
    method: probe.method as InjectOptions["method"],
    url: probe.url,
    headers: probe.headers,
    payload: probe.payload,
  });
  const verdict = judge.judge(
    { statusCode: res.statusCode, headers: res.headers, body: res.rawPayload },
    probe,
  );
  byKind[probe.kind] = (byKind[probe.kind] ?? 0) + 1;
  tally.record(`${probe.method} ${probe.url.slice(0, 160)}`, res.statusCode, verdict);
}

describe("the content service under malformed requests", () => {
  it("answers each with a failure envelope or a 404, never leaking internals or foreign files", async () => {
    const probes = malformedRequests(SEED, GENERATED);
    for (let i = 0; i < probes.length; i += IN_FLIGHT) {
      await Promise.all(probes.slice(i, i + IN_FLIGHT).map(send));
    }
    expect(tally.examples).toEqual([]);
    expect(tally.bytesOutside).toBe(0);
    expect(tally.tried).toBeGreaterThanOrEqual(GENERATED);
    // No request made the service log an internal error (pino level 50 and above).
    expect(Object.keys(logLevels).filter((level) => Number(level) >= 50)).toEqual([]);
  });

  it("still serves the same content and accounts afterwards", async () => {
    const topics = await app.inject(API + endpoints.topics());
    expect(topics.json().message).toHaveLength(2);
    const lesson = await app.inject(API + endpoints.fulllesson("Swahili", 1));
    expect(lesson.json().message).toHaveLength(5);
    const picture = await app.inject("/" + mediaPaths.wordPicture(101));
    expect(
      picture.rawPayload.equals(fs.readFileSync(path.join(contentDir, "pictures/101.png"))),
    ).toBe(true);
    expect((await app.inject(API + endpoints.email("ada@example.com"))).json().status).toBe(
      "success",
    );
  });
});
