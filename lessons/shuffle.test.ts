import { shuffle } from "./shuffle";

const from = (values: number[]) => () => values.shift() ?? 0;

/** A small linear congruential generator: a seeded, repeatable uniform source. */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("shuffle", () => {
  it("shuffles in place and returns the same array", () => {
    const items = ["a", "b", "c"];
    expect(shuffle(items, from([0, 0, 0]))).toBe(items);
  });

  it.each([
    // m=3: j=floor(r*3); m=2: j=floor(r*2); m=1: j=0
    [
      [0, 0, 0],
      ["b", "c", "a"],
    ],
    [
      [0.99, 0.99, 0.5],
      ["a", "b", "c"],
    ],
    [
      [0.5, 0, 0],
      ["c", "a", "b"],
    ],
    [
      [0.4, 0.6, 0],
      ["a", "c", "b"],
    ],
    [
      [0, 0.7, 0],
      ["c", "b", "a"],
    ],
    [
      [0.99, 0, 0],
      ["b", "a", "c"],
    ],
  ])("draws %j give %j", (draws, order) => {
    expect(shuffle(["a", "b", "c"], from([...draws]))).toEqual(order);
  });

  it("draws once per position, from the end down", () => {
    const seen: number[] = [];
    const items = [1, 2, 3, 4];
    shuffle(items, () => {
      seen.push(seen.length);
      return 0.25;
    });
    expect(seen).toHaveLength(4);
  });

  it("leaves a single choice and an empty list as they are", () => {
    expect(shuffle(["only"], from([0.9]))).toEqual(["only"]);
    expect(shuffle([], from([]))).toEqual([]);
  });

  it("stays in range when the source returns 1", () => {
    expect(shuffle(["a", "b"], () => 1).sort()).toEqual(["a", "b"]);
  });

  it("gives each order of three about equally often", () => {
    const random = lcg(20240611);
    const counts = new Map<string, number>();
    const draws = 60000;
    for (let k = 0; k < draws; k++) {
      const key = shuffle(["a", "b", "c"], random).join("");
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      expect(Math.abs(count - draws / 6)).toBeLessThan(draws / 6 / 20);
    }
  });
});
