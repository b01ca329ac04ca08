/**
 * Several processes behind nginx: requests/s of three service processes through Debian's nginx
 * against one process asked directly, on the same mix of content and media requests, and the
 * same through nginx keeping content replies for their max-age (as a CDN would).
 */
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";

import { loadTargets } from "../server/reliability/mixedLoad";
import { nginxBinary } from "../server/reliability/nginx";
import { startFleet, type Fleet } from "../server/reliability/replicas";
import { openRepository } from "../server/db/openRepository";
import type { DatabaseSettings } from "../server/settings";
import { dropTestSchemas, TEST_DATABASE_URL, testDatabase } from "../server/testing/testDatabase";
import { median, type Figure } from "./report";
import { ROOT } from "./servers";

const CONNECTIONS = 64;
const DURATION_S = 10;
const SCALE_BUDGET = 2;
const MIN_CORES = 8;
/** Content and media kinds of the mix, with how many paths of each go into one cycle. */
const MIX = { catalogue: 2, lesson: 4, puzzle: 2, "word picture": 4, recording: 3 } as const;

type Load = { rps: number; p99: number; failures: number; what: string };

async function load(origin: string, paths: readonly string[]): Promise<Load> {
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // Four generator threads, so that the generator does not limit three processes.
    workers: 4,
    timeout: 10,
    requests: paths.map((p) => ({ method: "GET", path: p })),
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    what: `${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
  };
}

/** A fixed, interleaved cycle of request paths drawn from the content's own lessons. */
async function requestCycle(database: DatabaseSettings, contentDir: string): Promise<string[]> {
  const repository = await openRepository(database);
  const targets = await loadTargets(repository, contentDir);
  await repository.close();
  const cycle: string[] = [];
  for (let round = 0; round < 20; round++) {
    for (const [kind, count] of Object.entries(MIX)) {
      const list = targets.get(kind as keyof typeof MIX) ?? [];
      for (let i = 0; i < count; i++) {
        const target = list[(round * count + i * 7) % list.length];
        if (target) cycle.push(target.path);
      }
    }
  }
  return cycle;
}

export async function benchFleet(workDir: string, rounds: number): Promise<Figure[]> {
  const redisUrl = process.env.TEVONI_TEST_REDIS_URL?.trim() || "redis://127.0.0.1:6379/0";
  if (!nginxBinary()) throw new Error("nginx is not installed (apt-get install nginx)");
  const cores = os.cpus().length;
  const contentDir = path.join(ROOT, "content");
  const run = async <T>(
    name: string,
    options: { count: number; cacheContent?: boolean },
    body: (fleet: Fleet, database: DatabaseSettings) => Promise<T>,
  ): Promise<T> => {
    const dir = path.join(workDir, `fleet-${name}`);
    const database = testDatabase(dir, TEST_DATABASE_URL ? "postgres" : "sqlite", 10);
    const fleet = await startFleet({
      ...options,
      database,
      redisUrl,
      redisPrefix: `tevoni-bench-${process.pid}:`,
      contentDir,
      workDir: dir,
      extraEnv: { TEVONI_LOG_LEVEL: "info" },
    });
    try {
      return await body(fleet, database);
    } finally {
      await fleet.stop();
      if (TEST_DATABASE_URL) await dropTestSchemas();
    }
  };
  // Other work on the machine takes cores from three processes first: say how busy it was.
  const loadBefore = os.loadavg()[0] ?? 0;
  const single: Load[] = [];
  const three: Load[] = [];
  const cached: Load[] = [];
  let cycle: string[] = [];
  for (let round = 0; round < rounds; round++) {
    await run("one", { count: 1 }, async (fleet, database) => {
      cycle = await requestCycle(database, contentDir);
      const first = fleet.processes[0];
      if (first) single.push(await load(first.origin, cycle));
    });
    await run("three", { count: 3 }, async (fleet) => {
      three.push(await load(fleet.balancer.origin, cycle));
    });
    await run("cached", { count: 3, cacheContent: true }, async (fleet) => {
      cached.push(await load(fleet.balancer.origin, cycle));
    });
  }
  const one = median(single.map((r) => r.rps));
  const many = median(three.map((r) => r.rps));
  const kept = median(cached.map((r) => r.rps));
  const runs = (list: Load[]) => list.map((r) => Math.round(r.rps)).join(", ");
  const failures = [...single, ...three, ...cached].reduce((n, r) => n + r.failures, 0);
  const enoughCores = cores >= MIN_CORES;
  const busy = `load average ${loadBefore.toFixed(1)} before, ${(os.loadavg()[0] ?? 0).toFixed(1)} after, on ${cores} cores`;
  return [
    {
      section: "fleet",
      name: `3 processes through nginx, requests/s (${CONNECTIONS} connections, ${DURATION_S} s, content and media mix, ${TEST_DATABASE_URL ? "PostgreSQL" : "one SQLite file"})`,
      value: many,
      unit: "req/s",
      baseline: { label: "1 process direct", value: one },
      ratio: many / one,
      budget: enoughCores
        ? `>= ${SCALE_BUDGET} x 1 process`
        : `>= ${SCALE_BUDGET} x 1 process on ${MIN_CORES}+ cores (this machine has ${cores}: reported only)`,
      pass: !enoughCores || many / one >= SCALE_BUDGET,
      note: `runs: ${runs(three)} vs 1 process ${runs(single)}; p99 ${median(three.map((r) => r.p99))} ms vs ${median(single.map((r) => r.p99))} ms; ${busy}`,
    },
    {
      section: "fleet",
      name: "3 processes through nginx caching content replies for their max-age, requests/s",
      value: kept,
      unit: "req/s",
      baseline: { label: "1 process direct", value: one },
      ratio: kept / one,
      budget: "reported",
      pass: true,
      note: `runs: ${runs(cached)}; p99 ${median(cached.map((r) => r.p99))} ms`,
    },
    {
      section: "fleet",
      name: "fleet errors, time-outs and non-2xx replies",
      value: failures,
      unit: "",
      budget: "0",
      pass: failures === 0,
      note: `1 process: ${single.map((r) => r.what).join("; ")}; 3: ${three.map((r) => r.what).join("; ")}; cached: ${cached.map((r) => r.what).join("; ")}`,
    },
  ];
}
