import { randomUUID } from "node:crypto";

import Redis from "ioredis";

import {
  memoryFailureBudget,
  RecentFailures,
  redisFailureBudget,
  type FailureBudget,
} from "./failureBudget";

const REDIS_URL = process.env.TEVONI_TEST_REDIS_URL;
const LIMITS = { max: 3, windowMs: 60_000 };

async function spend(budget: FailureBudget, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await budget.failed(key);
}

describe("the failure budget in memory", () => {
  it("refuses an address after its wrong passwords, until its window ends, and only it", async () => {
    let now = 1_000_000;
    const budget = memoryFailureBudget(LIMITS, () => now);
    await spend(budget, "ada@x.y", 2);
    expect(await budget.retryAfterS("ada@x.y")).toBe(0);
    await budget.failed("ada@x.y");
    expect(await budget.retryAfterS("ada@x.y")).toBe(60);
    expect(await budget.retryAfterS("zoe@x.y")).toBe(0);
    now += 45_500;
    expect(await budget.retryAfterS("ada@x.y")).toBe(15);
    now += 15_000;
    expect(await budget.retryAfterS("ada@x.y")).toBe(0);
    await budget.failed("ada@x.y");
    expect(await budget.retryAfterS("ada@x.y")).toBe(0);
  });
});

(REDIS_URL ? describe : describe.skip)("the failure budget in Redis", () => {
  let redis: Redis;
  beforeAll(() => {
    redis = new Redis(REDIS_URL ?? "", { lazyConnect: false });
  });
  afterAll(() => redis.quit());

  it("is one count for every process that shares the Redis", async () => {
    const prefix = `test-${randomUUID()}:`;
    const one = redisFailureBudget(redis, prefix, LIMITS, memoryFailureBudget(LIMITS));
    const two = redisFailureBudget(redis, prefix, LIMITS, memoryFailureBudget(LIMITS));
    await spend(one, "ada@x.y", 2);
    expect(await two.retryAfterS("ada@x.y")).toBe(0);
    await two.failed("ada@x.y");
    expect(await one.retryAfterS("ada@x.y")).toBe(60);
    expect(await redis.pttl(`${prefix}failures:ada@x.y`)).toBeGreaterThan(59_000);
  });

  it("counts in memory while Redis does not answer", async () => {
    const down = new Redis("redis://127.0.0.1:9", {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    const budget = redisFailureBudget(down, "x:", LIMITS, memoryFailureBudget(LIMITS));
    await spend(budget, "ada@x.y", 3);
    expect(await budget.retryAfterS("ada@x.y")).toBe(60);
    down.disconnect();
  });
});

it("takes a client with a wrong password, or refused twice for room, as suspect for its window", () => {
  let now = 0;
  const recent = new RecentFailures(1000, () => now);
  recent.mark("client:203.0.113.7");
  recent.busy("client:203.0.113.8");
  expect(["203.0.113.7", "203.0.113.8"].map((c) => recent.has(`client:${c}`))).toEqual([
    true,
    false,
  ]);
  recent.busy("client:203.0.113.8");
  expect(recent.has("client:203.0.113.8")).toBe(true);
  now = 2000;
  expect(recent.has("client:203.0.113.7")).toBe(false);
  expect(recent.has("client:203.0.113.8")).toBe(false);
});
