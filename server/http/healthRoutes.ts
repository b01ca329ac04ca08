import type { FastifyInstance } from "fastify";
import type Redis from "ioredis";

import type { ContentRepository } from "../db/repository";

export const HEALTH_PATHS: ReadonlySet<string> = new Set(["/healthz", "/readyz"]);

/** A check that takes longer than this counts as failed: the balancer must not wait on it. */
const CHECK_MS = 1000;

export interface HealthOptions {
  repository: ContentRepository;
  redis?: Redis;
  /** Start-up work under way ("import"): not ready until it has ended */
  starting?: ReadonlySet<string>;
}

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

/**
 * For load balancers: /healthz says the process answers; /readyz says it can serve learners
 * (the database answers and holds content; Redis answers when it is configured). The replies
 * name failing checks only, never why they failed.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const { repository, redis, starting } = options;
  const noStore = { "cache-control": "no-store" };

  app.get("/healthz", { compress: false }, async (_request, reply) =>
    reply.headers(noStore).send({ status: "ok" }),
  );

  // A balancer asks every few seconds: a change of the answer is news, its repetition is not.
  let lastFailing = "";
  app.get("/readyz", { compress: false }, async (request, reply) => {
    const failing: string[] = [...(starting ?? [])];
    const [database, shared] = await Promise.allSettled([
      within(repository.hasContent(), CHECK_MS),
      redis ? within(redis.ping(), CHECK_MS) : Promise.resolve("PONG"),
    ]);
    if (database.status === "rejected") failing.push("database");
    else if (!database.value) failing.push("content");
    if (shared.status === "rejected") failing.push("redis");
    const now = failing.join(",");
    if (now !== lastFailing) {
      if (failing.length > 0) {
        const err = database.status === "rejected" ? (database.reason as Error) : undefined;
        request.log.warn({ failing, err }, "readiness: not ready");
      } else request.log.info("readiness: ready again");
      lastFailing = now;
    }
    return failing.length === 0
      ? reply.headers(noStore).send({ status: "ready" })
      : reply.code(503).headers(noStore).send({ status: "not ready", failing });
  });
}
