import { UrlMemo } from "./urlMemo";

describe("UrlMemo", () => {
  it("keeps at most its limit, dropping the oldest first", () => {
    const memo = new UrlMemo<number>(2);
    memo.set("/a", 1);
    memo.set("/b", 2);
    memo.set("/a", 10); // already kept: nothing goes
    expect([memo.get("/a"), memo.get("/b"), memo.size]).toEqual([10, 2, 2]);
    memo.set("/c", 3);
    expect([memo.get("/a"), memo.get("/b"), memo.get("/c"), memo.size]).toEqual([
      undefined,
      2,
      3,
      2,
    ]);
  });
});
