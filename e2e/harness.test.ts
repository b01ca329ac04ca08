import { spawn } from "node:child_process";
import { join } from "node:path";

import { exited } from "../harness/faults/childProcess";
import { processMark, processesMarked } from "../harness/service/markedProcesses";
import { ROOT } from "./paths";
import { Service } from "./service";

/** The journey file's run under Node's test runner, as e2e/run.ts runs it. */
async function runJourneyFile(env: Record<string, string>) {
  const mark = processMark();
  const began = performance.now();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--test", join(ROOT, "e2e/fixtures/oneJourney.ts")],
    { cwd: ROOT, env: { ...process.env, ...mark, ...env }, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.stdout.on("data", (b: Buffer) => (output += b.toString()));
  child.stderr.on("data", (b: Buffer) => (output += b.toString()));
  // Past the bound a hang is certain; the runner and all it started are ended so the test can say so.
  const hang = setTimeout(() => child.kill("SIGKILL"), STARTS_FAIL_MS);
  const { code } = await exited(child);
  clearTimeout(hang);
  return { code, output, ms: performance.now() - began, left: processesMarked(mark) };
}

/** A journey file whose start fails ends within this, its content service and browser gone. */
const STARTS_FAIL_MS = 60_000;

describe("a journey file whose start fails", () => {
  it.each([
    [
      "no Chromium on the machine",
      { PATH: "/nonexistent", CHROMIUM_PATH: "" },
      /Chromium not found/,
    ],
    ["a Chromium that does not start", { CHROMIUM_PATH: "/bin/false" }, /launch/i],
    [
      "a content service that exits at start",
      { TEVONI_REDIS_URL: "not-redis" },
      /The content service exited/,
    ],
  ])(
    "%s: fails at once with the reason and leaves no process",
    async (_case, env, reason) => {
      const run = await runJourneyFile(env);
      expect(run.output).toMatch(reason);
      expect(run.code).not.toBe(0);
      expect(run.ms).toBeLessThan(STARTS_FAIL_MS);
      expect(run.left).toEqual([]);
    },
    STARTS_FAIL_MS + 30_000,
  );
});

describe("Service.start", () => {
  it("given up before the service serves, stops it and rejects", async () => {
    const mark = processMark();
    Object.assign(process.env, mark);
    try {
      await expect(Service.start({ startMs: 1 })).rejects.toThrow(/did not start in 1 ms/);
    } finally {
      delete process.env[Object.keys(mark)[0]!];
    }
    expect(processesMarked(mark)).toEqual([]);
  });
});
