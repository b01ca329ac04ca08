/**
 * Content service throughput: each path under 64 connections, in turns of 5 s with a bare
 * node:http server answering the same bytes from memory (bench/turns.ts), the ratio the median
 * of the pairs'; and the same for the service on PostgreSQL, when a server is named. The p99
 * latency is a probe's (bench/latencyProbe.ts), beside the same probe of the bare server.
 */
import fs from "node:fs";
import path from "node:path";

import autocannon from "autocannon";

import { probeLatency } from "./latencyProbe";
import { median, percentile, type Figure } from "./report";
import { describePairs, noTurns, pairedRatio, takeTurns, type Turns } from "./turns";
import type { StoredReply } from "./serve";
import { sqliteAt } from "../server/settings";
import {
  BENCH_DATABASE_URL,
  BENCH_POOL_SIZE,
  benchDatabase,
  dropBenchSchemas,
  POSTGRES_BENCH_SKIPPED,
} from "./postgres";
import { API, ROOT, startServer } from "./servers";

const CONNECTIONS = 64;
/** Each turn of the service and the bare server */
const TURN_S = 5;
/** Pairs of turns per path and round: bare, service, service, bare */
const TURN_PAIRS = 2;
/** Kept replies are answered as they went out: about what the bare server costs. */
const RPS_BUDGET = 0.9;
const P99_BUDGET = 1.5;

export const THROUGHPUT_PATHS = [
  { label: "fulllesson", path: API + "fulllesson/Swahili/1" },
  { label: "topics", path: API + "topics" },
  { label: "word picture", path: "/app/pix/course/101.png" },
];

/** Headers a fixed reply keeps; the rest the bare server writes itself. */
const DROPPED = new Set([
  "date",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
]);

async function storeReplies(origin: string, file: string): Promise<void> {
  const replies: Record<string, StoredReply> = {};
  for (const { path: p } of THROUGHPUT_PATHS) {
    const response = await fetch(origin + p, { headers: { "accept-encoding": "identity" } });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!DROPPED.has(name)) headers[name] = value;
    });
    if (response.status !== 200) throw new Error(`${p} answered ${response.status}`);
    const body = Buffer.from(await response.arrayBuffer());
    replies[p] = { status: response.status, headers, bodyBase64: body.toString("base64") };
  }
  fs.writeFileSync(file, JSON.stringify(replies));
}

type Load = {
  rps: number;
  /** The probe's p99, ms */
  p99: number;
  /** The load generator's own p99, in whole ms */
  generatorP99: number;
  failures: number;
};

async function load(url: string, duration: number): Promise<Load> {
  const run = autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    // Two generator threads, so that the generator never limits the bare server.
    workers: 2,
    timeout: 10,
  });
  const [result, times] = await Promise.all([run, probeLatency(url, run)]);
  return {
    rps: result.requests.average,
    p99: percentile(times, 99),
    generatorP99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The figures of one server's turns against the bare server's, for one path. */
function figuresOf(label: string, server: string, turns: Turns<Load>, more = ""): Figure[] {
  const { measured: ours, baseline: base } = turns;
  const rps = median(ours.map((r) => r.rps));
  const baseRps = median(base.map((r) => r.rps));
  const p99 = median(ours.map((r) => r.p99));
  const baseP99 = median(base.map((r) => r.p99));
  const failures = ours.reduce((n, r) => n + r.failures, 0);
  const ratio = pairedRatio(turns);
  const ms = (xs: Load[], key: "p99" | "generatorP99") =>
    xs.map((r) => r[key].toFixed(2)).join(", ");
  return [
    {
      section: "throughput",
      name: `${server}${label} requests/s (${CONNECTIONS} connections, turns of ${TURN_S} s)`,
      value: rps,
      unit: "req/s",
      baseline: { label: "bare node:http", value: baseRps },
      ratio,
      budget: `>= ${RPS_BUDGET} x bare`,
      pass: ratio >= RPS_BUDGET,
      note: `ratio: the median of the turns side by side (service / bare: ${describePairs(turns)}); medians alone ${(rps / baseRps).toFixed(2)} x${more}`,
    },
    {
      section: "throughput",
      name: `${server}${label} p99 latency (a probe beside the load)`,
      value: p99,
      unit: "ms",
      baseline: { label: "bare node:http", value: baseP99 },
      ratio: p99 / baseP99,
      budget: `<= ${P99_BUDGET} x bare`,
      pass: p99 <= P99_BUDGET * baseP99,
      note: `turns: ${ms(ours, "p99")} against ${ms(base, "p99")}; the generator's own p99 (whole ms): ${ms(ours, "generatorP99")} against ${ms(base, "generatorP99")}`,
    },
    {
      section: "throughput",
      name: `${server}${label} errors, time-outs and non-2xx replies`,
      value: failures,
      unit: "",
      budget: "0",
      pass: failures === 0,
    },
  ];
}

export async function benchThroughput(workDir: string, rounds: number): Promise<Figure[]> {
  const dataDir = path.join(workDir, "throughput");
  fs.mkdirSync(dataDir, { recursive: true });
  const service = await startServer({
    kind: "service",
    database: sqliteAt(path.join(dataDir, "tevoni.db")),
    contentDir: path.join(ROOT, "content"),
    importContent: true,
    logRequests: process.env.BENCH_LOG !== "0",
  });
  const repliesFile = path.join(dataDir, "replies.json");
  let bare: Awaited<ReturnType<typeof startServer>> | undefined;
  let postgres: Awaited<ReturnType<typeof startServer>> | undefined;
  if (!BENCH_DATABASE_URL) console.log(`   ${POSTGRES_BENCH_SKIPPED}`);
  try {
    if (BENCH_DATABASE_URL) {
      postgres = await startServer({
        kind: "service",
        database: benchDatabase("throughput"),
        contentDir: path.join(ROOT, "content"),
        importContent: true,
        logRequests: process.env.BENCH_LOG !== "0",
      });
    }
    await storeReplies(service.origin, repliesFile);
    bare = await startServer({ kind: "bare", repliesFile });
    const bareOrigin = bare.origin;
    const runs = new Map<string, { sqlite: Turns<Load>; postgres: Turns<Load> }>(
      THROUGHPUT_PATHS.map((p) => [
        p.label,
        { sqlite: noTurns<Load>(), postgres: noTurns<Load>() },
      ]),
    );
    for (let round = 0; round < rounds; round++) {
      for (const p of THROUGHPUT_PATHS) {
        const record = runs.get(p.label)!;
        const baseline = () => load(bareOrigin + p.path, TURN_S);
        for (const [server, turns] of [
          [service, record.sqlite],
          [postgres, record.postgres],
        ] as const) {
          if (!server) continue;
          await takeTurns(turns, TURN_PAIRS, {
            measured: () => load(server.origin + p.path, TURN_S),
            baseline,
          });
        }
      }
    }
    const figures: Figure[] = [];
    for (const p of THROUGHPUT_PATHS) {
      const { sqlite, postgres: onPostgres } = runs.get(p.label)!;
      figures.push(...figuresOf(p.label, "", sqlite));
      if (onPostgres.measured.length === 0) continue;
      const sqliteRps = median(sqlite.measured.map((r) => r.rps));
      const pgRps = median(onPostgres.measured.map((r) => r.rps));
      const against = `; ${(pgRps / sqliteRps).toFixed(2)} x SQLite's (pool of ${BENCH_POOL_SIZE})`;
      figures.push(...figuresOf(p.label, "PostgreSQL: ", onPostgres, against));
    }
    return figures;
  } finally {
    await Promise.all([service.stop(), bare?.stop(), postgres?.stop()]);
    await dropBenchSchemas();
  }
}
