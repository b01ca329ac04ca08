import { KeptContent } from "./keptContent";
import type { ContentRepository, LessonWord, Lookup } from "./repository";

/** A repository underneath that counts its reads and answers lessons of `size` bytes or so. */
function counted(size = 1000) {
  let version = 1;
  const reads: number[] = [];
  let gate: Promise<void> | undefined;
  const inner = {
    contentVersion: async () => String(version),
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
  } as unknown as ContentRepository;
  return {
    inner,
    reads,
    bump: () => version++,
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

const LIMITS = { recheckMs: 60_000, maxEntries: 1000, maxBytes: 1_000_000 };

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
});
