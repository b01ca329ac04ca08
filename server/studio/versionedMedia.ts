import { mediaKeyOf, type MediaKey, type MediaWrites } from "../db/repository";
import type { StudioSql } from "../db/studioSql";
import type { PublishedMedium } from "./draftStore";

const idOf = (m: { kind: string; language: string; wordId: number }) =>
  `${m.kind}\n${m.language}\n${m.wordId}`;

interface TagRow {
  kind: MediaKey["kind"];
  language: string;
  word_id: number | string;
  etag: string;
}

async function tags(sql: StudioSql, table: "media" | "draft_media"): Promise<Map<string, string>> {
  const rows = await sql.all<TagRow>(`SELECT kind, language, word_id, etag FROM ${table}`);
  return new Map(
    rows.map((r) => [
      idOf({ kind: r.kind, language: r.language, wordId: Number(r.word_id) }),
      r.etag,
    ]),
  );
}

/**
 * Media as versions keep them: the bytes of every recording and picture that went live, by
 * tag, so that a version put back serves its own again, whatever was published since.
 */
export class VersionedMedia {
  constructor(
    private readonly repository: MediaWrites,
    private readonly sql: StudioSql,
  ) {}

  /** Keeps the bytes of these media, from the drafts or the served media that have them. */
  async archive(media: readonly PublishedMedium[]): Promise<void> {
    await this.sql.transaction(async (sql) => {
      for (const m of media) {
        for (const table of ["draft_media", "media"]) {
          await sql.run(
            `INSERT INTO studio_media_archive (kind, language, word_id, etag, content_type, body)
             SELECT kind, language, word_id, etag, content_type, body FROM ${table}
              WHERE kind = ? AND language = ? AND word_id = ? AND etag = ?
             ON CONFLICT DO NOTHING`,
            [m.kind, m.language, m.wordId, m.etag],
          );
        }
      }
    });
  }

  /** The served media by kind, language and word, with their tags. */
  served(): Promise<Map<string, string>> {
    return tags(this.sql, "media");
  }

  /**
   * Makes the served media exactly these (through the repository, so that what this process
   * keeps follows): answers how many were added, replaced or taken away.
   */
  async serve(target: readonly PublishedMedium[]): Promise<number> {
    const served = await this.served();
    const wanted = new Map(target.map((m) => [idOf(m), m]));
    const drafts = await tags(this.sql, "draft_media");
    let changed = 0;
    for (const [id, etag] of served) {
      if (wanted.get(id)?.etag === etag) continue;
      if (!wanted.has(id)) {
        const [kind, language, wordId] = id.split("\n") as [MediaKey["kind"], string, string];
        await this.repository.removeMedia(mediaKeyOf({ kind, language, wordId: Number(wordId) }));
        changed++;
      }
    }
    const fromDrafts: MediaKey[] = [];
    for (const m of target) {
      const id = idOf(m);
      if (served.get(id) === m.etag) continue;
      changed++;
      if (drafts.get(id) === m.etag) {
        fromDrafts.push(mediaKeyOf(m));
        continue;
      }
      const [kept] = await this.sql.all<{ content_type: string; body: Buffer }>(
        `SELECT content_type, body FROM studio_media_archive
          WHERE kind = ? AND language = ? AND word_id = ? AND etag = ?`,
        [m.kind, m.language, m.wordId, m.etag],
      );
      if (kept) {
        await this.repository.putMedia(mediaKeyOf(m), {
          contentType: kept.content_type,
          body: new Uint8Array(kept.body),
        });
      }
    }
    if (fromDrafts.length > 0) await this.repository.publishDraftMedia(fromDrafts);
    return changed;
  }

  /**
   * A version put back, in the drafts: each draft that was the live one becomes the version's
   * (with its review then), or goes when the version had none; a draft made since the last
   * publish stays. Runs on the transaction's `sql`.
   */
  static async restoreDrafts(
    sql: StudioSql,
    target: readonly PublishedMedium[],
    liveBefore: readonly PublishedMedium[],
    now: string,
  ): Promise<void> {
    const drafts = await tags(sql, "draft_media");
    const before = new Map(liveBefore.map((m) => [idOf(m), m.etag]));
    const wanted = new Map(target.map((m) => [idOf(m), m]));
    for (const id of new Set([...drafts.keys(), ...wanted.keys()])) {
      if (drafts.has(id) && drafts.get(id) !== before.get(id)) continue; // an edit of its own
      const m = wanted.get(id);
      // The same bytes keep the review they have now, the latest said of them.
      if (m && drafts.get(id) === m.etag) continue;
      if (m) {
        await sql.run(
          `INSERT INTO draft_media
             (kind, language, word_id, content_type, etag, body, updated_at, provenance, review)
           SELECT kind, language, word_id, content_type, etag, body, ?, ?, ?
             FROM studio_media_archive
            WHERE kind = ? AND language = ? AND word_id = ? AND etag = ?
           ON CONFLICT (kind, language, word_id) DO UPDATE SET
             content_type = excluded.content_type, etag = excluded.etag, body = excluded.body,
             updated_at = excluded.updated_at, provenance = excluded.provenance,
             review = excluded.review`,
          [now, m.provenance, m.review, m.kind, m.language, m.wordId, m.etag],
        );
      } else {
        const [kind, language, wordId] = id.split("\n") as [string, string, string];
        await sql.run("DELETE FROM draft_media WHERE kind = ? AND language = ? AND word_id = ?", [
          kind,
          language,
          Number(wordId),
        ]);
      }
    }
  }
}
