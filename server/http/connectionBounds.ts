import fs from "node:fs";
import type { Server } from "node:http";

import type { FastifyBaseLogger } from "fastify";

/** Descriptors kept for everything but learners' sockets: the database, files, threads, logs. */
const RESERVED_FILES = 256;

export interface FileLimit {
  soft: number;
  hard: number;
}

/**
 * The process's limit on open files, from Linux's /proc; undefined where it cannot be read.
 * Node itself raises the soft limit to the hard one as it starts, so the soft one is all the
 * process may have.
 */
export function fileLimit(limits = "/proc/self/limits"): FileLimit | undefined {
  try {
    const line = fs
      .readFileSync(limits, "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const [soft, hard] = (line?.match(/(\d+|unlimited)\s+(\d+|unlimited)/) ?? []).slice(1);
    const value = (v: string | undefined) => (v === "unlimited" ? Infinity : Number(v));
    const limit = { soft: value(soft), hard: value(hard) };
    return Number.isFinite(limit.soft) || limit.soft === Infinity ? limit : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections at most for a process that may open `files` descriptors: each connection may
 * stream a file beside its socket, and the reserve stays for the rest.
 */
export function connectionBound(files: number | undefined): number | undefined {
  if (files === undefined || !Number.isFinite(files)) return undefined;
  return Math.max(16, Math.floor((files - RESERVED_FILES) / 2));
}

/**
 * Refuses connections past `max` at once (Node closes them unanswered) and says how many in
 * one line a second while it lasts, never one per connection.
 */
export function boundConnections(server: Server, max: number, log: FastifyBaseLogger): void {
  server.maxConnections = max;
  let refused = 0;
  let timer: NodeJS.Timeout | undefined;
  const say = () => {
    clearTimeout(timer);
    timer = undefined;
    if (refused === 0) return;
    log.warn(
      { refused, maxConnections: max },
      "connections refused: the process holds as many as it may",
    );
    refused = 0;
  };
  server.on("drop", () => {
    refused++;
    timer ??= setTimeout(say, 1000).unref();
  });
  server.on("close", say);
}
