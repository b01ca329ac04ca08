/**
 * Two servers measured in turns. This host's speed at serving requests drifts by half within a
 * minute (a plain computation does not), so a ratio of two medians taken a minute apart says
 * more of the host than of the servers. Each pair of turns runs the two side by side, each first
 * in every other pair, and the figure is the median of the pairs' ratios.
 */
import { median } from "./report";

export type Turns<T> = {
  /** The side read against the baseline, one entry per pair */
  measured: T[];
  /** The baseline of each pair, at the same index */
  baseline: T[];
};

export function noTurns<T>(): Turns<T> {
  return { measured: [], baseline: [] };
}

/** Each side of every pair, in the order taken. */
function pairsOf(turns: Turns<{ rps: number }>): { measured: number; baseline: number }[] {
  return turns.measured.map((m, i) => ({ measured: m.rps, baseline: turns.baseline[i]?.rps ?? 0 }));
}

/** measured / baseline of each pair, in the order taken. */
export function pairRatios(turns: Turns<{ rps: number }>): number[] {
  return pairsOf(turns).map((p) => p.measured / p.baseline);
}

/** `pairs` pairs of turns added to `into`; the baseline goes first in the even pairs. */
export async function takeTurns<T extends { rps: number }>(
  into: Turns<T>,
  pairs: number,
  sides: { measured: () => Promise<T>; baseline: () => Promise<T> },
): Promise<Turns<T>> {
  for (let pair = 0; pair < pairs; pair++) {
    let measured: T;
    let baseline: T;
    if (pair % 2 === 0) {
      baseline = await sides.baseline();
      measured = await sides.measured();
    } else {
      measured = await sides.measured();
      baseline = await sides.baseline();
    }
    into.measured.push(measured);
    into.baseline.push(baseline);
  }
  return into;
}

/** The median of the pairs' ratios. */
export function pairedRatio(turns: Turns<{ rps: number }>): number {
  return median(pairRatios(turns));
}

/** Each pair as "measured/baseline = ratio", for a figure's note. */
export function describePairs(turns: Turns<{ rps: number }>): string {
  return pairsOf(turns)
    .map(
      (p) =>
        `${Math.round(p.measured)}/${Math.round(p.baseline)} = ${(p.measured / p.baseline).toFixed(2)}`,
    )
    .join(", ");
}
