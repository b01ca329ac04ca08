/**
 * What a run of the benchmarks measured, kept apart from the pages that say how each figure is
 * taken: one JSON file per run in bench/results/ (its figures, the commit, the machine, the
 * date), and latest.md, the newest value of every figure, made anew from those files after
 * each run.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { formatNumber, type Figure } from "./report";

export const RESULTS_DIR = path.join(__dirname, "results");
export const LATEST_FILE = "latest.md";

export interface Machine {
  cores: number;
  cpu: string;
  /** Total memory, GiB */
  memoryGiB: number;
  node: string;
  os: string;
  /** The 1, 5 and 15 minute load averages as the run began: what else the machine was doing */
  loadAtStart: number[];
}

/** One run, as written to its file. */
export interface RunRecord {
  /** When it began, ISO in UTC */
  date: string;
  /** The commit measured; "+changes" after it when the tree held uncommitted changes */
  commit: string;
  machine: Machine;
  command: string;
  /** The sections run (BENCH_ONLY) and the settings that change what is measured */
  sections: string[];
  settings: Record<string, string>;
  seconds: number;
  figures: Figure[];
  /** Sections that did not complete, with the first line of their error */
  failures: string[];
}

/**
 * A run recorded before the benchmarks wrote their own files: what its diary said, as it said
 * it (values as printed, not parsed), with the date and commit where the diary gave them.
 */
export interface DiaryRecord {
  date: string;
  commit: string | null;
  machine: string;
  command: string;
  /** Each table row of the diary, by its column names */
  reported: Record<string, string>[];
  notes: string[];
  /** Where the entry was written before */
  movedFrom: string;
}

export function machineFacts(): Machine {
  const cpus = os.cpus();
  return {
    cores: cpus.length,
    cpu: cpus[0]?.model.trim() ?? "unknown",
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    os: `${os.type()} ${os.release()}`,
    loadAtStart: os.loadavg().map((l) => Math.round(l * 100) / 100),
  };
}

/** The commit checked out at `root`, marked when the tree differs from it. */
export function commitOf(root: string): string {
  const git = (...args: string[]) =>
    execFileSync("git", args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
  try {
    const commit = git("rev-parse", "--short", "HEAD").trim();
    return git("status", "--porcelain", "--untracked-files=no").trim() === ""
      ? commit
      : `${commit}+changes`;
  } catch {
    return "unknown";
  }
}

/** "2026-12-26T09-10-05Z-7d574a4.json": the files sort by date. */
export function runFileName(record: Pick<RunRecord, "date" | "commit">): string {
  const stamp = record.date.replace(/\.\d+Z$/, "Z").replace(/:/g, "-");
  return `${stamp}-${record.commit.replace(/[^0-9A-Za-z]+/g, "-")}.json`;
}

function isRunRecord(value: unknown): value is RunRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    Array.isArray((value as RunRecord).figures) &&
    typeof (value as RunRecord).machine === "object"
  );
}

/** The runs the benchmarks wrote in `dir` (diaries moved in are read by people, not here). */
export function readRuns(dir: string): RunRecord[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), "utf8")) as unknown)
    .filter(isRunRecord);
}

const cell = (text: string) => text.replace(/\|/g, "\\|").replace(/\n/g, " ");

/**
 * Each figure's newest measurement, in the order the newest run printed its figures (a figure
 * no longer measured keeps its last row, with its run named).
 */
export function latestTable(runs: readonly RunRecord[]): string {
  const newest = new Map<string, { figure: Figure; run: RunRecord }>();
  for (const run of [...runs].sort((a, b) => a.date.localeCompare(b.date))) {
    for (const figure of run.figures) {
      newest.delete(figure.name);
      newest.set(figure.name, { figure, run });
    }
  }
  const rows = [...newest.values()].sort(
    (a, b) =>
      b.run.date.localeCompare(a.run.date) ||
      a.run.figures.indexOf(a.figure) - b.run.figures.indexOf(b.figure),
  );
  const lines = [
    "# Latest figures",
    "",
    "Written by `npm run bench` (`bench/results.ts`) from the run files in this folder after each",
    "run: every figure from the newest run that measured it. Not edited by hand; what each figure",
    "is, how it is taken and its budget: [../README.md](../README.md).",
    "",
    "| figure | value | baseline | ratio | budget | result | run |",
    "|---|---|---|---|---|---|---|",
  ];
  for (const { figure: f, run } of rows) {
    const when = `${run.date.slice(0, 16).replace("T", " ")} UTC, ${run.commit}, ${run.machine.cores} cores`;
    lines.push(
      `| ${[
        f.name,
        formatNumber(f.value, f.unit),
        f.baseline ? `${f.baseline.label} ${formatNumber(f.baseline.value, f.unit)}` : "",
        f.ratio === undefined ? "" : f.ratio.toFixed(2),
        f.budget,
        f.pass ? "PASS" : "FAIL",
        when,
      ]
        .map(cell)
        .join(" | ")} |`,
    );
  }
  return lines.join("\n") + "\n";
}

/** Writes the run's file and latest.md anew; answers the run file's path. */
export function keepRun(record: RunRecord, dir: string = RESULTS_DIR): string {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, runFileName(record));
  fs.writeFileSync(file, JSON.stringify(record, null, 2) + "\n");
  fs.writeFileSync(path.join(dir, LATEST_FILE), latestTable(readRuns(dir)));
  return file;
}
