import type { MediaKey } from "../db/repository";
import type { StudioSql } from "../db/studioSql";
import type { Change, ItemBodies, ItemKind, StoredItem, Version } from "../../core/studio/items";
import type { ConflictItem } from "../../core/studio/replies";
import type { NewItem } from "./draftPack";

export type SaveResult =
  | { ok: true; item: StoredItem }
  /** Someone else saved the item since `base`: their version, and who and when. */
  | { ok: false; conflict: StoredItem | ConflictItem };

interface ItemRow {
  kind: ItemKind;
  item_key: string;
  body: string | null;
  revision: number;
  changed_by: string;
  changed_at: string;
}

export interface ChangeRow {
  id: number | string;
  kind: ItemKind;
  item_key: string;
  revision: number;
  before_body: string | null;
  after_body: string | null;
  user_login: string;
  changed_at: string;
  undoes: number | string | null;
}

function toItem(row: ItemRow): StoredItem {
  return {
    kind: row.kind,
    key: row.item_key,
    body: row.body === null ? null : (JSON.parse(row.body) as ItemBodies[ItemKind]),
    revision: Number(row.revision),
    changedBy: row.changed_by,
    changedAt: row.changed_at,
  };
}

export function toChange(row: ChangeRow): Change {
  return {
    id: Number(row.id),
    kind: row.kind,
    key: row.item_key,
    revision: Number(row.revision),
    before: row.before_body === null ? null : JSON.parse(row.before_body),
    after: row.after_body === null ? null : JSON.parse(row.after_body),
    login: row.user_login,
    at: row.changed_at,
    undoes: row.undoes === null ? null : Number(row.undoes),
  };
}

const json = (body: unknown) => (body === null ? null : JSON.stringify(body));

/**
 * The draft in the database: each item with its revision, and every change with who made it and
 * when. A save names the revision it was made from; when the item has moved on since, nothing is
 * written and the current version comes back, so the second of two people editing one item sees
 * the first one's change and keeps what they typed.
 */
export class DraftStore {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => number = Date.now,
  ) {}

  async items(): Promise<StoredItem[]> {
    const rows = await this.sql.all<ItemRow>("SELECT * FROM studio_items ORDER BY kind, item_key");
    return rows.map(toItem);
  }

  async item(kind: ItemKind, key: string): Promise<StoredItem | undefined> {
    const [row] = await this.sql.all<ItemRow>(
      "SELECT * FROM studio_items WHERE kind = ? AND item_key = ?",
      [kind, key],
    );
    return row && toItem(row);
  }

  async isEmpty(): Promise<boolean> {
    const rows = await this.sql.all("SELECT 1 AS one FROM studio_items LIMIT 1");
    return rows.length === 0;
  }

  /** Saves a body (null removes the item) made from revision `base` (0: a new item). */
  async save(
    kind: ItemKind,
    key: string,
    body: unknown,
    base: number,
    login: string,
    undoes: number | null = null,
  ): Promise<SaveResult> {
    return this.sql.transaction(async (sql) => {
      const at = new Date(this.now()).toISOString();
      const [row] = await sql.all<ItemRow>(
        "SELECT * FROM studio_items WHERE kind = ? AND item_key = ?",
        [kind, key],
      );
      const current = row ? toItem(row) : undefined;
      if ((current?.revision ?? 0) !== base) {
        return { ok: false, conflict: current ?? { kind, key, body: null, revision: 0 } };
      }
      if (!(await putItem(sql, kind, key, body, current, login, at, undoes))) {
        const [now] = await sql.all<ItemRow>(
          "SELECT * FROM studio_items WHERE kind = ? AND item_key = ?",
          [kind, key],
        );
        return { ok: false, conflict: now ? toItem(now) : { kind, key, body: null, revision: 0 } };
      }
      const revision = base + 1;
      const item: StoredItem = {
        kind,
        key,
        body: body as ItemBodies[ItemKind] | null,
        revision,
        changedBy: login,
        changedAt: at,
      };
      return { ok: true, item };
    });
  }

  async change(id: number): Promise<Change | undefined> {
    const [row] = await this.sql.all<ChangeRow>("SELECT * FROM studio_changes WHERE id = ?", [id]);
    return row && toChange(row);
  }

  /** The newest changes first, of one item or of the whole draft. */
  async history(limit: number, item?: { kind: ItemKind; key: string }): Promise<Change[]> {
    const rows = item
      ? await this.sql.all<ChangeRow>(
          "SELECT * FROM studio_changes WHERE kind = ? AND item_key = ? ORDER BY id DESC LIMIT ?",
          [item.kind, item.key, limit],
        )
      : await this.sql.all<ChangeRow>("SELECT * FROM studio_changes ORDER BY id DESC LIMIT ?", [
          limit,
        ]);
    return rows.map(toChange);
  }

  /**
   * Undoes a change by saving its item's earlier body as a new change; refused as a conflict
   * when the item has changed again since.
   */
  async undo(id: number, login: string): Promise<SaveResult | undefined> {
    const change = await this.change(id);
    if (!change) return undefined;
    return this.save(change.kind, change.key, change.before, change.revision, login, change.id);
  }

  /**
   * Makes the draft hold exactly these items, as one change each where an item differs, in one
   * transaction (the draft begun from the live content).
   */
  async replaceAll(items: readonly NewItem[], login: string): Promise<number> {
    return this.rewrite(login, () => items);
  }

  /**
   * A version put back: every item the draft holds as `liveBefore` had it becomes the version's
   * (`target`), and the draft's own edits since (items that differ from `liveBefore`) stay on
   * top, decided inside the transaction so that a save meanwhile is never overwritten. `also`
   * runs in the same transaction.
   */
  async putBackOnto(
    target: readonly NewItem[],
    liveBefore: readonly NewItem[],
    login: string,
    also?: (sql: StudioSql) => Promise<void>,
  ): Promise<number> {
    return this.rewrite(
      login,
      (current) => {
        const before = byRef(liveBefore);
        const wanted = byRef(target);
        const out: NewItem[] = [];
        for (const id of new Set([...current.keys(), ...wanted.keys()])) {
          const now = current.get(id);
          const edited = json(now?.body ?? null) !== json(before.get(id)?.body ?? null);
          const next = edited ? now : wanted.get(id);
          if (next && next.body !== null) out.push(next as NewItem);
        }
        return out;
      },
      also,
    );
  }

  /**
   * Writes bodies made from the revisions named (`base`) in one transaction: all of them, or,
   * when any item has moved on since, none (answering those that moved).
   */
  async applyAll(
    writes: readonly { kind: ItemKind; key: string; body: unknown; base: number }[],
    login: string,
  ): Promise<{ ok: true; changed: number } | { ok: false; moved: StoredItem[] }> {
    return this.transaction(async (sql) => {
      const current = await currentItems(sql);
      const moved = writes
        .map((w) => ({ w, now: current.get(refId(w)) }))
        .filter(({ w, now }) => (now?.revision ?? 0) !== w.base)
        .map(
          ({ w, now }) =>
            now ?? {
              kind: w.kind,
              key: w.key,
              body: null,
              revision: 0,
              changedBy: "",
              changedAt: "",
            },
        );
      if (moved.length > 0) return { ok: false, moved };
      const at = new Date(this.now()).toISOString();
      let changed = 0;
      for (const w of writes) {
        if (await writeItem(sql, w.kind, w.key, w.body, current.get(refId(w)), login, at))
          changed++;
      }
      return { ok: true, changed };
    });
  }

  /**
   * A transaction of writes decided on the items as it read them, run again from its reads
   * when one of them was saved by another process meanwhile (PostgreSQL reads each statement
   * afresh): a write never lands on a revision it did not see.
   */
  private async transaction<T>(work: (sql: StudioSql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.sql.transaction(work);
      } catch (error) {
        if (!(error instanceof ItemMoved) || attempt === MAX_ATTEMPTS) throw error;
      }
    }
  }

  private async rewrite(
    login: string,
    wantedOf: (current: Map<string, StoredItem>) => readonly NewItem[],
    also?: (sql: StudioSql) => Promise<void>,
  ): Promise<number> {
    return this.transaction(async (sql) => {
      const at = new Date(this.now()).toISOString();
      const existing = await currentItems(sql);
      const wanted = byRef(wantedOf(existing));
      let changed = 0;
      for (const [id, item] of wanted) {
        if (await writeItem(sql, item.kind, item.key, item.body, existing.get(id), login, at)) {
          changed += 1;
        }
      }
      for (const [id, item] of existing) {
        if (!wanted.has(id) && item.body !== null) {
          if (await writeItem(sql, item.kind, item.key, null, item, login, at)) changed += 1;
        }
      }
      await also?.(sql);
      return changed;
    });
  }

  /**
   * Keeps a published version: its items, the media that went live with it, and the digest
   * its import stores (made from the version's id), which marks it as the live one.
   */
  async addVersion(version: {
    items: readonly NewItem[];
    media: readonly PublishedMedium[];
    digest: (id: number) => string | null;
    login: string;
    note: string;
  }): Promise<StoredVersion> {
    return this.sql.transaction(async (sql) => {
      const [row] = await sql.all<{ id: number | string | null }>(
        "SELECT MAX(id) AS id FROM studio_versions",
      );
      const id = Number(row?.id ?? 0) + 1;
      const at = new Date(this.now()).toISOString();
      const digest = version.digest(id);
      await sql.run(
        "INSERT INTO studio_versions (id, items, media, digest, published_by, published_at, note) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [
          id,
          JSON.stringify(version.items),
          JSON.stringify(version.media),
          digest,
          version.login,
          at,
          version.note,
        ],
      );
      return {
        id,
        publishedBy: version.login,
        publishedAt: at,
        note: version.note,
        items: [...version.items],
        media: [...version.media],
        digest,
      };
    });
  }

  /** A version whose import was refused: it never went live. */
  async removeVersion(id: number): Promise<void> {
    await this.sql.run("DELETE FROM studio_versions WHERE id = ?", [id]);
  }

  async versions(): Promise<(Version & { digest: string | null })[]> {
    const rows = await this.sql.all<VersionRow>(
      "SELECT id, published_by, published_at, note, digest FROM studio_versions ORDER BY id DESC LIMIT 50",
    );
    return rows.map((r) => ({ ...toVersion(r), digest: r.digest }));
  }

  async version(id: number): Promise<StoredVersion | undefined> {
    const [row] = await this.sql.all<VersionRow & { items: string; media: string | null }>(
      "SELECT * FROM studio_versions WHERE id = ?",
      [id],
    );
    return row && toStoredVersion(row);
  }

  /** The version whose import stored this digest: the live one, when the digest is current. */
  async versionByDigest(digest: string): Promise<StoredVersion | undefined> {
    const [row] = await this.sql.all<VersionRow & { items: string; media: string | null }>(
      "SELECT * FROM studio_versions WHERE digest = ? ORDER BY id DESC LIMIT 1",
      [digest],
    );
    return row && toStoredVersion(row);
  }
}

/**
 * A recording or picture as it went live with a version: which bytes (by tag; the archive
 * keeps them), where it comes from and its review then, as draft_media holds them.
 */
export interface PublishedMedium {
  kind: MediaKey["kind"];
  /** "" for pictures */
  language: string;
  wordId: number;
  etag: string;
  provenance: string | null;
  review: string;
}

export interface StoredVersion extends Version {
  items: NewItem[];
  /** Null for versions published before versions kept their media. */
  media: PublishedMedium[] | null;
  digest: string | null;
}

interface VersionRow {
  id: number | string;
  published_by: string;
  published_at: string;
  note: string;
  digest: string | null;
}

function toVersion(r: VersionRow): Version {
  return {
    id: Number(r.id),
    publishedBy: r.published_by,
    publishedAt: r.published_at,
    note: r.note,
  };
}

function toStoredVersion(row: VersionRow & { items: string; media: string | null }): StoredVersion {
  return {
    ...toVersion(row),
    items: JSON.parse(row.items) as NewItem[],
    media: row.media === null ? null : (JSON.parse(row.media) as PublishedMedium[]),
    digest: row.digest,
  };
}

const refId = (item: { kind: ItemKind; key: string }) => `${item.kind}\n${item.key}`;

function byRef<T extends { kind: ItemKind; key: string }>(items: readonly T[]): Map<string, T> {
  return new Map(items.map((i) => [refId(i), i]));
}

async function currentItems(sql: StudioSql): Promise<Map<string, StoredItem>> {
  return byRef((await sql.all<ItemRow>("SELECT * FROM studio_items")).map(toItem));
}

/** Times a transaction of many writes is run again while others keep saving what it writes. */
const MAX_ATTEMPTS = 5;

/** An item saved by someone else after the transaction read it: the transaction is undone. */
class ItemMoved extends Error {
  constructor(kind: ItemKind, key: string) {
    super(`The draft's ${kind} ${key} was saved meanwhile`);
  }
}

/**
 * The item written as a change of its own, made from `current` (none: a new item), only while
 * it is still at that revision: another process may have saved it since it was read. Answers
 * whether it was written.
 */
async function putItem(
  sql: StudioSql,
  kind: ItemKind,
  key: string,
  body: unknown,
  current: StoredItem | undefined,
  login: string,
  at: string,
  undoes: number | null,
): Promise<boolean> {
  const base = current?.revision ?? 0;
  const revision = base + 1;
  const written = current
    ? await sql.run(
        "UPDATE studio_items SET body = ?, revision = ?, changed_by = ?, changed_at = ? WHERE kind = ? AND item_key = ? AND revision = ?",
        [json(body), revision, login, at, kind, key, base],
      )
    : await sql.run(
        "INSERT INTO studio_items (kind, item_key, body, revision, changed_by, changed_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [kind, key, json(body), revision, login, at],
      );
  if (written === 0) return false;
  await sql.run(
    "INSERT INTO studio_changes (kind, item_key, revision, before_body, after_body, user_login, changed_at, undoes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    [kind, key, revision, json(current?.body ?? null), json(body), login, at, undoes],
  );
  return true;
}

/**
 * One item of a transaction's many written as a change of its own, unless its body is the same;
 * answers whether written. An item saved meanwhile undoes the whole transaction (ItemMoved).
 */
async function writeItem(
  sql: StudioSql,
  kind: ItemKind,
  key: string,
  body: unknown,
  current: StoredItem | undefined,
  login: string,
  at: string,
): Promise<boolean> {
  if (json(current?.body ?? null) === json(body)) return false;
  if (!(await putItem(sql, kind, key, body, current, login, at, null))) {
    throw new ItemMoved(kind, key);
  }
  return true;
}
