import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import type { ChildProcess } from "node:child_process";

import { endpoints, API_PATH } from "../../core/paths";
import type { DatabaseSettings } from "../../server/settings";
import { databaseEnv } from "../service/testDatabase";
import { FIXTURE_WEB } from "../service/testApp";
import { exited, spawnScript, startAll, startService, stopChild } from "./childProcess";
import { freePort, startBalancer, type Balancer } from "./nginx";

export interface ServiceProcess {
  port: number;
  origin: string;
  /** How nginx reaches it: the port, or the Unix socket's path */
  upstream: number | string;
  child: ChildProcess & { output: () => string };
}

export interface Fleet {
  processes: ServiceProcess[];
  balancer: Balancer;
  env: Record<string, string>;
  /** Starts a process on `port` (a killed one's, as a supervisor would). */
  start(port: number): Promise<ServiceProcess>;
  stop(): Promise<void>;
}

/**
 * `count` service processes (npm start's entry) on one database and one Redis behind nginx,
 * the content imported first as a release step. The processes believe the balancer's
 * forwarding header and nobody else's.
 */
export async function startFleet(options: {
  count: number;
  database: DatabaseSettings;
  redisUrl: string;
  redisPrefix: string;
  contentDir: string;
  workDir: string;
  cacheContent?: boolean;
  upstreamHeader?: boolean;
  /** nginx reaches each process over a Unix socket of its own instead of its port */
  unixSockets?: boolean;
  balancerWorkers?: number;
  extraEnv?: Record<string, string>;
  /** The balancer's port; a free one unless given. */
  balancerPort?: number;
}): Promise<Fleet> {
  const env = {
    TEVONI_DB: path.join(options.workDir, "unused.db"),
    ...databaseEnv(options.database),
    TEVONI_IMPORT_AT_START: "false",
    TEVONI_CONTENT_DIR: options.contentDir,
    TEVONI_WEB_DIR: FIXTURE_WEB,
    TEVONI_REDIS_URL: options.redisUrl,
    TEVONI_REDIS_PREFIX: options.redisPrefix,
    TEVONI_TRUST_PROXY: "127.0.0.1",
    NODE_ENV: "production",
    ...options.extraEnv,
  };
  const sockets = path.join(options.workDir, "sockets");
  if (options.unixSockets) fs.mkdirSync(sockets, { recursive: true });
  const start = async (port: number): Promise<ServiceProcess> => {
    const socket = options.unixSockets ? path.join(sockets, `${port}.sock`) : undefined;
    const { child, address } = await startService({
      ...env,
      PORT: String(port),
      ...(socket ? { TEVONI_SOCKET: socket } : {}),
    });
    return { port, origin: address, upstream: socket ?? port, child };
  };
  await runImport(env, options.contentDir);
  // A fleet that does not start whole stops the part that did.
  const stopProcesses = (started: ServiceProcess[]) =>
    Promise.all(started.map((p) => stopChild(p.child))).then(() => undefined);
  const processes = await startAll(
    Array.from({ length: options.count }, () => () => freePort().then(start)),
    (p) => stopChild(p.child),
  );
  let balancer: Balancer;
  try {
    balancer = await startBalancer(path.join(options.workDir, "nginx"), {
      upstreams: processes.map((p) => p.upstream),
      workers: options.balancerWorkers,
      port: options.balancerPort ?? (await freePort()),
      cacheContent: options.cacheContent,
      upstreamHeader: options.upstreamHeader,
    });
  } catch (error) {
    await stopProcesses(processes);
    throw error;
  }
  return {
    processes,
    balancer,
    env,
    start,
    stop: async () => {
      await balancer.stop();
      await stopProcesses(processes);
    },
  };
}

/** Kills a process at once, as a crash or the kernel would. */
export async function kill(process: ServiceProcess): Promise<void> {
  process.child.kill("SIGKILL");
  await exited(process.child);
}

/** npm run import as its own process, on the fleet's database. */
export async function runImport(env: Record<string, string>, contentDir: string): Promise<string> {
  const child = spawnScript("server/cli/import.ts", ["--content", contentDir], { env });
  const { code } = await exited(child);
  if (code !== 0) throw new Error(`import failed:\n${child.output()}`);
  return child.output();
}

/** A GET with a chosen source address and headers; answers status and body. */
export function get(
  url: string,
  options: { localAddress?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { localAddress: options.localAddress, headers: options.headers, agent: false },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    request.on("error", reject);
  });
}

/** The course information text a process answers for a language. */
export async function infoText(origin: string, language: string): Promise<string | undefined> {
  try {
    const { body } = await get(origin + API_PATH + endpoints.info(language));
    const reply = JSON.parse(body) as { status: string; message: { info?: string } };
    return reply.status === "success" ? reply.message.info : undefined;
  } catch {
    return undefined;
  }
}

/** Milliseconds until `check` holds, asked every 20 ms; rejects after `limitMs`. */
export async function msUntil(check: () => Promise<boolean>, limitMs: number): Promise<number> {
  const began = performance.now();
  for (;;) {
    if (await check()) return Math.round(performance.now() - began);
    if (performance.now() - began > limitMs) throw new Error(`not within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
