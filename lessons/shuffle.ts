/**
 * Shuffles `items` in place into a uniformly random order (Fisher-Yates from the end) and
 * returns the same array. `random` gives a real in [0, 1).
 */
export function shuffle<T>(items: T[], random: () => number): T[] {
  for (let m = items.length; m >= 1; m--) {
    // A source that strays to 1 must not index past the end.
    const j = Math.min(m - 1, Math.max(0, Math.floor(random() * m)));
    const held = items[m - 1]!;
    items[m - 1] = items[j]!;
    items[j] = held;
  }
  return items;
}
