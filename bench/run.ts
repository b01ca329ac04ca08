/**
 * npm run bench: every benchmark with its budget. Timings are ratios against baselines measured
 * in the same run on the same machine (these machines are shared and noisy), medians of repeated
 * runs. Traffic goes to 127.0.0.1 only. BENCH_ROUNDS sets the throughput rounds (default 3);
 * BENCH_ONLY=bundle,browser,throughput,growth,bytes,media,practice,sync runs only those sections.
 * Every run is kept in bench/results/ (its figures, the commit, the machine), and
 * bench/results/latest.md is made anew from them; BENCH_RESULTS names another folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { benchBrowser } from "./browser";
import { benchBundle } from "./bundle";
import { benchBytes } from "./bytes";
import { benchFleet } from "./fleet";
import { benchGrowth } from "./growth";
import { benchImports } from "./imports";
import { benchMedia } from "./media";
import { benchPractice } from "./practice";
import { formatFigure, type Figure } from "./report";
import { commitOf, keepRun, machineFacts, RESULTS_DIR } from "./results";
import { ROOT } from "./servers";
import { benchStudio } from "./studio";
import { benchSync } from "./sync";
import { benchThroughput } from "./throughput";

const SECTIONS = [
  "bundle",
  "browser",
  "throughput",
  "fleet",
  "growth",
  "bytes",
  "imports",
  "media",
  "studio",
  "practice",
  "sync",
] as const;
type Section = (typeof SECTIONS)[number];

function chosen(): Set<Section> {
  const only = process.env.BENCH_ONLY?.split(",").map((s: string) => s.trim());
  return new Set(only ? SECTIONS.filter((s: Section) => only.includes(s)) : SECTIONS);
}

/** What changes what a run measures, as the run was given it. */
const SETTINGS = [
  "BENCH_ONLY",
  "BENCH_ROUNDS",
  "BENCH_GENERATORS",
  "TEVONI_BENCH_HERMES",
  "TEVONI_BENCH_DATABASE_URL",
  "TEVONI_TEST_DATABASE_URL",
  "TEVONI_TEST_REDIS_URL",
];

async function main(): Promise<number> {
  const began = Date.now();
  const machine = machineFacts();
  const commit = commitOf(ROOT);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "tevoni-bench-"));
  const rounds = Number(process.env.BENCH_ROUNDS ?? "3");
  const run = chosen();
  const figures: Figure[] = [];
  const failures: string[] = [];
  const say = (line: string) => console.log(line);
  const section = async <T>(name: Section, title: string, body: () => Promise<T>) => {
    if (!run.has(name)) return undefined;
    const start = Date.now();
    say(`\n== ${title}`);
    try {
      const result = await body();
      say(`   (${((Date.now() - start) / 1000).toFixed(0)} s)`);
      return result;
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push(`${name}: ${text.split("\n")[0]}`);
      say(`FAIL  ${name} did not complete: ${text}`);
      return undefined;
    }
  };
  const show = (list: Figure[]) => {
    figures.push(...list);
    list.forEach((f) => say(formatFigure(f)));
  };

  say(
    `Tevoni benchmarks at ${commit} on ${machine.cores} cores (${machine.cpu}, ${machine.memoryGiB} GiB, load ${machine.loadAtStart.join(" ")}), Node ${machine.node}; work folder ${workDir}`,
  );
  let webs: { ourWeb: string; bareWeb: string } | undefined;
  await section(
    "bundle",
    "1. Web bundle (expo export -p web, ours and a bare Expo app)",
    async () => {
      const result = await benchBundle(workDir);
      show(result.figures);
      result.lines.forEach(say);
      webs = result;
    },
  );
  await section(
    "browser",
    "2, 3, 5. Chromium: cold start, lesson start, catalogue writes",
    async () => {
      if (!webs) {
        const result = await benchBundle(workDir);
        webs = result;
      }
      show(await benchBrowser(workDir, webs.ourWeb, webs.bareWeb));
    },
  );
  await section(
    "throughput",
    "4. Content service throughput (autocannon, 64 connections)",
    async () => show(await benchThroughput(workDir, rounds)),
  );
  await section(
    "fleet",
    "4b. Three service processes behind nginx against one (autocannon in several processes, 64 connections)",
    async () => show(await benchFleet(workDir, rounds)),
  );
  await section("growth", "5. Growth: latency with 100, 10,000 and 1,000,000 words", async () => {
    const result = await benchGrowth(workDir);
    result.lines.forEach(say);
    show(result.figures);
  });
  await section("bytes", "6. Bytes per lesson", async () => {
    const result = await benchBytes(workDir);
    show(result.figures);
  });
  await section("imports", "7. Imports that remove many words", async () => {
    const result = await benchImports(workDir);
    result.lines.forEach(say);
    show(result.figures);
  });

  await section("media", "8. Recordings and pictures made from uploads", async () => {
    const result = await benchMedia();
    result.lines.forEach(say);
    show(result.figures);
  });

  await section("studio", "9. The studio page", async () => {
    show(await benchStudio(workDir));
  });

  await section(
    "practice",
    "10. The practice's word memory on the phone's JavaScript",
    async () => {
      const result = await benchPractice(workDir);
      result.lines.forEach(say);
      show(result.figures);
    },
  );

  await section(
    "sync",
    "11. The learners' progress on the service: its size, and the sync against content",
    async () => show(await benchSync(workDir, rounds)),
  );

  fs.rmSync(workDir, { recursive: true, force: true });
  const failed = figures.filter((f) => !f.pass);
  say(`\n== Summary (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  say(`${figures.length - failed.length} passed, ${failed.length + failures.length} failed`);
  for (const f of failed) say(`  over budget: ${f.name}`);
  for (const f of failures) say(`  not completed: ${f}`);
  const kept = keepRun(
    {
      date: new Date(began).toISOString(),
      commit,
      machine,
      command: "npm run bench",
      sections: [...run],
      // Database addresses say only that one was set: they may hold a password.
      settings: Object.fromEntries(
        SETTINGS.filter((name) => process.env[name]).map((name) => [
          name,
          name.endsWith("_URL") ? "set" : (process.env[name] ?? ""),
        ]),
      ),
      seconds: Math.round((Date.now() - began) / 1000),
      figures,
      failures,
    },
    process.env.BENCH_RESULTS ?? RESULTS_DIR,
  );
  say(
    `Kept in ${path.relative(ROOT, kept)}; the latest figures in ${path.relative(ROOT, path.join(path.dirname(kept), "latest.md"))}`,
  );
  return failed.length + failures.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
