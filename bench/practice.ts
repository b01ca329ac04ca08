/**
 * The practice's word memory: what 1,000 words cost in the store, and how long opening a
 * practice takes (read the stored text, build the session of ten words) on the phone's kind of
 * JavaScript. The phone runs Hermes, an interpreter without a JIT: here that is approximated by
 * Node without its JIT (`node --jitless`), always, and by a Hermes VM when one is at hand
 * (`TEVONI_BENCH_HERMES` names its `hermes` binary; `npm pack hermes-engine-cli` holds one for
 * Linux, too large to be a dependency of everyone's install). Node with its JIT is printed beside.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { transformSync } from "@babel/core";
import { buildSync } from "esbuild";

import { kB, median, type Figure } from "./report";
import type { PracticeRun } from "./practiceWork";

const WORDS = 1000;
const ROUNDS = 15;
/** The memory of 1,000 words within this much of the store (localStorage holds 5 MB in all). */
const STORED_BUDGET_KB = 400;
/**
 * Opening a practice should not be felt: within 100 ms on a phone, whose cores run this kind of
 * work about three times slower than this machine's; so 30 ms here without the JIT.
 */
const BUILD_BUDGET_MS = 30;

function bundle(workDir: string, engine: string, es5: boolean): string {
  const entry = path.join(workDir, `practice-${engine}.ts`);
  fs.writeFileSync(
    entry,
    [
      `import { run } from ${JSON.stringify(path.join(__dirname, "practiceWork"))};`,
      `const out = run(${JSON.stringify(engine)}, ${WORDS}, ${ROUNDS});`,
      `declare const print: ((text: string) => void) | undefined;`,
      `(typeof print === "function" ? print : console.log)(JSON.stringify(out));`,
    ].join("\n"),
  );
  const built = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2019",
    platform: "neutral",
    mainFields: ["module", "main"],
  });
  let code = built.outputFiles[0]?.text ?? "";
  // The Hermes VMs at hand predate its class support; Metro lowers the app's code the same way.
  if (es5)
    code =
      transformSync(code, {
        presets: [["@babel/preset-env", { targets: { ie: "11" } }]],
        babelrc: false,
        configFile: false,
      })?.code ?? "";
  const file = path.join(workDir, `practice-${engine}.js`);
  fs.writeFileSync(file, code);
  return file;
}

function runOn(command: string, args: string[]): PracticeRun {
  return JSON.parse(
    execFileSync(command, args, { encoding: "utf8", timeout: 120_000 }),
  ) as PracticeRun;
}

export async function benchPractice(
  workDir: string,
): Promise<{ figures: Figure[]; lines: string[] }> {
  const lines: string[] = [];
  const forNode = bundle(workDir, "node", false);
  const jitless = runOn(process.execPath, ["--jitless", forNode]);
  const jit = runOn(process.execPath, [forNode]);
  const hermesBinary = process.env.TEVONI_BENCH_HERMES;
  const hermes =
    hermesBinary === undefined ? undefined : runOn(hermesBinary, [bundle(workDir, "hermes", true)]);

  const figures: Figure[] = [
    {
      section: "practice",
      name: `word memory of ${WORDS} words in the store (one key, UTF-8)`,
      value: kB(jitless.storedBytes),
      unit: "kB",
      budget: `<= ${STORED_BUDGET_KB} kB`,
      pass: kB(jitless.storedBytes) <= STORED_BUDGET_KB,
      note: `${Math.round(jitless.storedBytes / WORDS)} bytes a word; a session of ${jitless.sessionWords} words`,
    },
    {
      section: "practice",
      name: `practice opened: the stored memory of ${WORDS} words read and a session built, node --jitless (median of ${ROUNDS})`,
      value: median(jitless.buildMs),
      unit: "ms",
      baseline: { label: "node with its JIT", value: median(jit.buildMs) },
      ratio: median(jitless.buildMs) / median(jit.buildMs),
      budget: `<= ${BUILD_BUDGET_MS} ms`,
      pass: median(jitless.buildMs) <= BUILD_BUDGET_MS,
    },
  ];
  if (hermes !== undefined) {
    figures.push({
      section: "practice",
      name: `the same in Hermes (${path.basename(path.dirname(hermesBinary ?? ""))}/hermes, median of ${ROUNDS})`,
      value: median(hermes.buildMs),
      unit: "ms",
      budget: "reported",
      pass: true,
    });
  } else {
    lines.push(
      "   Hermes: TEVONI_BENCH_HERMES is not set; the phone is approximated by node --jitless alone",
    );
  }
  return { figures, lines };
}
