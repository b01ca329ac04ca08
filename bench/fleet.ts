/**
 * Several processes behind nginx: requests/s of three service processes through Debian's nginx
 * against one of them asked directly, taking turns, on the same mix of content and media
 * requests, and the same through nginx keeping content replies for their max-age (as a CDN
 * would). The load comes from several generator processes; a bare node:http server in as many
 * processes, asked through the same generators, shows what they can ask of any server, so that
 * the fleet's figure is the fleet's and not the generators' ceiling.
 *
 * nginx runs as a balancer on the processes' own machine would: it hands each request to the
 * process with the fewest in hand (`least_conn`), reaches each process over a Unix socket, and
 * runs two workers. Taking the processes in turn (nginx's default) handed requests to a busy
 * process while another sat idle: fewest-in-hand took three processes from about 2 to about
 * 3.5 times one. On this kind of machine every TCP segment on loopback costs about 10 µs of the
 * kernel's time, and a request through nginx makes twice as many; sockets took 9 to 14 % more
 * requests/s, and two busy workers where four mostly slept up to 9 % more (docs/deploy.md).
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { loadTargets } from "../harness/faults/mixedLoad";
import { nginxBinary } from "../harness/faults/nginx";
import { startFleet, type Fleet } from "../harness/faults/replicas";
import { openRepository } from "../server/db/openRepository";
import type { DatabaseSettings } from "../server/settings";
import { dropTestSchemas, TEST_DATABASE_URL, testDatabase } from "../harness/service/testDatabase";
import { generateLoad } from "./loadGenerator";
import { median, type Figure } from "./report";
import { describePairs, noTurns, pairedRatio, takeTurns } from "./turns";
import { ROOT, startServer } from "./servers";

const CONNECTIONS = 64;
const DURATION_S = 10;
/** Each turn of the one process and the three: short, so that a pair sees one spell of the host */
const TURN_S = 5;
/** Turns of each per fleet: one, three, three, one, one, three, three, one */
const TURN_PAIRS = 4;
const SCALE_BUDGET = 2.5;
/**
 * Or this share of what nginx answers from its own cache on the same mix: once one process
 * answers about as fast as bare node:http (kept replies given again), three are held by what
 * nginx and the loopback can pass on, not by the processes.
 */
const CEILING_SHARE = 0.8;
const MIN_CORES = 8;
/** nginx's workers: two, kept busy, for the three processes */
const BALANCER_WORKERS = 2;
/** Generator processes (BENCH_GENERATORS); one autocannon process tops out near 60,000 req/s. */
const GENERATORS = Math.max(1, Number(process.env.BENCH_GENERATORS ?? "4") || 4);
/** The generators are not the ceiling while the bare server gets this much more through them. */
const HEADROOM = 1.25;
/** Content and media kinds of the mix, with how many paths of each go into one cycle. */
const MIX = { catalogue: 2, lesson: 4, puzzle: 2, "word picture": 4, recording: 3 } as const;

type Load = {
  rps: number;
  p99: number;
  failures: number;
  what: string;
  /** Cores used on average during the run: service processes, nginx, the load generator */
  cores: { service: number; nginx: number; generator: number };
};

const TICKS_PER_S = 100;

/** CPU seconds a process has used so far (Linux's /proc; 0 elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
    // utime and stime are the 14th and 15th fields of the line, 12th and 13th after the name.
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `pid`. */
function children(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  const found: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${entry}/stat`, "utf8").split(") ")[1]?.split(" ");
      if (Number(fields?.[1]) === pid) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

async function load(
  origin: string,
  paths: readonly string[],
  fleet: Fleet | undefined,
  duration = DURATION_S,
): Promise<Load> {
  const nginx = fleet ? [fleet.balancer.pid, ...children(fleet.balancer.pid)] : [];
  const sum = (pids: readonly (number | undefined)[]) =>
    pids.reduce<number>((n, pid) => n + cpuSeconds(pid), 0);
  const cpu = () => ({
    service: sum(fleet?.processes.map((p) => p.child.pid) ?? []),
    nginx: sum(nginx),
  });
  const cpuBefore = cpu();
  const result = await generateLoad(
    { url: origin, connections: CONNECTIONS, duration, paths },
    GENERATORS,
  );
  const after = cpu();
  const per = (k: keyof typeof after) => (after[k] - cpuBefore[k]) / result.duration;
  return {
    rps: result.rps,
    p99: result.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    what: `${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx`,
    cores: { service: per("service"), nginx: per("nginx"), generator: result.cores },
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
    options: { count: number; cacheContent?: boolean; unixSockets?: boolean },
    body: (fleet: Fleet, database: DatabaseSettings) => Promise<T>,
  ): Promise<T> => {
    const dir = path.join(workDir, `fleet-${name}`);
    const database = testDatabase(dir, TEST_DATABASE_URL ? "postgres" : "sqlite", 10);
    const fleet = await startFleet({
      ...options,
      balancerWorkers: BALANCER_WORKERS,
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
  const turns = noTurns<Load>();
  const cached: Load[] = [];
  const ceiling: Load[] = [];
  let cycle: string[] = [];
  for (let round = 0; round < rounds; round++) {
    // The one process is the fleet's first, asked directly while the other two and nginx wait,
    // in turns with the three through nginx (bench/turns.ts).
    await run("three", { count: 3, unixSockets: true }, async (fleet, database) => {
      if (cycle.length === 0) cycle = await requestCycle(database, contentDir);
      const first = fleet.processes[0];
      if (!first) throw new Error("the fleet has no process");
      await takeTurns(turns, TURN_PAIRS, {
        measured: () => load(fleet.balancer.origin, cycle, fleet, TURN_S),
        baseline: () => load(first.origin, cycle, fleet, TURN_S),
      });
    });
    await run("cached", { count: 3, cacheContent: true, unixSockets: true }, async (fleet) => {
      cached.push(await load(fleet.balancer.origin, cycle, fleet));
    });
    const bare = await startServer({ kind: "fixed", processes: 3 });
    try {
      ceiling.push(await load(bare.origin, cycle, undefined));
    } finally {
      await bare.stop();
    }
  }
  const { measured: three, baseline: single } = turns;
  const one = median(single.map((r) => r.rps));
  const many = median(three.map((r) => r.rps));
  const kept = median(cached.map((r) => r.rps));
  const most = median(ceiling.map((r) => r.rps));
  const runs = (list: Load[]) => list.map((r) => Math.round(r.rps)).join(", ");
  // When other work holds the cores, three processes get less than three of them.
  const used = (list: Load[]) =>
    list
      .map(
        (r) =>
          `service ${r.cores.service.toFixed(2)}, nginx ${r.cores.nginx.toFixed(2)}, generator ${r.cores.generator.toFixed(2)}`,
      )
      .join("; ");
  const scale = pairedRatio(turns);
  const ofCeiling = many / kept;
  const failures = [...single, ...three, ...cached].reduce((n, r) => n + r.failures, 0);
  const enoughCores = cores >= MIN_CORES;
  const busy = `load average ${loadBefore.toFixed(1)} before, ${(os.loadavg()[0] ?? 0).toFixed(1)} after, on ${cores} cores`;
  return [
    {
      section: "fleet",
      name: `3 processes through nginx (least_conn, Unix sockets, ${BALANCER_WORKERS} workers), requests/s (${CONNECTIONS} connections, turns of ${TURN_S} s, content and media mix, ${TEST_DATABASE_URL ? "PostgreSQL" : "one SQLite file"})`,
      value: many,
      unit: "req/s",
      baseline: { label: "1 process direct, the same fleet's first", value: one },
      ratio: scale,
      budget: enoughCores
        ? `>= ${SCALE_BUDGET} x 1 process, or >= ${CEILING_SHARE} x nginx answering from its cache`
        : `>= ${SCALE_BUDGET} x 1 process on ${MIN_CORES}+ cores (this machine has ${cores}: reported only)`,
      pass: !enoughCores || scale >= SCALE_BUDGET || ofCeiling >= CEILING_SHARE,
      note: `ratio: the median of the turns side by side (3 / 1: ${describePairs(turns)}); medians alone ${(many / one).toFixed(2)} x; ${ofCeiling.toFixed(2)} x nginx answering from its cache (${Math.round(kept)} req/s); p99 ${median(three.map((r) => r.p99))} ms vs ${median(single.map((r) => r.p99))} ms; cores used: ${used(three)} vs ${used(single)}; ${busy}`,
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
      note: `runs: ${runs(cached)}; p99 ${median(cached.map((r) => r.p99))} ms; cores used: ${used(cached)}`,
    },
    {
      section: "fleet",
      name: `the load generator (${GENERATORS} autocannon processes) against bare node:http in 3 processes, requests/s`,
      value: most,
      unit: "req/s",
      baseline: { label: "3 processes through nginx", value: many },
      ratio: most / many,
      budget: `>= ${HEADROOM} x the fleet (the generator is not the ceiling)`,
      pass: most >= HEADROOM * many,
      note: `runs: ${runs(ceiling)}; against nginx caching ${(most / kept).toFixed(2)} x; generator cores used: ${ceiling.map((r) => r.cores.generator.toFixed(2)).join(", ")}`,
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
