/**
 * One server for a benchmark, in its own process so that the load generator and the browser do
 * not share its event loop. Started by bench/servers.ts with one JSON argument; prints
 * `{"port": n}` once it listens on 127.0.0.1, and stops on SIGTERM.
 *
 * - "service": the content service (buildApp), optionally importing a content folder first.
 * - "bare": node:http answering fixed replies from memory, the baseline of the service.
 * - "fixed": node:http answering one small reply to every request, in `processes` processes on
 *   one port (node:cluster, the kernel sharing the connections out): the most the load
 *   generator can ask of any server, for the fleet.
 */
import cluster from "node:cluster";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";

import { buildApp } from "../server/app";
import type { DatabaseSettings } from "../server/settings";
import { importContent } from "../server/packs/importPack";

export type ServeConfig =
  | {
      kind: "service";
      database: DatabaseSettings;
      contentDir: string;
      webDir?: string;
      importContent: boolean;
      /** False: every content read goes to the database (nothing kept between requests). */
      keptReads?: boolean;
      /** Log each request as `npm start` does (level info), into /dev/null. */
      logRequests: boolean;
    }
  | { kind: "bare"; repliesFile: string }
  | { kind: "fixed"; processes: number };

/** A fixed reply of the bare server, as stored in its replies file. */
export type StoredReply = { status: number; headers: Record<string, string>; bodyBase64: string };

async function serveService(config: Extract<ServeConfig, { kind: "service" }>): Promise<number> {
  const app = await buildApp({
    database: config.database,
    ...(config.keptReads === false ? { keptContent: { maxEntries: 0 } } : {}),
    contentDir: config.contentDir,
    webDir: config.webDir,
    logger: config.logRequests
      ? { level: "info", stream: fs.createWriteStream("/dev/null") }
      : false,
    // As server.ts sets them for `npm start`.
    timeouts: { requestMs: 30_000, connectionMs: 60_000, keepAliveMs: 5_000 },
  });
  if (config.importContent) {
    const report = await importContent(app.tevoni.repository, config.contentDir);
    if (!report.changes) throw new Error("content not imported: " + JSON.stringify(report.errors));
  }
  await app.listen({ port: 0, host: "127.0.0.1" });
  process.on("SIGTERM", () => {
    // Kept-alive load-generator sockets can hold a graceful close; a benchmark server need not wait.
    setTimeout(() => process.exit(0), 2_000).unref();
    void app.close().then(() => process.exit(0));
  });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

function serveBare(config: Extract<ServeConfig, { kind: "bare" }>): Promise<number> {
  const stored = JSON.parse(fs.readFileSync(config.repliesFile, "utf8")) as Record<
    string,
    StoredReply
  >;
  const replies = new Map(
    Object.entries(stored).map(([url, r]) => [
      url,
      { ...r, body: Buffer.from(r.bodyBase64, "base64") },
    ]),
  );
  const server = http.createServer((request, response) => {
    const reply = replies.get(request.url ?? "");
    if (!reply) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(reply.status, { ...reply.headers, "content-length": reply.body.length });
    response.end(reply.body);
  });
  server.keepAliveTimeout = 5_000;
  process.on("SIGTERM", () => server.close(() => process.exit(0)));
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    }),
  );
}

const FIXED_BODY = Buffer.from(JSON.stringify({ ok: true, padding: "x".repeat(200) }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function serveFixed(config: Extract<ServeConfig, { kind: "fixed" }>): Promise<number> {
  if (cluster.isWorker) {
    const server = http.createServer((_request, response) => {
      response.writeHead(200, {
        "content-type": "application/json",
        "content-length": FIXED_BODY.length,
      });
      response.end(FIXED_BODY);
    });
    server.keepAliveTimeout = 5_000;
    server.listen(Number(process.env.FIXED_PORT), "127.0.0.1");
    return new Promise(() => {});
  }
  // Each worker accepts on the shared socket itself, not through the primary's round robin.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const port = await freePort();
  const listening: Promise<void>[] = [];
  for (let i = 0; i < Math.max(1, config.processes); i++) {
    const worker = cluster.fork({ FIXED_PORT: String(port) });
    listening.push(new Promise((resolve) => worker.once("listening", () => resolve())));
  }
  await Promise.all(listening);
  process.on("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
    setTimeout(() => process.exit(0), 500).unref();
  });
  return port;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? "{}") as ServeConfig;
  const port =
    config.kind === "service"
      ? await serveService(config)
      : config.kind === "bare"
        ? await serveBare(config)
        : await serveFixed(config);
  process.stdout.write(JSON.stringify({ port }) + "\n");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
