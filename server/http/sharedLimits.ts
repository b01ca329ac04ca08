import { createRequire } from "node:module";

import type { FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyBaseLogger } from "fastify";
import Redis from "ioredis";

/** The store interface of @fastify/rate-limit: count one request under a key. */
export interface LimitStore {
  incr(
    key: string,
    done: (error: Error | null, result: { current: number; ttl: number } | null) => void,
    timeWindow: number,
    max: number,
  ): void;
  child(routeOptions: RouteLimitOptions): LimitStore;
}

interface RouteLimitOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

// The plugin's own stores, which it does not export by name.
const pluginRequire = createRequire(require.resolve("@fastify/rate-limit"));
const RedisStore = pluginRequire("./store/RedisStore") as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => LimitStore;
const LocalStore = pluginRequire("./store/LocalStore") as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => LimitStore;

/** A Redis reply later than this counts as a fault: sign-in must not wait on a stuck server. */
const COMMAND_TIMEOUT_MS = 500;

/**
 * Whether Redis answers, said in the log once per change: an unreachable Redis would
 * otherwise write a line per sign-in, or per reconnection attempt.
 */
export class RedisHealth {
  private faulty = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  get ok(): boolean {
    return !this.faulty;
  }

  fault(error: Error): void {
    if (this.faulty) return;
    this.faulty = true;
    this.log.error(
      { err: { message: error.message } },
      "Redis is unreachable: account limits are counted by each process on its own until it answers again",
    );
  }

  recovered(): void {
    if (!this.faulty) return;
    this.faulty = false;
    this.log.warn("Redis answers again: account limits are counted in Redis");
  }
}

/**
 * Counts in Redis while it answers, so that every process shares one count; when a Redis
 * command fails, counts in this process's memory instead, so that sign-in keeps working and
 * stays limited.
 */
class SharedOrLocalStore implements LimitStore {
  private readonly shared: LimitStore;
  private readonly local: LimitStore;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly health: RedisHealth,
    options: { continueExceeding?: boolean; exponentialBackoff?: boolean },
  ) {
    const continueExceeding = options.continueExceeding ?? false;
    const exponentialBackoff = options.exponentialBackoff ?? false;
    // The plugin's child stores would add the route's method and URL to the key; the key
    // generators of the limiters name them instead.
    this.shared = new RedisStore(continueExceeding, exponentialBackoff, redis, prefix);
    this.local = new LocalStore(continueExceeding, exponentialBackoff);
  }

  incr(...[key, done, timeWindow, max]: Parameters<LimitStore["incr"]>): void {
    this.shared.incr(
      key,
      (error, result) => {
        if (error || !result) {
          this.health.fault(error ?? new Error("no reply"));
          this.local.incr(key, done, timeWindow, max);
          return;
        }
        this.health.recovered();
        done(null, result);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: RouteLimitOptions): LimitStore {
    return new SharedOrLocalStore(this.redis, this.prefix, this.health, routeOptions);
  }
}

/** A Redis client that fails commands at once while disconnected instead of queueing them. */
export function redisClient(url: string, health: RedisHealth): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 1000,
    // Keep trying, a little less often the longer it is down.
    retryStrategy: (times) => Math.min(times * 200, 5000),
    lazyConnect: false,
  });
  // Reconnection errors arrive here; the first one is logged, the rest are the same news.
  redis.on("error", (error: Error) => health.fault(error));
  redis.on("ready", () => health.recovered());
  return redis;
}

/**
 * Resolves when the client is connected, or after `ms` when it is not: the first requests
 * should be counted in Redis, but a service whose Redis is down still starts.
 */
export function connected(redis: Redis, ms: number): Promise<void> {
  if (redis.status === "ready") return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off("ready", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    redis.once("ready", done);
  });
}

/**
 * The store class to hand to @fastify/rate-limit: Redis-backed with an in-memory fallback.
 * Keys start with `prefix`; each limiter adds its own part through its key generator.
 */
export function sharedStore(
  redis: Redis,
  prefix: string,
  health: RedisHealth,
): FastifyRateLimitStoreCtor {
  return class {
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      return new SharedOrLocalStore(redis, prefix, health, options);
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
