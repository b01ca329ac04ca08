/** The performance mark Start makes when its timer fires; the benchmarks time lesson start from it. */
export const START_TIMER_MARK = "tevoni:start-timer";
