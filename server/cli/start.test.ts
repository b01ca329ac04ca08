import fs from "node:fs";
import path from "node:path";

import { endpoints } from "../../core/paths";
import { openRepository } from "../db/openRepository";
import { importContent } from "../packs/importPack";
import {
  exited,
  spawnScript,
  startService,
  waitForOutput,
} from "../../harness/faults/childProcess";
import { writeLargePack } from "../../harness/faults/largePack";
import { freePort } from "../../harness/faults/nginx";
import { sqliteAt } from "../settings";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../../harness/service/testApp";

jest.setTimeout(60_000);
afterAll(removeTempDirs);

async function startOutput(env: Record<string, string>): Promise<string> {
  const { child } = await startService({
    TEVONI_DB: path.join(tempDir(), "data", "tevoni.db"),
    TEVONI_CONTENT_DIR: copyPack(),
    TEVONI_WEB_DIR: FIXTURE_WEB,
    ...env,
  });
  child.kill("SIGTERM");
  await exited(child);
  return child.output();
}

describe("npm start's demo account line", () => {
  it("never prints a password the operator set", async () => {
    const output = await startOutput({ TEVONI_DEMO_PASSWORD: "operator-Secret-42" });
    expect(output).toMatch(/Demo account: demo@tevoni\.test/);
    expect(output).not.toMatch(/operator-Secret-42/);
  });

  it("prints the public default, which the demo's readers need", async () => {
    expect(await startOutput({})).toMatch(
      /Demo account: demo@tevoni\.test \/ password: tevoni-demo/,
    );
  });
});

describe("npm start with a large import to make", () => {
  it("listens at once, serves the content stored before, and is ready throughout the import", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const stored = await openRepository(sqliteAt(dbPath));
    await importContent(stored, copyPack());
    await stored.close();
    const big = path.join(tempDir(), "big");
    writeLargePack(big, { words: 6000, textLength: 200 });
    const child = spawnScript("server/cli/start.ts", [], {
      env: {
        PORT: "0",
        HOST: "127.0.0.1",
        TEVONI_WEB_EXPORT: "off",
        TEVONI_LOG_LEVEL: "warn",
        TEVONI_DB: dbPath,
        TEVONI_CONTENT_DIR: big,
        TEVONI_WEB_DIR: FIXTURE_WEB,
        TEVONI_UNTAUGHT_WORDS: "warning",
      },
    });
    try {
      const [, address] = await waitForOutput(
        child,
        /Listening on (http:\/\/\S+); importing/,
        30_000,
      );
      const began = performance.now();
      const [topics, ready] = await Promise.all([
        fetch(address + API + endpoints.topics()),
        fetch(address + "/readyz"),
      ]);
      const answeredMs = performance.now() - began;
      const titles = ((await topics.json()) as { message: { title: string }[] }).message;
      expect(titles.map((t) => t.title)).toContain("Greetings");
      // It serves what the database held: a balancer may send it learners.
      expect([ready.status, await ready.json()]).toEqual([200, { status: "ready" }]);
      // Still importing when it answered: the answer did not wait for the import.
      expect(child.output()).not.toMatch(/Tevoni is serving/);
      // Answered from the database as it stood, without waiting for the import (checked above by
      // order); the figure only bounds a hang, with room for a machine busy with other work.
      expect(answeredMs).toBeLessThan(5000);

      await waitForOutput(child, /Tevoni is serving on/, 60_000);
      expect(child.output()).toMatch(/Content imported from .*words \+\d+/);
      expect((await fetch(address + "/readyz")).status).toBe(200);
      const after = (await (await fetch(address + API + endpoints.topics())).json()) as {
        message: { title: string }[];
      };
      expect(after.message.map((t) => t.title)).not.toContain("Greetings");
    } finally {
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});

describe("npm start's settings", () => {
  it("stops at a database path whose folder is missing, naming the setting, and makes nothing", async () => {
    const missing = path.join(tempDir(), "no", "such", "folder", "tevoni.db");
    const child = spawnScript("server/cli/start.ts", [], {
      env: {
        PORT: "0",
        TEVONI_WEB_EXPORT: "off",
        TEVONI_DB: missing,
        TEVONI_CONTENT_DIR: copyPack(),
        TEVONI_RATE_LIMIT_APPPER: "5",
      },
    });
    const { code } = await exited(child);
    expect(code).toBe(1);
    expect(child.output()).toContain(
      `TEVONI_DB="${missing}" cannot be used: it must be a file in a folder that exists`,
    );
    expect(child.output()).toContain(
      "TEVONI_RATE_LIMIT_APPPER is not a setting of Tevoni and is ignored (did you mean TEVONI_RATE_LIMIT_APPER?)",
    );
    expect(child.output()).not.toMatch(/\n\s+at /);
    expect(fs.existsSync(path.dirname(missing))).toBe(false);
  });
});

describe("a first start on an empty database", () => {
  it("answers no content reply with an empty success before its import commits", async () => {
    const big = path.join(tempDir(), "big");
    writeLargePack(big, { words: 6000, textLength: 200 });
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const child = spawnScript("server/cli/start.ts", [], {
      env: {
        PORT: String(port),
        HOST: "127.0.0.1",
        TEVONI_WEB_EXPORT: "off",
        TEVONI_LOG_LEVEL: "warn",
        TEVONI_DB: path.join(tempDir(), "tevoni.db"),
        TEVONI_CONTENT_DIR: big,
        TEVONI_WEB_DIR: FIXTURE_WEB,
        TEVONI_UNTAUGHT_WORDS: "warning",
      },
    });
    type Seen = { path: string; code: number; status?: string; empty?: boolean; retry?: string };
    const seen: Seen[] = [];
    const ask = async (p: string): Promise<Seen | undefined> => {
      try {
        const res = await fetch(origin + p);
        const body = (await res.json()) as { status?: string; message?: unknown };
        return {
          path: p,
          code: res.status,
          status: body.status,
          empty: Array.isArray(body.message) && body.message.length === 0,
          retry: res.headers.get("retry-after") ?? undefined,
        };
      } catch {
        return undefined; // not listening yet
      }
    };
    const paths = [
      API + endpoints.topics(),
      API + endpoints.topics2(),
      API + endpoints.languages(),
      API + endpoints.fulllesson("Language1", 1),
      "/readyz",
    ];
    try {
      // Every 50 ms from before the first listen until the start-up has ended.
      while (!/Tevoni is serving on/.test(child.output())) {
        if (child.exitCode !== null) throw new Error(child.output());
        const round = await Promise.all(paths.map(ask));
        for (const s of round) if (s) seen.push(s);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const after = await Promise.all(paths.map(ask));
      const before = seen.filter((s) => s.code !== 200);
      console.log(
        `First start: ${seen.length} answers before the import ended, ${before.length} of them 503`,
      );
      // Until the commit: 503 with Retry-After in the failure envelope, readiness not ready.
      expect(before.length).toBeGreaterThan(0);
      for (const s of seen.filter((s) => s.path !== "/readyz")) {
        expect([s.path, s.status, !!s.empty]).toEqual([
          s.path,
          s.code === 503 ? "failure" : "success",
          false,
        ]);
        if (s.code === 503) expect(s.retry).toMatch(/^\d+$/);
      }
      expect(seen.filter((s) => s.path === "/readyz" && s.code === 503).length).toBeGreaterThan(0);
      expect(after.map((s) => s?.code)).toEqual([200, 200, 200, 200, 200]);
      expect(after.map((s) => s?.empty)).toEqual([false, false, false, false, false]);
    } finally {
      child.kill("SIGTERM");
      await exited(child);
    }
  });
});
