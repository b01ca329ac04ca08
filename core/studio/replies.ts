/**
 * What the studio's service answers under /studio/api/, and what the page sends it: the one
 * description both ends are written against.
 */
import type { Change, Finding, ItemKind, StoredItem, Version } from "./items";
import type { PackReadPlan } from "./plans";
import type { Grant } from "./rights";

/**
 * Every refusal of the studio (a status of 400 or more): what went wrong in words for the
 * person, and for some the details the page shows beside it.
 */
export interface StudioRefusal {
  error: string;
  /** A save or undo refused as a conflict: the item as someone else left it. */
  current?: StoredItem | ConflictItem;
  /** A publish, put back or pack read refused: its errors, one line each. */
  errors?: string[];
  /** A pack read that collides with newer changes of the draft: what it would do. */
  packRead?: PackReadPlan;
}

/** An item someone else removed, or one that was never saved, as a conflict reports it. */
export interface ConflictItem {
  kind: ItemKind;
  key: string;
  body: null;
  revision: 0;
}

/** The signed-in account, as the session endpoints answer it. */
export interface StudioMe {
  login: string;
  name: string;
  grants: Grant[];
  /** An admin of every language: accounts, publishing and putting back. */
  admin: boolean;
  /** Sent back in the X-CSRF-Token header with every change. */
  csrf: string;
  /** ISO date and time */
  expiresAt: string;
}

/** An account as the Accounts screen lists it. */
export interface StudioUserView {
  login: string;
  name: string;
  grants: Grant[];
}

export interface SignInRequest {
  login: string;
  password: string;
}

export interface SignedOut {
  signedOut: true;
}

/** GET draft: the live items (removed ones left out) and the checks' findings. */
export interface DraftReply {
  items: StoredItem[];
  findings: Finding[];
  errors: number;
}

/** One line of the history: a change of the draft (undoable by its id), a recording, a verdict. */
export interface HistoryEntry {
  at: string;
  login: string;
  /** "Amani changed the Shona translation of Hello from “Mhoro” to “Mhoroi”" */
  sentence: string;
  /** The change's id, for undoing it; absent for a recording or a verdict */
  change?: number;
  item?: { kind: ItemKind; key: string };
}

/**
 * GET history (?kind=&key= for one item, ?login= for one person, ?after= for the next page):
 * the newest first, in sentences; `next` while there is more. `changes` are the same changes as
 * they are stored.
 */
export interface HistoryReply {
  entries: HistoryEntry[];
  next?: string;
  changes: Change[];
}

/** PUT items/KIND/KEY: a body (null removes the item) made from revision `base` (0: new). */
export interface SaveItemRequest {
  body: unknown;
  base: number;
}

/** A save or an undo that was stored. */
export interface ItemReply {
  item: StoredItem;
}

/** POST publish, POST versions/ID/restore: the version made live. */
export interface PublishReply {
  ok: true;
  version: number;
  /** The import's count of what changed, in words */
  changes: string;
  /** How many recordings and pictures went live, were replaced or taken away */
  media: { published: number };
}

export type PutBackReply = PublishReply;

export interface VersionsReply {
  /** `live`: the version learners see now */
  versions: (Version & { live: boolean })[];
}

/** POST import: how many items the pack changed. */
export interface ImportReply {
  changed: number;
  /**
   * The pack's recordings and pictures that the draft has otherwise (or not at all), by name:
   * a pack's media are not read into the draft, which keeps its own.
   */
  mediaNotRead?: string[];
}

export interface UsersReply {
  users: StudioUserView[];
}

/** POST users; `grants` is "LANGUAGE:ROLE" comma separated. */
export interface NewUserRequest {
  login: string;
  name?: string;
  password: string;
  grants: string;
}

export interface UserAdded {
  user: StudioUserView;
}

/** PUT users/LOGIN: the account's roles, "LANGUAGE:ROLE" comma separated, replaced. */
export interface RolesRequest {
  grants: string;
}

/** POST users/LOGIN/password: a new password; the account's sessions end. */
export interface PasswordRequest {
  password: string;
}

/** PUT users/LOGIN, POST users/LOGIN/password, DELETE users/LOGIN */
export interface UserChanged {
  user?: StudioUserView;
  removed?: true;
}

/** POST media/review/...: a reviewer's verdict on what they heard, saw or read. */
export interface ReviewRequest {
  approve: boolean;
  /** Asked for changes: what should change */
  comment?: string;
  /** A recording or picture: the tag of the bytes heard or seen */
  etag?: string;
  /** A translation: the revision read */
  revision?: number;
}
