import { createHash } from "node:crypto";

import {
  addsTo,
  mergeProgress,
  progressText,
  readProgress,
  tooLarge,
  type Progress,
} from "../../core/progress";
import { BoundedMap } from "../boundedMap";
import type { StudioSql } from "../db/studioSql";

/** What one learner's progress may take, by default: some 10,000 words of memory (about 400 bytes each). */
export const PROGRESS_MAX_BYTES_DEFAULT = 4 * 1024 * 1024;

export type StoredProgress = {
  progress: Progress;
  etag: string;
  /** The reply's JSON, written once per version: a learner's next syncs send it as it is. */
  reply: Buffer;
};

function replyOf(text: string): Buffer {
  return Buffer.from(`{"status":"success","message":${text}}`, "utf8");
}

export type Merged =
  ({ ok: true; changed: boolean } & StoredProgress) | { ok: false; problem: string; bytes: number };

/** A strong validator of a progress text. */
export function progressTag(text: string): string {
  return `"${createHash("sha256").update(text, "utf8").digest("base64url").slice(0, 27)}"`;
}

/** Merges that found another merge in between, tried again at most this often. */
const ATTEMPTS = 8;

/**
 * Each learner's progress as one row. A merge reads the row, merges the device's copy into it
 * and writes it back only where its tag is still the one read, so that two devices syncing at
 * once through two processes both end in it; the loser of the race merges again.
 */
export class ProgressStore {
  constructor(
    private readonly sql: StudioSql,
    readonly maxBytes: number = PROGRESS_MAX_BYTES_DEFAULT,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Progress read lately, by learner, with its tag: a learner's next sync reads the tag alone
   * and parses the body only when another process has changed it since.
   */
  private readonly parsed = new BoundedMap<string, StoredProgress>(1000, 64 * 1024 * 1024);

  /** The tag of the learner's progress, without reading the progress itself. */
  async tag(apperId: string): Promise<string | undefined> {
    const [row] = await this.sql.all<{ etag: string }>(
      "SELECT etag FROM learner_progress WHERE apper_id = ?",
      [apperId],
    );
    return row?.etag;
  }

  async read(apperId: string): Promise<StoredProgress | undefined> {
    const held = this.parsed.get(apperId);
    if (held && (await this.tag(apperId)) === held.etag) return held;
    const [row] = await this.sql.all<{ body: string; etag: string }>(
      "SELECT body, etag FROM learner_progress WHERE apper_id = ?",
      [apperId],
    );
    if (!row) return undefined;
    const read = readProgress(JSON.parse(row.body));
    // Written by this service only; a row it cannot read must not be written over.
    if (!read.ok) throw new Error(`Stored progress of ${apperId} cannot be read: ${read.problem}`);
    const stored = { progress: read.progress, etag: row.etag, reply: replyOf(row.body) };
    this.parsed.set(apperId, stored, row.body.length * 2);
    return stored;
  }

  /** The stored progress with `incoming` merged in; refused when the result is too large. */
  async merge(apperId: string, incoming: Progress): Promise<Merged> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const current = await this.read(apperId);
      if (current && !addsTo(current.progress, incoming))
        return { ok: true, changed: false, ...current };
      const merged = current ? mergeProgress(current.progress, incoming) : incoming;
      const text = progressText(merged);
      const bytes = Buffer.byteLength(text, "utf8");
      if (bytes > this.maxBytes) {
        return { ok: false, problem: tooLarge(bytes, this.maxBytes), bytes };
      }
      const etag = progressTag(text);
      const at = new Date(this.now()).toISOString();
      const written = current
        ? await this.sql.run(
            "UPDATE learner_progress SET body = ?, etag = ?, updated_at = ? WHERE apper_id = ? AND etag = ?",
            [text, etag, at, apperId, current.etag],
          )
        : await this.sql.run(
            `INSERT INTO learner_progress (apper_id, body, etag, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT DO NOTHING`,
            [apperId, text, etag, at],
          );
      if (written === 1) {
        const stored = { progress: merged, etag, reply: replyOf(text) };
        this.parsed.set(apperId, stored, bytes * 2);
        return { ok: true, changed: true, ...stored };
      }
    }
    throw new Error("The progress changed under every merge; try again");
  }

  /** Every learner's progress as stored, for an export. */
  async list(): Promise<{ apperId: string; progress: Progress }[]> {
    const rows = await this.sql.all<{ apper_id: string; body: string }>(
      "SELECT apper_id, body FROM learner_progress ORDER BY apper_id",
    );
    return rows.map((row) => {
      const read = readProgress(JSON.parse(row.body));
      if (!read.ok)
        throw new Error(`Stored progress of ${row.apper_id} cannot be read: ${read.problem}`);
      return { apperId: row.apper_id, progress: read.progress };
    });
  }
}
