import fc from "fast-check";

import { createOrderedStore, type StorageBackend } from "./orderedStore";
import { silentLog } from "./testing/testPlatform";

type Command =
  | { op: "get"; key: string; pause: boolean }
  | { op: "set"; key: string; value: string; fails: boolean; pause: boolean }
  | { op: "remove"; key: string; fails: boolean; pause: boolean };

const key = fc.constantFrom("a", "b", "c");
const pause = fc.boolean();
const fails = fc.integer({ min: 0, max: 5 }).map((n) => n === 0);
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ op: fc.constant("get" as const), key, pause }),
  fc.record({
    op: fc.constant("set" as const),
    key,
    value: fc.string({ maxLength: 3 }),
    fails,
    pause,
  }),
  fc.record({ op: fc.constant("remove" as const), key, fails, pause }),
);

const FAILING = "\u0000fail";

/**
 * A backend whose every operation completes when the scheduler lets it, in any order the
 * scheduler picks. Writes marked to fail reject after their delay and change nothing.
 */
function scheduledBackend(s: fc.Scheduler) {
  const data = new Map<string, string>();
  const effects: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const run = <T>(label: string, effect: () => T): Promise<T> => {
    inFlight++;
    if (inFlight > 1) overlapped = true;
    return s.schedule(Promise.resolve(label)).then(() => {
      inFlight--;
      effects.push(label);
      return effect();
    });
  };
  const backend: StorageBackend = {
    getItem: (k) => run(`get ${k}`, () => data.get(k) ?? null),
    setItem: (k, v) =>
      run(`set ${k}`, () => {
        if (v.startsWith(FAILING)) throw new Error("disk full");
        data.set(k, v);
      }),
    removeItem: (k) =>
      run(`remove ${k}`, () => {
        if (k.startsWith(FAILING)) throw new Error("disk full");
        data.delete(k);
      }),
  };
  return { backend, effects, overlapped: () => overlapped };
}

/** Lets every queued microtask run, so the next backend call has been made if there is one. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function settle(s: fc.Scheduler) {
  for (;;) {
    await flush();
    if (s.count() === 0) return;
    await s.waitAll();
  }
}

describe("ordered store", () => {
  it("applies and completes operations in the order issued, whatever the backend's timing", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(command, { maxLength: 25 }),
        async (s, commands) => {
          const { backend, effects, overlapped } = scheduledBackend(s);
          const log = silentLog();
          const store = createOrderedStore(backend, log);
          const model = new Map<string, string>();
          const expectedEffects: string[] = [];
          const expectedReads: (string | undefined)[] = [];
          const reads: (string | undefined)[] = [];
          const completions: number[] = [];

          for (const [i, c] of commands.entries()) {
            if (c.pause) {
              await flush();
              if (s.count() > 0) await s.waitOne();
            }
            let returned = false;
            const done = (value?: string) => {
              // A completion never arrives before its call has returned.
              expect(returned).toBe(true);
              completions.push(i);
              if (c.op === "get") reads.push(value);
            };
            if (c.op === "get") {
              void store.get(c.key).then(done);
              expectedReads.push(model.get(c.key));
              expectedEffects.push(`get ${c.key}`);
            } else if (c.op === "set") {
              void store.set(c.key, c.fails ? FAILING + c.value : c.value).then(() => done());
              if (!c.fails) model.set(c.key, c.value);
              expectedEffects.push(`set ${c.key}`);
            } else {
              const k = c.fails ? FAILING + c.key : c.key;
              void store.remove(k).then(() => done());
              if (!c.fails) model.delete(c.key);
              expectedEffects.push(`remove ${k}`);
            }
            returned = true;
          }
          await settle(s);

          expect(overlapped()).toBe(false);
          expect(effects).toEqual(expectedEffects);
          expect(completions).toEqual(commands.map((_, i) => i));
          expect(reads).toEqual(expectedReads);
          const failures = commands.filter((c) => c.op !== "get" && c.fails).length;
          expect(log.entries).toEqual(Array.from({ length: failures }, () => ["disk full"]));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("reads a key whose get fails as missing and goes on", async () => {
    const log = silentLog();
    const store = createOrderedStore(
      {
        getItem: async (k) => {
          if (k === "broken") throw new Error("read failed");
          return "v";
        },
        setItem: async () => {},
        removeItem: async () => {},
      },
      log,
    );
    await expect(store.get("broken")).resolves.toBeUndefined();
    await expect(store.get("fine")).resolves.toBe("v");
    expect(log.entries).toEqual([["read failed"]]);
  });
});
