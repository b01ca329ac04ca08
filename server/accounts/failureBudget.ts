import type Redis from "ioredis";

import { BoundedMap } from "../boundedMap";
import { isHashesBusy, type HashPriority } from "./hashPool";

/**
 * Wrong passwords counted per account address, from wherever they come: guesses spread over
 * many client addresses still run out of tries for the address they aim at. Unknown addresses
 * are counted alike, so a refusal tells nothing about which addresses have accounts.
 *
 * A check takes a try before its hash is worked out and gives it back when the password was
 * right, so that guesses in flight at once cannot pass the budget together.
 */
export interface FailureBudget {
  /** Takes a try; answers 0, or the seconds until the address may be tried again. */
  take(key: string): Promise<number>;
  /** The password was right: the try is given back. */
  giveBack(key: string): Promise<void>;
}

export interface BudgetLimits {
  /** Wrong passwords per address and window */
  max: number;
  windowMs: number;
}

const KEPT = 100_000;

export function memoryFailureBudget(
  limits: BudgetLimits,
  now: () => number = Date.now,
): FailureBudget {
  const counts = new BoundedMap<string, { count: number; until: number }>(KEPT, KEPT * 100);
  const current = (key: string) => {
    const entry = counts.get(key);
    return entry && entry.until > now() ? entry : undefined;
  };
  return {
    take(key) {
      let entry = current(key);
      if (!entry) {
        entry = { count: 0, until: now() + limits.windowMs };
        counts.set(key, entry, 100);
      }
      entry.count++;
      return Promise.resolve(
        entry.count > limits.max ? Math.max(1, Math.ceil((entry.until - now()) / 1000)) : 0,
      );
    },
    giveBack(key) {
      const entry = current(key);
      if (entry && entry.count > 0) entry.count--;
      return Promise.resolve();
    },
  };
}

/**
 * Counted in Redis, so that every process shares the count; while Redis does not answer, in
 * this process's memory (`fallback`).
 */
export function redisFailureBudget(
  redis: Redis,
  prefix: string,
  limits: BudgetLimits,
  fallback: FailureBudget,
): FailureBudget {
  const redisKey = (key: string) => `${prefix}failures:${key}`;
  return {
    async take(key) {
      try {
        const replies = await redis
          .multi()
          .incr(redisKey(key))
          .pexpire(redisKey(key), limits.windowMs, "NX")
          .pttl(redisKey(key))
          .exec();
        const count = Number(replies?.[0]?.[1]);
        const ttl = Number(replies?.[2]?.[1]);
        if (!Number.isFinite(count)) throw new Error("no count");
        return count > limits.max ? Math.max(1, Math.ceil(ttl / 1000)) : 0;
      } catch {
        return fallback.take(key);
      }
    },
    async giveBack(key) {
      try {
        await redis.decr(redisKey(key));
      } catch {
        await fallback.giveBack(key);
      }
    },
  };
}

/** Checks refused for want of room before a client counts as suspect: a learner may meet one. */
const BUSY_BEFORE_SUSPECT = 2;

/**
 * Clients and addresses that failed lately (a wrong password, or checks refused for want of
 * room more than once) in the last `windowMs`, in this process: their next password checks are
 * "suspect" and yield to everyone else's. A guesser refused at the bound is still a guesser.
 */
export class RecentFailures {
  private readonly seen = new BoundedMap<string, { at: number; busy: number; wrong: boolean }>(
    KEPT,
    KEPT * 100,
  );

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string) {
    const entry = this.seen.get(key);
    return entry && this.now() - entry.at < this.windowMs ? entry : undefined;
  }

  /** A wrong password. */
  mark(key: string): void {
    this.seen.set(key, { at: this.now(), busy: this.current(key)?.busy ?? 0, wrong: true }, 100);
  }

  /** A check refused because the password threads were full. */
  busy(key: string): void {
    const entry = this.current(key);
    this.seen.set(
      key,
      { at: this.now(), busy: (entry?.busy ?? 0) + 1, wrong: entry?.wrong ?? false },
      100,
    );
  }

  has(key: string): boolean {
    const entry = this.current(key);
    return entry !== undefined && (entry.wrong || entry.busy >= BUSY_BEFORE_SUSPECT);
  }
}

/** The limits every password check passes, the learners' and the studio's alike. */
export interface SignInGuards {
  failures: FailureBudget;
  recent: RecentFailures;
}

export type GuardedCheck<T> =
  | { ok: true; value: T }
  /** The address's wrong passwords are used up: seconds until it may be tried again */
  | { ok: false; waitS: number }
  | { ok: false; wrong: true };

/**
 * One password check within the limits: a try of the wrong-password budget of the account it
 * aims at (`key`) is taken before the hash and given back when the password was right or the
 * check could not run; the checks of accounts and clients (`client`) that failed lately yield
 * to everyone else's. `check` answers the account, or undefined for a wrong password.
 */
export async function checkWithinBudget<T>(
  { failures, recent }: SignInGuards,
  key: string,
  client: string | undefined,
  check: (priority: HashPriority) => Promise<T | undefined>,
): Promise<GuardedCheck<T>> {
  const wait = await failures.take(key);
  if (wait > 0) return { ok: false, waitS: wait };
  const marks = [`address:${key}`, ...(client ? [`client:${client}`] : [])];
  const suspect = marks.some((mark) => recent.has(mark));
  const value = await check(suspect ? "suspect" : "normal").catch(async (error: unknown) => {
    // Not a wrong password: the try goes back.
    await failures.giveBack(key);
    if (isHashesBusy(error) && client) recent.busy(`client:${client}`);
    throw error;
  });
  if (value === undefined) {
    for (const mark of marks) recent.mark(mark);
    return { ok: false, wrong: true };
  }
  await failures.giveBack(key);
  return { ok: true, value };
}
