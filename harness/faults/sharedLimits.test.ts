import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir, testApp } from "../service/testApp";
import { exited, startService } from "./childProcess";
import { freePort } from "./nginx";

const REDIS_URL = process.env.TEVONI_TEST_REDIS_URL;
const DEMO = "demo@tevoni.test";

jest.setTimeout(90_000);
afterAll(() => removeTempDirs());

async function guess(base: string, i: number): Promise<number> {
  const res = await fetch(base + API + endpoints.apper(DEMO, md5(`wrong ${i}`)));
  return res.status;
}

const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((t, c) => ({ ...t, [c]: (t[c] ?? 0) + 1 }), {});

if (!REDIS_URL) {
  console.log(
    "SKIPPED: shared account limits across processes (set TEVONI_TEST_REDIS_URL to a Redis, e.g. redis://127.0.0.1:6379/0)",
  );
}

(REDIS_URL ? describe : describe.skip)("account limits counted in Redis", () => {
  it("let two processes together allow what one allows: 20 wrong guesses a minute", async () => {
    const dir = tempDir();
    const env = {
      TEVONI_DB: path.join(dir, "tevoni.db"),
      TEVONI_CONTENT_DIR: copyPack(),
      TEVONI_WEB_DIR: FIXTURE_WEB,
      TEVONI_REDIS_URL: REDIS_URL ?? "",
      TEVONI_REDIS_PREFIX: `tevoni-test-${randomUUID()}:`,
      // The per-client count alone: all guesses aim at one address, whose own budget is smaller.
      TEVONI_RATE_LIMIT_ACCOUNT_FAILURES: "1000000",
    };
    // One after the other: the second finds the demo account the first made.
    const first = await startService(env);
    const second = await startService(env);
    try {
      const codes: number[] = [];
      for (let i = 0; i < 40; i++)
        codes.push(await guess(i % 2 ? second.address : first.address, i));
      console.log(`Two processes sharing Redis, 40 wrong guesses: ${JSON.stringify(tally(codes))}`);
      expect(tally(codes)).toEqual({ 401: 20, 429: 20 });
    } finally {
      first.child.kill("SIGKILL");
      second.child.kill("SIGKILL");
      await Promise.all([exited(first.child), exited(second.child)]);
    }
  });
});

const REDIS_SERVER = ["/usr/bin/redis-server", "/usr/sbin/redis-server"].find((f) =>
  fs.existsSync(f),
);

/** A Redis of the test's own on `port`, which the test may stop. */
async function ownRedis(port: number): Promise<{ stop: () => Promise<void> }> {
  const child = spawn(
    REDIS_SERVER ?? "redis-server",
    ["--bind", "127.0.0.1", "--port", String(port), "--save", "", "--appendonly", "no"],
    { stdio: "ignore" },
  );
  const stop = async () => {
    child.kill("SIGKILL");
    await exited(child);
  };
  for (let i = 0; ; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => (socket.destroy(), resolve(true)));
      socket.once("error", () => resolve(false));
    });
    if (up) return { stop };
    if (child.exitCode !== null || i === 200) {
      // One that is still starting would outlive the test.
      await stop();
      throw new Error(`redis-server did not listen on ${port}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

(REDIS_SERVER ? describe : describe.skip)("account limits when Redis goes away", () => {
  it("are counted in the process meanwhile and in Redis again when it is back, said once each", async () => {
    const port = await freePort();
    let redis = await ownRedis(port);
    const lines: string[] = [];
    const said = (text: string) => lines.filter((l) => l.includes(text)).length;
    const app = await testApp({
      rateLimit: { accountFailures: 1e6 },
      redisUrl: `redis://127.0.0.1:${port}/0`,
      logger: { level: "info", stream: { write: (line) => void lines.push(line) } },
    });
    try {
      const guess = async (i: number, from: string) =>
        (
          await app.inject({
            url: API + endpoints.apper(DEMO, md5(`wrong ${i}`)),
            remoteAddress: from,
          })
        ).statusCode;
      expect(await guess(0, "10.0.0.1")).toBe(401);
      expect(said("Redis is unreachable")).toBe(0);

      await redis.stop();
      const during: number[] = [];
      for (let i = 0; i < 25; i++) during.push(await guess(i, "10.0.0.2"));
      expect(tally(during)).toEqual({ 401: 20, 429: 5 });
      expect(said("Redis is unreachable")).toBe(1);

      redis = await ownRedis(port);
      // The client reconnects on its own; the new Redis holds no counts yet.
      const deadline = Date.now() + 15_000;
      while (said("Redis answers again") === 0 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(said("Redis answers again")).toBe(1);
      expect(await guess(1, "10.0.0.2")).toBe(401);
      expect(said("Redis is unreachable")).toBe(1);
    } finally {
      await app.close();
      await redis.stop();
    }
  });
});

describe("account limits when Redis is unreachable", () => {
  it("fall back to each process's own count, never to none, and say so once", async () => {
    const lines: string[] = [];
    const app = await testApp({
      rateLimit: { accountFailures: 1e6 },
      // Port 9 (discard) has no Redis on any machine this runs on.
      redisUrl: "redis://127.0.0.1:9/0",
      logger: { level: "info", stream: { write: (line) => void lines.push(line) } },
    });
    await app.tevoni.accounts.addEmailAccount({ email: DEMO, name: "Demo", password: "right" });
    const codes: number[] = [];
    for (let i = 0; i < 25; i++) {
      codes.push((await app.inject(API + endpoints.apper(DEMO, md5(`wrong ${i}`)))).statusCode);
    }
    expect(tally(codes)).toEqual({ 401: 20, 429: 5 });
    const fromElsewhere = await app.inject({
      url: API + endpoints.apper(DEMO, md5("right")),
      remoteAddress: "10.1.2.3",
    });
    expect(fromElsewhere.json().status).toBe("success");
    await app.close();
    expect(lines.filter((l) => l.includes("Redis is unreachable"))).toHaveLength(1);
  });
});
