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

/** `times` wrong passwords: tries taken and kept. */
async function spend(budget: FailureBudget, key: string, times: number): Promise<number[]> {
  const waits: number[] = [];
  for (let i = 0; i < times; i++) waits.push(await budget.take(key));
  return waits;
}

describe("the failure budget in memory", () => {
  it("refuses an address after its wrong passwords, until its window ends, and only it", async () => {
    let now = 1_000_000;
    const budget = memoryFailureBudget(LIMITS, () => now);
    expect(await spend(budget, "ada@x.y", 4)).toEqual([0, 0, 0, 60]);
    expect(await budget.take("zoe@x.y")).toBe(0);
    now += 45_500;
    expect(await budget.take("ada@x.y")).toBe(15);
    now += 15_000;
    expect(await budget.take("ada@x.y")).toBe(0);
  });

  it("gets a try back for each right password", async () => {
    const budget = memoryFailureBudget(LIMITS);
    for (let i = 0; i < 10; i++) {
      expect(await budget.take("ada@x.y")).toBe(0);
      await budget.giveBack("ada@x.y");
    }
    expect(await spend(budget, "ada@x.y", 4)).toEqual([0, 0, 0, 60]);
  });
});

(REDIS_URL ? describe : describe.skip)("the failure budget in Redis", () => {
  let redis: Redis;
  beforeAll(() => {
    redis = new Redis(REDIS_URL ?? "", { lazyConnect: false });
  });
  afterAll(() => redis.quit());

  it("is one count for every process that shares the Redis, tries in flight included", async () => {
    const prefix = `test-${randomUUID()}:`;
    const one = redisFailureBudget(redis, prefix, LIMITS, memoryFailureBudget(LIMITS));
    const two = redisFailureBudget(redis, prefix, LIMITS, memoryFailureBudget(LIMITS));
    const waits = await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? one : two).take("ada@x.y")),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
    expect(waits.filter((w) => w === 60)).toHaveLength(3);
    expect(await redis.pttl(`${prefix}failures:ada@x.y`)).toBeGreaterThan(59_000);
    await one.giveBack("ada@x.y");
    await two.giveBack("ada@x.y");
    await two.giveBack("ada@x.y");
    await two.giveBack("ada@x.y");
    expect(await one.take("ada@x.y")).toBe(0);
  });

  it("counts in memory while Redis does not answer", async () => {
    const down = new Redis("redis://127.0.0.1:9", {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    const budget = redisFailureBudget(down, "x:", LIMITS, memoryFailureBudget(LIMITS));
    expect(await spend(budget, "ada@x.y", 4)).toEqual([0, 0, 0, 60]);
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
