/*
 * Checks the arithmetic around the generator processes without starting any: how connections are
 * split, and how several results become one.
 */
import { combine, shareOut } from "./loadGenerator";

describe("load from several generator processes", () => {
  it.each([
    [64, 4, [16, 16, 16, 16]],
    [64, 5, [13, 13, 13, 13, 12]],
    [3, 8, [1, 1, 1]],
    [10, 0, [10]],
  ])("%i connections over %i processes: %j", (connections, processes, shares) => {
    // The remainder goes to the first shares; processes beyond the connections are dropped, and 0
    // processes count as one.
    expect(shareOut(connections, processes)).toEqual(shares);
    expect(shareOut(connections, processes).reduce((n, c) => n + c, 0)).toBe(connections);
  });

  it("sums requests/s, failures and CPU, keeps the worst p99 and the longest run", () => {
    const one = {
      ...{ rps: 20_000, p99: 3, errors: 0, timeouts: 1, non2xx: 0 },
      ...{ duration: 10.01, cpuSeconds: 9.5 },
    };
    const two = {
      ...{ rps: 25_500, p99: 7, errors: 2, timeouts: 0, non2xx: 5 },
      ...{ duration: 10.2, cpuSeconds: 10.9 },
    };
    // Cores are total CPU over the longest run: (9.5 + 10.9) / 10.2 = 2.
    expect(combine([one, two])).toEqual({
      rps: 45_500,
      p99: 7,
      errors: 2,
      timeouts: 1,
      non2xx: 5,
      duration: 10.2,
      cores: 2,
    });
  });
});
