/** What the tab bar needs to know about an entry to choose the selected one. */
export type TabChoice = { name: string; initial?: boolean };

/**
 * The selected tab's name: `selected` when given; otherwise the first entry with a name, replaced
 * by every later entry flagged `initial` (the last flagged one wins).
 */
export function selectedTabName(
  selected: string | undefined,
  entries: readonly TabChoice[],
): string | undefined {
  if (selected) return selected;
  let chosen: string | undefined;
  for (const entry of entries) {
    if (chosen === undefined) {
      if (entry.name) chosen = entry.name;
    } else if (entry.initial) {
      chosen = entry.name;
    }
  }
  return chosen;
}
