import { noTurns, pairedRatio, pairRatios, takeTurns, describePairs } from "./turns";

/** A host that slows by a tenth on every turn; the measured side is 3 x the baseline. */
function driftingHost() {
  let speed = 1;
  const order: string[] = [];
  const side = (name: string, rps: number) => async () => {
    order.push(name);
    const result = { rps: rps * speed };
    speed *= 0.9;
    return result;
  };
  return { order, measured: side("m", 30_000), baseline: side("b", 10_000) };
}

describe("two servers measured in turns", () => {
  it("takes each side first in every other pair, so a steady drift cancels out", async () => {
    const host = driftingHost();
    const turns = await takeTurns(noTurns<{ rps: number }>(), 4, host);
    expect(host.order.join("")).toBe("bmmbbmmb");
    // Each pair is off by the tenth one way or the other; their median is not.
    expect(pairRatios(turns).map((r) => r.toFixed(2))).toEqual(["2.70", "3.33", "2.70", "3.33"]);
    expect(pairedRatio(turns)).toBeCloseTo(3, 1);
    expect(describePairs(turns).split(", ")[0]).toBe("27000/10000 = 2.70");
  });

  it("adds to the turns it is given, so the rounds of fresh servers make one figure", async () => {
    const turns = noTurns<{ rps: number }>();
    for (const rps of [100, 400]) {
      await takeTurns(turns, 1, {
        measured: async () => ({ rps: 2 * rps }),
        baseline: async () => ({ rps }),
      });
    }
    expect(pairRatios(turns)).toEqual([2, 2]);
    expect(turns.baseline.map((r) => r.rps)).toEqual([100, 400]);
    expect(pairedRatio(noTurns())).toBeNaN();
  });
});
