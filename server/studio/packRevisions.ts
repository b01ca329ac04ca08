import { parse } from "yaml";

/** The file of a pack the studio wrote that remembers the draft's revision of every item. */
export const REVISIONS_FILE = "studio-revisions.yaml";

/** The file's text: one line per item, "kind/key": revision. */
export function revisionsText(revisions: ReadonlyMap<string, number>, madeAt: string): string {
  const lines = [
    "# Written by the studio: the draft's revision of each item when this pack was made. Read back",
    "# into the studio, the pack changes only what nobody changed in the draft since, and shows the",
    "# rest beside the draft's for a choice. npm run import does not read this file.",
    `made: ${JSON.stringify(madeAt)}`,
    revisions.size === 0 ? "revisions: {}" : "revisions:",
  ];
  for (const [item, revision] of [...revisions].sort(([a], [b]) => a.localeCompare(b))) {
    lines.push(`  ${JSON.stringify(item)}: ${revision}`);
  }
  return lines.join("\n") + "\n";
}

/** The revisions a pack remembers, or undefined when its file is missing or not one. */
export function readRevisions(text: string | undefined): Map<string, number> | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = parse(text);
  } catch {
    return undefined;
  }
  const table = (parsed as { revisions?: unknown } | null)?.revisions;
  if (typeof table !== "object" || table === null || Array.isArray(table)) return undefined;
  const revisions = new Map<string, number>();
  for (const [item, revision] of Object.entries(table)) {
    if (!Number.isSafeInteger(revision) || (revision as number) < 0) return undefined;
    revisions.set(item, revision as number);
  }
  return revisions;
}
