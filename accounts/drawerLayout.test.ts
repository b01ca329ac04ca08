import { drawerAvatarSize } from "./drawerLayout";

describe("drawerAvatarSize", () => {
  it.each([
    ["a phone in portrait", 740, 130, 130],
    ["a phone in portrait, a smaller host avatar", 740, 100, 100],
    ["a small phone in portrait", 568, 130, 130],
    ["a phone held sideways", 360, 130, 48],
    ["a phone held sideways, a smaller host avatar", 360, 100, 48],
    ["a window a little higher", 390, 130, 78],
    ["a window too short for anything", 200, 130, 48],
  ])("%s (%i high, host %i): %i", (_case, height, host, expected) => {
    expect(drawerAvatarSize(height, host)).toBe(expected);
  });
});
