/**
 * Load from several processes: one autocannon process tops out near 60,000 requests/s on these
 * machines, under what three service processes behind nginx can answer, so the connections are
 * shared out over `processes` generator processes (bench/loadWorker.ts) that start together.
 */
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";

import type { WorkerOptions, WorkerResult } from "./loadWorker";

export type GeneratedLoad = {
  /** Requests/s of all generators together. */
  rps: number;
  /** The worst generator's p99 latency, ms. */
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Seconds the longest generator ran. */
  duration: number;
  /** CPU seconds the generator processes used, per second of the run. */
  cores: number;
};

const START_TIMEOUT_MS = 60_000;

/** The connections split as evenly as they go over `processes` generators. */
export function shareOut(connections: number, processes: number): number[] {
  const n = Math.max(1, Math.min(processes, connections));
  return Array.from({ length: n }, (_, i) => Math.floor((connections + n - 1 - i) / n));
}

/** The generators' results as one: requests/s summed, the worst p99, failures summed. */
export function combine(results: readonly WorkerResult[]): GeneratedLoad {
  const duration = Math.max(0, ...results.map((r) => r.duration));
  const cpu = results.reduce((n, r) => n + r.cpuSeconds, 0);
  return {
    rps: results.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(0, ...results.map((r) => r.p99)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    timeouts: results.reduce((n, r) => n + r.timeouts, 0),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    duration,
    cores: duration > 0 ? cpu / duration : 0,
  };
}

export async function generateLoad(
  options: { url: string; connections: number; duration: number; paths: readonly string[] },
  processes: number,
): Promise<GeneratedLoad> {
  const children: ChildProcess[] = [];
  const results: Promise<WorkerResult>[] = [];
  const ready: Promise<void>[] = [];
  try {
    for (const connections of shareOut(options.connections, processes)) {
      const workerOptions: WorkerOptions = { ...options, connections };
      const child = fork(path.join(__dirname, "loadWorker.ts"), [JSON.stringify(workerOptions)], {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "ignore", "inherit", "ipc"],
      });
      children.push(child);
      ready.push(
        new Promise((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error("a load generator did not start")),
            START_TIMEOUT_MS,
          );
          child.once("message", (m) => {
            clearTimeout(timer);
            if (m === "ready") resolve();
            else reject(new Error(`a load generator said ${JSON.stringify(m)}`));
          });
          child.once("exit", (code) => reject(new Error(`a load generator exited with ${code}`)));
        }),
      );
      results.push(
        new Promise((resolve, reject) => {
          child.on("message", (m: { result?: WorkerResult; error?: string } | string) => {
            if (typeof m !== "object") return;
            if (m.result) resolve(m.result);
            else reject(new Error(`a load generator failed: ${m.error}`));
          });
          child.once("exit", (code) => reject(new Error(`a load generator exited with ${code}`)));
        }),
      );
    }
    await Promise.all(ready);
    for (const child of children) child.send("go");
    return combine(await Promise.all(results));
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  }
}
