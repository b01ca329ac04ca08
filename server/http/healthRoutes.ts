import type { FastifyInstance } from "fastify";
import type Redis from "ioredis";

import type { KeptContent, KeptState } from "../db/keptContent";

export const HEALTH_PATHS: ReadonlySet<string> = new Set(["/healthz", "/readyz"]);

/** A check that takes longer than this counts as failed: the balancer must not wait on it. */
const CHECK_MS = 1000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timed out")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface HealthOptions {
  kept: KeptContent;
  /** Whether the database takes writes now */
  writes?: () => Promise<boolean>;
  redis?: Redis;
  /** Start-up work under way ("import"): not ready while it runs on an empty database */
  starting?: ReadonlySet<string>;
}

export interface Readiness {
  /** What stops the process from serving: "database" (unreachable, nothing held), "content"
   * (none imported), "import" (the first import is under way) */
  failing: string[];
  /**
   * What the process works around: "database" (serving held content), "writes" (the database
   * answers but stores nothing: sign-ups, progress and the studio fail), "redis"
   */
  degraded: string[];
}

/** Readiness from the kept content's view of its database and from Redis's answer. */
export function readiness(
  database: {
    answering: boolean;
    state: KeptState;
    held: number;
    empty: boolean | undefined;
    writes?: boolean;
  },
  redisAnswers: boolean,
  starting: ReadonlySet<string>,
): Readiness {
  const failing: string[] = [];
  const degraded: string[] = [];
  if (database.answering) {
    if (database.empty) failing.push(starting.has("import") ? "import" : "content");
    if (database.writes === false) degraded.push("writes");
  } else if (database.state === "expired" || database.state === "unknown" || database.held === 0) {
    failing.push("database");
  } else {
    degraded.push("database");
  }
  if (!redisAnswers) degraded.push("redis");
  return { failing, degraded };
}

/**
 * For load balancers: /healthz says the process answers; /readyz says whether it can serve
 * learners: 200 "ready", 200 "degraded" (it serves, working around a database that does not
 * answer with what it holds, or around Redis), or 503 "not ready" for what stops it serving.
 * The replies name checks only, never why they failed.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const { kept, redis, writes, starting = new Set<string>() } = options;
  const noStore = { "cache-control": "no-store" };

  app.get("/healthz", { compress: false }, async (_request, reply) =>
    reply.headers(noStore).send({ status: "ok" }),
  );

  // A balancer asks every few seconds: a change of the answer is news, its repetition is not.
  let last = "";
  app.get("/readyz", { compress: false }, async (request, reply) => {
    const [database, shared, writable] = await Promise.all([
      kept.checkNow(CHECK_MS),
      redis
        ? within(redis.ping(), CHECK_MS).then(
            () => true,
            () => false,
          )
        : Promise.resolve(true),
      // Not known is not news: only a database that says it stores nothing is degraded.
      writes ? within(writes(), CHECK_MS).catch(() => undefined) : Promise.resolve(undefined),
    ]);
    const { failing, degraded } = readiness(
      { ...database, empty: kept.holdsNoContent, writes: writable },
      shared,
      starting,
    );
    const now = JSON.stringify([failing, degraded]);
    if (now !== last) {
      if (failing.length > 0) request.log.warn({ failing, degraded }, "readiness: not ready");
      else if (degraded.length > 0) request.log.warn({ degraded }, "readiness: degraded");
      else request.log.info("readiness: ready");
      last = now;
    }
    if (failing.length > 0) {
      return reply
        .code(503)
        .headers(noStore)
        .send({ status: "not ready", failing, ...(degraded.length > 0 ? { degraded } : {}) });
    }
    return reply
      .headers(noStore)
      .send(degraded.length > 0 ? { status: "degraded", degraded } : { status: "ready" });
  });
}
