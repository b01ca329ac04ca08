import { createSplashClock, SPLASH_SHOWN_MARK } from "./pageSplashClock";

function timeline(now: number, marks: Record<string, number>) {
  return {
    now: () => now,
    getEntriesByName: (name: string) =>
      name in marks ? [{ startTime: marks[name] } as PerformanceEntry] : [],
  };
}

describe("the page splash's clock", () => {
  it.each([
    ["the page marked its splash 300 ms ago", timeline(420, { [SPLASH_SHOWN_MARK]: 120 }), 300],
    ["the page set no mark (a tab in the background)", timeline(420, {}), 0],
    [
      "a mark stamped after now never counts negative",
      timeline(100, { [SPLASH_SHOWN_MARK]: 150 }),
      0,
    ],
  ])("%s", (_, clock, expected) => {
    expect(createSplashClock(clock)()).toBe(expected);
  });

  it("answers only its first caller: a splash shown again later counts its full second", () => {
    const claim = createSplashClock(timeline(900, { [SPLASH_SHOWN_MARK]: 100 }));
    expect(claim()).toBe(800);
    expect(claim()).toBe(0);
  });
});
