import { contentTag } from "../contentTag";
import {
  mediaColumns,
  mediaLanguage,
  mediaWordId,
  type MediaKey,
  type MediaTag,
  type NewMedia,
} from "../db/repository";
import type { StudioSql } from "../db/studioSql";

/** A recording or picture for the draft, with where it comes from and its review (JSON texts). */
export interface NewDraftMedia extends NewMedia {
  provenance: string | null;
  review: string;
}

/** A draft medium without its bytes. */
export interface DraftMediaEntry extends MediaTag {
  kind: MediaKey["kind"];
  /** "" for a word's picture */
  language: string;
  /** 0 for a language's picture */
  wordId: number;
  provenance: string | null;
  review: string;
}

export interface DraftMedia extends DraftMediaEntry {
  body: Buffer;
}

/** The columns under the names of DraftMediaEntry, the same on both engines. */
const COLUMNS = `kind, language, word_id AS "wordId", content_type AS "contentType", etag,
  length(body) AS bytes, updated_at AS "updatedAt", provenance, review`;

const WHERE_KEY = "WHERE kind = ? AND language = ? AND word_id = ?";

/**
 * What authors recorded or uploaded, held in the studio's table until a publish copies it into
 * the served media (`MediaWrites.publishDraftMedia`). Never served to learners.
 */
export class DraftMediaStore {
  constructor(
    private readonly sql: StudioSql,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async get(key: MediaKey): Promise<DraftMedia | undefined> {
    const [row] = await this.sql.all<DraftMedia>(
      `SELECT ${COLUMNS}, body FROM draft_media ${WHERE_KEY}`,
      mediaColumns(key),
    );
    return row && { ...row, bytes: Number(row.bytes), wordId: Number(row.wordId) };
  }

  /** Every draft medium, without its bytes. */
  async list(): Promise<DraftMediaEntry[]> {
    const rows = await this.sql.all<DraftMediaEntry>(
      `SELECT ${COLUMNS} FROM draft_media ORDER BY kind, language, word_id`,
    );
    return rows.map((row) => ({ ...row, bytes: Number(row.bytes), wordId: Number(row.wordId) }));
  }

  /** Stores (or replaces) the draft of one word's recording or picture. */
  async put(key: MediaKey, media: NewDraftMedia): Promise<DraftMediaEntry> {
    const entry: DraftMediaEntry = {
      kind: key.kind,
      language: mediaLanguage(key),
      wordId: mediaWordId(key),
      contentType: media.contentType,
      etag: contentTag(media.body),
      bytes: media.body.length,
      updatedAt: this.now().toISOString(),
      provenance: media.provenance,
      review: media.review,
    };
    await this.sql.run(
      `INSERT INTO draft_media
         (kind, language, word_id, content_type, etag, body, updated_at, provenance, review)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, language, word_id) DO UPDATE SET content_type = excluded.content_type,
         etag = excluded.etag, body = excluded.body, updated_at = excluded.updated_at,
         provenance = excluded.provenance, review = excluded.review`,
      [
        entry.kind,
        entry.language,
        entry.wordId,
        entry.contentType,
        entry.etag,
        Buffer.from(media.body.buffer, media.body.byteOffset, media.body.byteLength),
        entry.updatedAt,
        entry.provenance,
        entry.review,
      ],
    );
    return entry;
  }

  /** Changes the review of the draft whose bytes have tag `etag`; false when they changed since. */
  async setReview(key: MediaKey, etag: string, review: string): Promise<boolean> {
    const changed = await this.sql.run(
      `UPDATE draft_media SET review = ? ${WHERE_KEY} AND etag = ?`,
      [review, ...mediaColumns(key), etag],
    );
    return changed === 1;
  }
}
