/**
 * What the studio shows before it changes what learners see (a publish, a version put back) or
 * what the draft holds (a pack read back): every change by name, what stays back and why. The
 * page asks for the plan, shows it, and confirms with its `basis`; the service refuses a
 * confirmation whose plan has changed since, so that nothing goes live unseen.
 */
import type { ItemKind, ItemRef } from "./items";
import type { MediaKind } from "./media";

/** One item of the course that changes: its name in words, and its body before and after. */
export interface ItemChange {
  item: ItemRef;
  /** "word 101 Hello", "Swahili translation of word 101 (Hello)" */
  title: string;
  change: "added" | "changed" | "removed";
  before: unknown;
  after: unknown;
}

/** An item that stays in the draft, with why: "waiting for review", "missing in Swahili". */
export interface HeldItem {
  item: ItemRef;
  title: string;
  reasons: string[];
}

/** A recording or picture, as the plans name it. */
export interface MediaRef {
  kind: MediaKind;
  /** "" for pictures */
  language: string;
  wordId: number;
  /** "Swahili recording of word 101 (Hello)", "picture of word 101 (Hello)" */
  title: string;
}

export interface MediaChange extends MediaRef {
  change: "added" | "replaced" | "removed";
}

export interface HeldMedia extends MediaRef {
  reasons: string[];
}

/** GET publish: what a publish would make live now, and what it keeps back. */
export interface PublishPlan {
  /** Sent back with the publish: the plan it confirms. */
  basis: string;
  going: ItemChange[];
  held: HeldItem[];
  mediaGoing: MediaChange[];
  mediaHeld: HeldMedia[];
  /** What keeps the whole publish back (errors of the course as a whole); none: it may go. */
  errors: string[];
}

/** POST publish and POST versions/ID/restore: the basis of the plan shown and confirmed. */
export interface ConfirmRequest {
  basis: string;
}

/** GET versions/ID/restore: what putting the version back changes. */
export interface PutBackPlan {
  basis: string;
  version: number;
  /** What learners will see change */
  live: ItemChange[];
  media: MediaChange[];
  /** The draft's edits not yet published: kept on top of the version put back */
  keptEdits: ItemChange[];
  keptMedia: MediaRef[];
  errors: string[];
}

/**
 * An item a pack (or another file) would change that someone changed in the draft since the
 * file was made: kept as it is unless the person chooses the file's.
 */
export interface IncomingConflict {
  item: ItemRef;
  title: string;
  /** The file's body (null: the file removes it) */
  incoming: unknown;
  /** The draft's body now (null: removed in the draft) */
  current: unknown;
  changedBy: string;
  changedAt: string;
}

/**
 * POST import without choices, when the pack collides with newer changes: what it would
 * change, and what collides; nothing is written. Sent again with the choices (the
 * X-Pack-Choices header), it writes both.
 */
export interface PackReadPlan {
  changes: ItemChange[];
  conflicts: IncomingConflict[];
}

/**
 * Which colliding items take the file's body: all, none, or these ("kind/key"); sent with the
 * pack again as X-Pack-Choices, percent-encoded JSON.
 */
export type IncomingChoices = { take: "file" | "draft" } | { file: string[] };

/** "kind/key": how plans and choices name an item in one text. */
export function refText(item: { kind: ItemKind; key: string }): string {
  return `${item.kind}/${item.key}`;
}
