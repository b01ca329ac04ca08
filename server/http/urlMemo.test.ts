import { pathOf, UrlMemo } from "./urlMemo";

describe("UrlMemo", () => {
  it("keeps at most its limit, dropping the oldest first", () => {
    const memo = new UrlMemo<number>(2, 1_000_000);
    memo.set("/a", 1);
    memo.set("/b", 2);
    memo.set("/a", 10); // already kept: nothing goes, and it becomes the newest
    expect([memo.get("/a"), memo.get("/b"), memo.size]).toEqual([10, 2, 2]);
    memo.set("/c", 3);
    expect([memo.get("/a"), memo.get("/b"), memo.get("/c"), memo.size]).toEqual([
      10,
      undefined,
      3,
      2,
    ]);
  });

  it("keys on the path alone: queries and fragments make no new entries", () => {
    const memo = new UrlMemo<number>(100, 1_000_000);
    memo.set("/app/pix/course/1.png?x=1", 1);
    for (let i = 0; i < 50; i++) memo.set(`/app/pix/course/1.png?${"q".repeat(4000)}${i}`, 1);
    memo.set("/app/pix/course/1.png#top", 1);
    expect(memo.size).toBe(1);
    expect(memo.get("/app/pix/course/1.png")).toBe(1);
    expect(memo.heldBytes).toBeLessThan(500);
    // ...but a URL longer than the service reads is never answered from memory.
    expect(memo.get(`/app/pix/course/1.png?${"q".repeat(5000)}`)).toBeUndefined();
  });

  it("holds no more bytes than its bound, however long the paths", () => {
    const memo = new UrlMemo<{ language: string }>(20_000, 64 * 1024);
    for (let i = 0; i < 1000; i++) {
      memo.set(`/app/sounds/${"L".repeat(1000)}${i}/1.ogg`, { language: "L".repeat(100) });
    }
    expect(memo.heldBytes).toBeLessThanOrEqual(64 * 1024);
    expect(memo.size).toBeGreaterThan(10);
    expect(memo.size).toBeLessThan(40);
    // An entry larger than the whole bound is not kept, and drops nothing.
    const before = memo.size;
    memo.set("/" + "x".repeat(40_000), { language: "x" });
    expect(memo.size).toBe(before);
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
