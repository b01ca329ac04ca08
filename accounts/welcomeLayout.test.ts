import { welcomeHeight, welcomeSpacing } from "./welcomeLayout";

describe("welcomeSpacing", () => {
  it.each([
    ["a phone in portrait", 740],
    ["a small phone in portrait", 568],
    ["a desktop's window", 900],
  ])("%s (%i high) keeps the phone's spacing", (_case, height) => {
    expect(welcomeSpacing(height)).toEqual({
      titleBelow: 20,
      fieldBelow: 12,
      loginAbove: 8,
      orAround: 16,
      bottom: 56,
    });
  });

  it.each([
    ["a phone held sideways", 360],
    ["a phone held sideways under a browser's bar", 400],
  ])("%s (%i high): the whole form fits, closer together", (_case, height) => {
    const spacing = welcomeSpacing(height);
    expect(welcomeHeight(spacing)).toBeLessThanOrEqual(height);
    expect(spacing.bottom).toBe(0);
  });

  it("closes up only where the phone's spacing no longer fits", () => {
    const roomy = welcomeHeight(welcomeSpacing(10_000));
    expect(welcomeSpacing(roomy)).toEqual(welcomeSpacing(10_000));
    expect(welcomeHeight(welcomeSpacing(roomy - 1))).toBeLessThan(roomy);
  });
});
