import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { md5 } from "../../core/md5";
import { endpoints, mediaPaths } from "../../core/paths";
import { API } from "../service/testApp";
import { exited, spawnScript, waitForOutput } from "./childProcess";

/** The files a learner keeps asking for while others flood the sign-in. */
export interface FloodProbes {
  picture: string;
  recording: string;
  index: string;
}

/** The first word picture and the first recording of a content folder, and index.html. */
export function floodProbes(contentDir: string): FloodProbes {
  const first = (dir: string, extension: string) =>
    fs
      .readdirSync(dir)
      .filter((name) => name.endsWith(extension))
      .sort()[0]
      ?.slice(0, -extension.length) ?? "";
  const languages = fs.readdirSync(path.join(contentDir, "languages")).sort();
  const language =
    languages.find((l) => fs.existsSync(path.join(contentDir, "languages", l, "sounds"))) ?? "";
  return {
    picture: "/" + mediaPaths.wordPicture(first(path.join(contentDir, "pictures"), ".png")),
    recording:
      "/" +
      mediaPaths.recording(
        language,
        first(path.join(contentDir, "languages", language, "sounds"), ".ogg"),
      ),
    index: "/",
  };
}

export interface FloodPlan {
  /** Source addresses of the flood (127.0.1.1 ...), each with `perAddress` wrong guesses */
  addresses: number;
  perAddress: number;
  /** Guesses in flight at once from each address */
  inFlightPerAddress: number;
  /**
   * A burst: every guess sent at once on a connection of its own, the learners' timings
   * counted from the moment they are sent (a flood counts from its first answer).
   */
  burst?: boolean;
  account: { email: string; password: string };
}

interface Answer {
  code: number;
  ms: number;
  retryAfter?: string;
  status?: string;
}

function get(
  origin: string,
  path: string,
  localAddress: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(origin + path, { localAddress, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        let status: string | undefined;
        if (String(res.headers["content-type"]).startsWith("application/json")) {
          status = (JSON.parse(body.toString()) as { status?: string }).status;
        }
        resolve({
          code: res.statusCode ?? 0,
          ms: performance.now() - began,
          retryAfter: res.headers["retry-after"],
          status,
        });
      });
    });
    request.on("error", reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export interface FloodReport {
  guesses: number;
  /** Replies to the guesses by status code */
  codes: Record<string, number>;
  floodMs: number;
  /** p50 and p99 of each probe before and during the flood, in ms */
  probes: Record<
    keyof FloodProbes,
    { samples: number; p50: number; p99: number; max: number; before: number }
  >;
  /** The sign-in from a fresh address during the flood */
  fresh: { code: number; status?: string; ms: number; retryAfter?: string };
  wrong: string[];
  /** A burst stalls one or two probes at most: its worst probe is judged, not only its p99. */
  burst: boolean;
}

/**
 * Wrong-password guesses from many loopback addresses, each within its own rate limit, while
 * one learner keeps fetching a word picture, a range of a recording and index.html, and a
 * learner from a fresh address signs in with the right password.
 */
export async function signInFlood(
  origin: string,
  probes: FloodProbes,
  plan: FloodPlan,
): Promise<FloodReport> {
  const wrong: string[] = [];
  const learner = "127.0.0.1";
  const probe = {
    picture: () => get(origin, probes.picture, learner),
    recording: () => get(origin, probes.recording, learner, { range: "bytes=10-" }),
    index: () => get(origin, probes.index, learner),
  };
  const names = Object.keys(probe) as (keyof FloodProbes)[];
  const expected = { picture: 200, recording: 206, index: 200 };
  const timings = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
    keyof FloodProbes,
    number[]
  >;
  const baseline = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
    keyof FloodProbes,
    number[]
  >;
  const askAll = async (into: Record<keyof FloodProbes, number[]>) => {
    for (const name of names) {
      const answer = await probe[name]();
      if (answer.code !== expected[name]) wrong.push(`${name}: ${answer.code}`);
      into[name].push(answer.ms);
    }
  };
  for (let i = 0; i < 20; i++) await askAll(baseline);

  const began = performance.now();
  // The guesses come from another process, as they would from other machines: the learner's
  // timings here are the service's, not this process's own work on a thousand sockets.
  const guesser = spawnScript("harness/faults/signInFlood.ts", [JSON.stringify({ origin, plan })]);
  const flood = exited(guesser);
  // The learners' timings count from the first answered guess, when the flood is under way;
  // a burst's from the moment it is sent, so that its first replies are counted too.
  await waitForOutput(guesser, plan.burst ? /^sending$/m : /^flooding$/m, 30_000);
  let flooding = true;
  const learnerLoop = (async () => {
    while (flooding) await askAll(timings);
  })();
  // The fresh learner signs in once the guesses have filled every queue there is.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const { email, password } = plan.account;
  const fresh = await get(origin, API + endpoints.apper(email, md5(password)), "127.0.200.1");
  const end = await flood;
  const floodMs = performance.now() - began;
  const output = guesser.output();
  const result = output.split("\n").find((line) => line.startsWith("{"));
  if (end.code !== 0 || !result) throw new Error(`the guesses failed: ${output}`);
  const { codes, wrong: guessWrong } = JSON.parse(result) as {
    codes: Record<string, number>;
    wrong: string[];
  };
  wrong.push(...guessWrong);
  flooding = false;
  await learnerLoop;

  const stats = (name: keyof FloodProbes) => ({
    samples: timings[name].length,
    p50: percentile(timings[name], 50),
    p99: percentile(timings[name], 99),
    max: Math.max(...timings[name]),
    before: percentile(baseline[name], 99),
  });
  return {
    guesses: plan.addresses * plan.perAddress,
    burst: plan.burst === true,
    codes,
    floodMs,
    probes: { picture: stats("picture"), recording: stats("recording"), index: stats("index") },
    fresh,
    wrong,
  };
}

export type FloodBudget = { p99Ms: number; freshMs: number };

/** What `npm run soak` holds the service to, on a machine of its own. */
export const FLOOD_BUDGET: FloodBudget = { p99Ms: 250, freshMs: 2000 };

/**
 * What the shorter flood in `npm test` holds it to, beside whatever else the machine runs: four
 * times the soak's figures. A service whose password checks starved the rest (on the event loop,
 * or queued without a bound) answers in seconds, well past either.
 */
export const LOADED_FLOOD_BUDGET: FloodBudget = { p99Ms: 1000, freshMs: 8000 };

/** Lines for the report, and the budget's failures (none when it held). */
export function judgeFlood(
  report: FloodReport,
  budget: FloodBudget = FLOOD_BUDGET,
): { lines: string[]; failures: string[] } {
  const failures = [...report.wrong];
  const lines = [
    `${report.guesses} wrong guesses in ${(report.floodMs / 1000).toFixed(1)} s: ` +
      Object.entries(report.codes)
        .map(([code, n]) => `${n} x ${code}`)
        .join(", "),
  ];
  for (const [name, p] of Object.entries(report.probes)) {
    lines.push(
      `${name}: p99 ${p.p99.toFixed(1)} ms (p50 ${p.p50.toFixed(1)} ms, max ${p.max.toFixed(1)} ms, ${p.samples} requests; p99 ${p.before.toFixed(1)} ms before the flood); budget ${budget.p99Ms} ms`,
    );
    if (!(p.p99 <= budget.p99Ms)) failures.push(`${name} p99 ${p.p99.toFixed(1)} ms`);
    if (report.burst && !(p.max <= budget.p99Ms)) {
      failures.push(`${name} worst ${p.max.toFixed(1)} ms`);
    }
    if (p.samples < 3) failures.push(`${name}: only ${p.samples} requests during the flood`);
  }
  const { fresh } = report;
  lines.push(
    `fresh sign-in: ${fresh.code} ${fresh.status ?? ""} in ${fresh.ms.toFixed(0)} ms; budget ${budget.freshMs} ms`,
  );
  // A burst spends the attacked account's own budget of wrong guesses at once: its owner may
  // then be told to wait (429 with Retry-After), which is a clear answer too.
  const waitCodes = report.burst ? [429, 503] : [503];
  const clear =
    fresh.code === 200 || (waitCodes.includes(fresh.code) && fresh.retryAfter !== undefined);
  if (!clear || fresh.ms > budget.freshMs) {
    failures.push(`fresh sign-in ${fresh.code} in ${fresh.ms.toFixed(0)} ms`);
  }
  return { lines, failures };
}

/** The wrong guesses alone: each address sends its share, a few at a time. */
async function guesses(origin: string, plan: FloodPlan) {
  const wrong: string[] = [];
  const { email } = plan.account;
  const codes: Record<string, number> = {};
  const attacker = async (index: number) => {
    const address = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
    let next = 0;
    const lane = async () => {
      while (next < plan.perAddress) {
        const guess = next++;
        const answer = await get(
          origin,
          API + endpoints.apper(email, md5(`guess ${index} ${guess}`)),
          address,
        );
        const key = String(answer.code);
        if (Object.keys(codes).length === 0) console.log("flooding");
        codes[key] = (codes[key] ?? 0) + 1;
        if (answer.status === "success") wrong.push(`a wrong guess signed in`);
        if (answer.code === 503 && answer.retryAfter === undefined) {
          wrong.push("a 503 without Retry-After");
        }
      }
    };
    await Promise.all(Array.from({ length: plan.inFlightPerAddress }, lane));
  };
  console.log("sending");
  await Promise.all(Array.from({ length: plan.addresses }, (_, i) => attacker(i)));
  return { codes, wrong };
}

if (require.main === module) {
  const { origin, plan } = JSON.parse(process.argv[2] ?? "{}") as {
    origin: string;
    plan: FloodPlan;
  };
  void guesses(origin, plan).then((result) => console.log(JSON.stringify(result)));
}
