import { pathOf, KeptPaths } from "./keptPaths";

describe("KeptPaths", () => {
  it("keeps at most its limit, dropping the oldest first", () => {
    const kept = new KeptPaths<number>(2, 1_000_000);
    kept.set("/a", 1);
    kept.set("/b", 2);
    kept.set("/a", 10); // already kept: nothing goes, and it becomes the newest
    expect([kept.get("/a"), kept.get("/b"), kept.size]).toEqual([10, 2, 2]);
    kept.set("/c", 3);
    expect([kept.get("/a"), kept.get("/b"), kept.get("/c"), kept.size]).toEqual([
      10,
      undefined,
      3,
      2,
    ]);
  });

  it("keys on the path alone: queries and fragments make no new entries", () => {
    const kept = new KeptPaths<number>(100, 1_000_000);
    kept.set("/app/pix/course/1.png?x=1", 1);
    for (let i = 0; i < 50; i++) kept.set(`/app/pix/course/1.png?${"q".repeat(4000)}${i}`, 1);
    kept.set("/app/pix/course/1.png#top", 1);
    expect(kept.size).toBe(1);
    expect(kept.get("/app/pix/course/1.png")).toBe(1);
    expect(kept.heldBytes).toBeLessThan(500);
    // ...but a URL longer than the service reads is never answered from memory.
    expect(kept.get(`/app/pix/course/1.png?${"q".repeat(5000)}`)).toBeUndefined();
  });

  it("holds no more bytes than its bound, however long the paths", () => {
    const kept = new KeptPaths<{ language: string }>(20_000, 64 * 1024);
    for (let i = 0; i < 1000; i++) {
      kept.set(`/app/sounds/${"L".repeat(1000)}${i}/1.ogg`, { language: "L".repeat(100) });
    }
    expect(kept.heldBytes).toBeLessThanOrEqual(64 * 1024);
    expect(kept.size).toBeGreaterThan(10);
    expect(kept.size).toBeLessThan(40);
    // An entry larger than the whole bound is not kept, and drops nothing.
    const before = kept.size;
    kept.set("/" + "x".repeat(40_000), { language: "x" });
    expect(kept.size).toBe(before);
  });

  it.each([
    ["/a/b", "/a/b"],
    ["/a/b?q", "/a/b"],
    ["/a/b#f?q", "/a/b"],
    ["/a/b?q#f", "/a/b"],
    ["", ""],
  ])("pathOf(%j) is %j", (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
