import { refText, type IncomingChoices } from "../../core/studio/plans";
import { sameBody, type ItemKind, type ItemRef, type StoredItem } from "../../core/studio/items";
import { SEEDED_BY } from "./review";

/**
 * Items coming back into the draft from a file made of it (a pack, a table of translations):
 * which change the draft, and which collide with a change made in the draft since the file was
 * made. A file remembers the draft's revision of every item as it was made (`remembered`, by
 * "kind/key"); an item of the draft whose revision has moved on since is someone's newer work,
 * and is not overwritten unless the person chooses the file's. A file that remembers nothing
 * (made elsewhere) collides with every item a person has changed in the studio.
 */

/** An item as the file has it; a null body: the file removes it. */
export interface IncomingItem {
  kind: ItemKind;
  key: string;
  body: unknown;
}

/** A write into the draft, made from the revision it was planned on. */
export interface IncomingWrite extends IncomingItem {
  base: number;
}

export interface IncomingConflictItem {
  item: ItemRef;
  /** The file's body (null: the file removes it) */
  incoming: unknown;
  current: StoredItem;
}

export interface IncomingPlan {
  /** Items the file holds as the draft does */
  unchanged: number;
  /** Changes the file makes to items nobody changed since it was made */
  apply: IncomingWrite[];
  conflicts: IncomingConflictItem[];
}

const id = (item: { kind: ItemKind; key: string }) => refText(item);

/**
 * Sorts what a file brings. `covers` says which of the draft's items the file speaks for: an
 * item it covers and does not hold is one it removes (a whole pack covers every item; a table
 * of one language's translations covers only those).
 */
export function sortIncoming(
  current: readonly StoredItem[],
  incoming: readonly IncomingItem[],
  remembered: ReadonlyMap<string, number> | undefined,
  covers: (item: ItemRef) => boolean = () => true,
): IncomingPlan {
  const now = new Map(current.map((i) => [id(i), i]));
  const wanted = new Map<string, IncomingItem>(incoming.map((i) => [id(i), i]));
  for (const item of current) {
    const key = id(item);
    // Made since the file was: the file does not know it, so it does not remove it.
    const unknownToFile = remembered !== undefined && !remembered.has(key);
    if (item.body !== null && !wanted.has(key) && covers(item) && !unknownToFile) {
      wanted.set(key, { kind: item.kind, key: item.key, body: null });
    }
  }
  const plan: IncomingPlan = { unchanged: 0, apply: [], conflicts: [] };
  for (const [key, item] of wanted) {
    const stored = now.get(key);
    if (sameBody(stored?.body, item.body)) {
      plan.unchanged++;
      continue;
    }
    const revision = stored?.revision ?? 0;
    const movedOn = remembered
      ? revision !== (remembered.get(key) ?? 0)
      : stored !== undefined && stored.changedBy !== SEEDED_BY;
    if (stored && movedOn) {
      plan.conflicts.push({
        item: { kind: item.kind, key: item.key },
        incoming: item.body,
        current: stored,
      });
    } else {
      plan.apply.push({ ...item, base: revision });
    }
  }
  return plan;
}

/** The writes of a plan with the person's choice for each collision ("kind/key" taking the file's). */
export function chosenWrites(plan: IncomingPlan, choices: IncomingChoices): IncomingWrite[] {
  const takeFile = (key: string) =>
    "take" in choices ? choices.take === "file" : choices.file.includes(key);
  return [
    ...plan.apply,
    ...plan.conflicts
      .filter((c) => takeFile(id(c.item)))
      .map((c) => ({
        kind: c.item.kind,
        key: c.item.key,
        body: c.incoming,
        base: c.current.revision,
      })),
  ];
}

/** The draft's revision of every item, as a file made of it remembers them. */
export function revisionsOf(items: readonly StoredItem[]): Map<string, number> {
  return new Map(items.map((i) => [id(i), i.revision]));
}
