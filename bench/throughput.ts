/**
 * Content service throughput: each path under 64 connections, in turns of 5 s with a bare
 * node:http server answering the same bytes from memory (bench/turns.ts), the ratio the median
 * of the pairs'; and the same service on PostgreSQL beside it, when a server is named.
 */
import fs from "node:fs";
import path from "node:path";

import autocannon from "autocannon";

import { median, type Figure } from "./report";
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
const RPS_BUDGET = 0.6;
const P99_BUDGET_MS = 10;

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

type Load = { rps: number; p99: number; failures: number };

async function load(url: string, duration: number): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    // Two generator threads, so that the generator never limits the bare server.
    workers: 2,
    timeout: 10,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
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
    const runs = new Map<string, { turns: Turns<Load>; postgres: Load[] }>(
      THROUGHPUT_PATHS.map((p) => [p.label, { turns: noTurns<Load>(), postgres: [] }]),
    );
    for (let round = 0; round < rounds; round++) {
      for (const p of THROUGHPUT_PATHS) {
        const record = runs.get(p.label)!;
        await takeTurns(record.turns, TURN_PAIRS, {
          measured: () => load(service.origin + p.path, TURN_S),
          baseline: () => load(bareOrigin + p.path, TURN_S),
        });
        if (postgres)
          record.postgres.push(await load(postgres.origin + p.path, TURN_S * TURN_PAIRS));
      }
    }
    const figures: Figure[] = [];
    for (const p of THROUGHPUT_PATHS) {
      const { turns, postgres: onPostgres } = runs.get(p.label)!;
      const { measured: ours, baseline: base } = turns;
      const rps = median(ours.map((r) => r.rps));
      const baseRps = median(base.map((r) => r.rps));
      const p99 = median(ours.map((r) => r.p99));
      const failures = ours.reduce((n, r) => n + r.failures, 0);
      const ratio = pairedRatio(turns);
      figures.push(
        {
          section: "throughput",
          name: `${p.label} requests/s (${CONNECTIONS} connections, turns of ${TURN_S} s)`,
          value: rps,
          unit: "req/s",
          baseline: { label: "bare node:http", value: baseRps },
          ratio,
          budget: `>= ${RPS_BUDGET} x bare`,
          pass: ratio >= RPS_BUDGET,
          note: `ratio: the median of the turns side by side (service / bare: ${describePairs(turns)}); medians alone ${(rps / baseRps).toFixed(2)} x`,
        },
        {
          section: "throughput",
          name: `${p.label} p99 latency`,
          value: p99,
          unit: "ms",
          baseline: { label: "bare node:http", value: median(base.map((r) => r.p99)) },
          budget: `<= ${P99_BUDGET_MS} ms`,
          pass: p99 <= P99_BUDGET_MS,
        },
        {
          section: "throughput",
          name: `${p.label} errors, time-outs and non-2xx replies`,
          value: failures,
          unit: "",
          budget: "0",
          pass: failures === 0,
        },
      );
      if (onPostgres.length === 0) continue;
      const pgRps = median(onPostgres.map((r) => r.rps));
      const pgFailures = onPostgres.reduce((n, r) => n + r.failures, 0);
      figures.push(
        {
          section: "throughput",
          name: `PostgreSQL: ${p.label} requests/s (${CONNECTIONS} connections, pool of ${BENCH_POOL_SIZE})`,
          value: pgRps,
          unit: "req/s",
          baseline: { label: "SQLite", value: rps },
          ratio: pgRps / rps,
          budget: "reported beside SQLite",
          pass: true,
          note: `runs: ${onPostgres.map((r) => Math.round(r.rps)).join(", ")}; p99 ${median(onPostgres.map((r) => r.p99))} ms`,
        },
        {
          section: "throughput",
          name: `PostgreSQL: ${p.label} errors, time-outs and non-2xx replies`,
          value: pgFailures,
          unit: "",
          budget: "0",
          pass: pgFailures === 0,
        },
      );
    }
    return figures;
  } finally {
    await Promise.all([service.stop(), bare?.stop(), postgres?.stop()]);
    await dropBenchSchemas();
  }
}
