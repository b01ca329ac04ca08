import path from "node:path";

import { endpoints } from "../core/paths";
import { openRepository } from "./db/openRepository";
import { importContent } from "./packs/importPack";
import { exited, spawnScript, startService, waitForOutput } from "../harness/faults/childProcess";
import { writeLargePack } from "../harness/faults/largePack";
import { sqliteAt } from "./settings";
import { API, copyPack, FIXTURE_WEB, removeTempDirs, tempDir } from "../harness/service/testApp";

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
  it("listens at once, serves the content stored before, and is ready when the import ends", async () => {
    const dbPath = path.join(tempDir(), "data", "tevoni.db");
    const stored = await openRepository(sqliteAt(dbPath));
    await importContent(stored, copyPack());
    await stored.close();
    const big = path.join(tempDir(), "big");
    writeLargePack(big, { words: 6000, textLength: 200 });
    const child = spawnScript("server/start.ts", [], {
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
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ failing: ["import"] });
      // Still importing when it answered: the answer did not wait for the import.
      expect(child.output()).not.toMatch(/Tevoni is serving/);
      expect(answeredMs).toBeLessThan(1000);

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
