import { KeptContent, NoContentYet } from "./keptContent";
import type { ContentReads, LessonWord, Lookup } from "./repository";

/** A repository underneath that counts its reads and answers lessons of `size` bytes or so. */
function counted(size = 1000) {
  let version = 1;
  let writes = 0;
  const reads: number[] = [];
  let gate: Promise<void> | undefined;
  const inner = {
    contentVersion: async () => String(version),
    hasContent: async () => true,
    lesson: async (_language: string, id: number): Promise<Lookup<LessonWord[]>> => {
      reads.push(id);
      if (gate) await gate;
      const word: LessonWord = {
        word_id: id,
        word_phrase: "x".repeat(size),
        translation: `v${version}`,
        page: "Pic",
        soundfile: "N",
        word_phrase_alternatives: [],
        translation_alternatives: [],
      };
      return { found: true, value: [word] };
    },
    get localWrites() {
      return writes;
    },
  } as unknown as ContentReads;
  return {
    inner,
    reads,
    /** Another connection's import: only the version tells of it. */
    bump: () => version++,
    /** An import through this repository. */
    write: () => {
      version++;
      writes++;
    },
    hold: () => {
      let open = () => undefined as void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = undefined;
        open();
      };
    },
  };
}

const LIMITS = {
  recheckMs: 60_000,
  maxEntries: 1000,
  maxBytes: 1_000_000,
  patienceMs: 50,
  holdMs: 60_000,
};

describe("kept content", () => {
  it("holds no more bytes than its limit, letting the oldest reads go first", async () => {
    const under = counted(1000);
    const kept = new KeptContent(under.inner, { ...LIMITS, maxBytes: 20_000 });
    for (let id = 1; id <= 50; id++) await kept.lesson("L", id);
    expect(kept.kept.bytes).toBeLessThanOrEqual(20_000);
    expect(kept.kept.entries).toBeGreaterThan(5);
    const reads = under.reads.length;
    await kept.lesson("L", 50); // the newest is kept
    expect(under.reads.length).toBe(reads);
    await kept.lesson("L", 1); // the oldest went
    expect(under.reads.length).toBe(reads + 1);
  });

  it("holds no more reads than its entry limit, and keeps nothing larger than its byte limit", async () => {
    const small = new KeptContent(counted(10).inner, { ...LIMITS, maxEntries: 3 });
    for (let id = 1; id <= 10; id++) await small.lesson("L", id);
    expect(small.kept.entries).toBe(3);
    const huge = new KeptContent(counted(5000).inner, { ...LIMITS, maxBytes: 4000 });
    await huge.lesson("L", 1);
    expect(huge.kept).toEqual({ entries: 0, bytes: 0 });
  });

  it("drops everything when the content version changes, and keeps no read begun before that", async () => {
    const under = counted();
    const kept = new KeptContent(under.inner, { ...LIMITS, recheckMs: 0 });
    expect((await kept.lesson("L", 1)).found && "kept").toBe("kept");
    const release = under.hold();
    const slow = kept.lesson("L", 2); // begins on version 1, answers after the change
    while (!under.reads.includes(2)) await new Promise((resolve) => setImmediate(resolve));
    under.bump();
    const fresh = kept.lesson("L", 3);
    release();
    await Promise.all([slow, fresh]);
    expect(kept.kept.entries).toBe(1); // lesson 3 only: lesson 2 began before the drop
    const reads = under.reads.length;
    const again = await kept.lesson("L", 1);
    expect(again.found && again.value[0]?.translation).toBe("v2");
    await kept.lesson("L", 2);
    expect(under.reads.length).toBe(reads + 2);
  });

  it("marks what it keeps: the same until the content changes, none while a read would ask first", async () => {
    const under = counted();
    const kept = new KeptContent(under.inner, { ...LIMITS, recheckMs: 60_000 });
    expect(kept.mark()).toBeUndefined(); // no version read yet
    await kept.lesson("L", 1);
    const mark = kept.mark();
    expect(mark).toBeDefined();
    await kept.lesson("L", 2);
    expect(kept.mark()).toBe(mark);
    under.write(); // an import through this repository: the next read asks for the version
    expect(kept.mark()).toBeUndefined();
    await kept.lesson("L", 1);
    expect(kept.mark()).not.toBe(mark);
    expect(kept.mark()).toBeDefined();

    const due = new KeptContent(under.inner, { ...LIMITS, recheckMs: 0 });
    await due.lesson("L", 1);
    expect(due.mark()).toBeUndefined(); // every read asks for the version first
    const none = new KeptContent(under.inner, { ...LIMITS, maxEntries: 0 });
    await none.lesson("L", 1);
    expect(none.mark()).toBeUndefined(); // nothing kept: every read goes to the database
  });

  it("sees a write through the repository underneath at once, another's when its recheck is due", async () => {
    const under = counted();
    const kept = new KeptContent(under.inner, { ...LIMITS, recheckMs: 60_000 });
    const translation = async () => {
      const lesson = await kept.lesson("L", 1);
      return lesson.found ? lesson.value[0]?.translation : undefined;
    };
    expect(await translation()).toBe("v1");
    under.bump();
    expect(await translation()).toBe("v1");
    under.write();
    expect(await translation()).toBe("v3");
  });
});

/** A database underneath whose version query can be made to fail or hang, as a link can. */
function faltering() {
  let version = 1;
  let empty = false;
  let link: "up" | "refusing" | "frozen" = "up";
  const reads: string[] = [];
  const refused = () => Object.assign(new Error("connection refused"), { storageFault: true });
  const answer = <T>(value: () => T): Promise<T> =>
    link === "up"
      ? Promise.resolve(value())
      : link === "refusing"
        ? Promise.reject(refused())
        : new Promise<T>(() => undefined);
  const inner = {
    contentVersion: () => answer(() => String(version)),
    hasContent: () => answer(() => !empty),
    catalogue: (name: string) =>
      answer(() => {
        reads.push(name);
        return [{ title: `${name} v${version}`, lessons: "1" }];
      }),
  } as unknown as ContentReads;
  return {
    inner,
    reads,
    set link(state: "up" | "refusing" | "frozen") {
      link = state;
    },
    importFirst: () => {
      empty = false;
      version++;
    },
    startEmpty: () => {
      empty = true;
    },
  };
}

describe("kept content while the database falters", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const HOLD = { ...LIMITS, recheckMs: 250, patienceMs: 50, holdMs: 60_000 };

  /** Settles what is pending now, then moves the clock by `ms`. */
  async function pass(ms: number) {
    await jest.advanceTimersByTimeAsync(ms);
  }

  it("serves what it holds while the version cannot be read, for the hold, telling each change once", async () => {
    const db = faltering();
    const kept = new KeptContent(db.inner, HOLD);
    const changes: string[] = [];
    kept.onChange((c) => changes.push(c.state));
    expect(await kept.catalogue("learn")).toEqual([{ title: "learn v1", lessons: "1" }]);
    expect(kept.state).toBe("serving");

    db.link = "refusing";
    await pass(300);
    for (let i = 0; i < 5; i++) {
      expect(await kept.catalogue("learn")).toEqual([{ title: "learn v1", lessons: "1" }]);
      await pass(300);
    }
    expect(kept.state).toBe("holding");
    expect(kept.mark()).toBeUndefined(); // what is held is served, but not given again unread
    // Not held: that needs the database, and fails with its fault.
    await expect(kept.catalogue("other")).rejects.toMatchObject({ storageFault: true });

    await pass(HOLD.holdMs);
    await expect(kept.catalogue("learn")).rejects.toMatchObject({ storageFault: true });
    expect(kept.state).toBe("expired");

    db.link = "up";
    await pass(300);
    expect(await kept.catalogue("other")).toEqual([{ title: "other v1", lessons: "1" }]);
    expect(kept.state).toBe("serving");
    expect(changes).toEqual(["holding", "expired", "serving"]);
  });

  it("answers from what it holds within the patience when the version query hangs, then at once", async () => {
    const db = faltering();
    const kept = new KeptContent(db.inner, HOLD);
    await kept.catalogue("learn");
    db.link = "frozen";
    await pass(300);
    let answered = false;
    const first = kept.catalogue("learn").then((value) => ((answered = true), value));
    await pass(HOLD.patienceMs - 1);
    expect(answered).toBe(false);
    await pass(1);
    expect(await first).toEqual([{ title: "learn v1", lessons: "1" }]);
    // The hung query is still under way: no one waits on it again.
    answered = false;
    void kept.catalogue("learn").then(() => (answered = true));
    await pass(0);
    expect(answered).toBe(true);
    expect(db.reads).toEqual(["learn"]);
  });

  it("refuses content while nothing was imported, and serves the first import's at once", async () => {
    const db = faltering();
    db.startEmpty();
    const kept = new KeptContent(db.inner, HOLD);
    await expect(kept.catalogue("learn")).rejects.toBeInstanceOf(NoContentYet);
    expect(kept.holdsNoContent).toBe(true);
    expect(kept.mark()).toBeUndefined();
    db.importFirst();
    await pass(300);
    expect(await kept.catalogue("learn")).toEqual([{ title: "learn v2", lessons: "1" }]);
    expect(kept.holdsNoContent).toBe(false);
  });

  it("with nothing read yet, refuses with the database's fault instead of waiting", async () => {
    const db = faltering();
    db.link = "refusing";
    const kept = new KeptContent(db.inner, HOLD);
    await expect(kept.catalogue("learn")).rejects.toMatchObject({ storageFault: true });
    expect(kept.state).toBe("holding");
    expect((await kept.checkNow(1000)).answering).toBe(false);
  });
});
