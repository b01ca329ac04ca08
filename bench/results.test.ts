import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import type { Figure } from "./report";
import {
  commitOf,
  keepRun,
  latestTable,
  LATEST_FILE,
  machineFacts,
  readRuns,
  runFileName,
  type RunRecord,
} from "./results";

const figure = (name: string, value: number, pass = true): Figure => ({
  section: "s",
  name,
  value,
  unit: "ms",
  budget: "<= 50 ms",
  pass,
});

const run = (date: string, commit: string, figures: Figure[]): RunRecord => ({
  date,
  commit,
  machine: { ...machineFacts(), cores: 15 },
  command: "npm run bench",
  sections: ["browser"],
  settings: {},
  seconds: 60,
  figures,
  failures: [],
});

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "tevoni-results-"));

describe("the benchmarks' results", () => {
  it("names each run's file by its date and commit, so the files sort by date", () => {
    expect(runFileName({ date: "2026-12-26T09:10:05.123Z", commit: "7d574a4+changes" })).toBe(
      "2026-12-26T09-10-05Z-7d574a4-changes.json",
    );
  });

  it("keeps each run and makes the latest table from every run: each figure's newest value", () => {
    const dir = tempDir();
    keepRun(
      run("2026-12-26T09:10:00.000Z", "aaa1111", [
        figure("lesson start", 30),
        figure("splash", 60),
      ]),
      dir,
    );
    // A later run of one section: the other figure keeps its older row, with its run named.
    keepRun(run("2026-12-27T10:00:00.000Z", "bbb2222", [figure("lesson start", 55, false)]), dir);
    fs.writeFileSync(
      path.join(dir, "2026-12-20T00-00-00Z-diary.json"),
      JSON.stringify({
        date: "2026-12-20",
        reported: [{ figure: "splash", value: "1 ms" }],
        notes: [],
      }),
    );
    expect(readRuns(dir).map((r) => r.commit)).toEqual(["aaa1111", "bbb2222"]);
    const rows = fs
      .readFileSync(path.join(dir, LATEST_FILE), "utf8")
      .split("\n")
      .filter((l) => l.startsWith("| ") && !l.startsWith("| figure"));
    expect(rows).toEqual([
      "| lesson start | 55 ms |  |  | <= 50 ms | FAIL | 2026-12-27 10:00 UTC, bbb2222, 15 cores |",
      "| splash | 60 ms |  |  | <= 50 ms | PASS | 2026-12-26 09:10 UTC, aaa1111, 15 cores |",
    ]);
    const kept = JSON.parse(
      fs.readFileSync(path.join(dir, "2026-12-27T10-00-00Z-bbb2222.json"), "utf8"),
    ) as RunRecord;
    expect(kept.machine).toMatchObject({ cores: 15, node: process.version });
    expect(kept.figures).toEqual([figure("lesson start", 55, false)]);
  });

  it("shows a baseline, a ratio and a budget's own bars as cells", () => {
    const f: Figure = {
      ...figure("bundle | gzip", 147_000),
      unit: "B",
      baseline: { label: "bare", value: 97_700 },
      ratio: 1.504,
    };
    expect(latestTable([run("2026-12-26T09:10:00.000Z", "aaa1111", [f])])).toContain(
      "| bundle \\| gzip | 147,000 B | bare 97,700 B | 1.50 | <= 50 ms | PASS |",
    );
  });

  it("marks a commit measured with changes in the tree", () => {
    const dir = tempDir();
    const git = (...args: string[]) =>
      execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" });
    git("init", "-q");
    fs.writeFileSync(path.join(dir, "a.txt"), "a");
    git("add", "a.txt");
    git("-c", "user.name=t", "-c", "user.email=t@example.com", "commit", "-qm", "a");
    const head = git("rev-parse", "--short", "HEAD").trim();
    expect(commitOf(dir)).toBe(head);
    fs.writeFileSync(path.join(dir, "a.txt"), "b");
    expect(commitOf(dir)).toBe(`${head}+changes`);
    expect(commitOf(tempDir())).toBe("unknown");
  });
});
