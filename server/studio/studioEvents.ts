import type { StudioSql } from "../db/studioSql";
import type { StudioEvent } from "../../core/studio/historySentences";

interface EventRow {
  id: number | string;
  kind: StudioEvent["kind"];
  language: string;
  word_id: number | string;
  user_login: string;
  at: string;
  detail: string;
}

/** A stored event with its id, for paging the history. */
export type KeptEvent = StudioEvent & { id: number };

function toEvent(row: EventRow): KeptEvent {
  const detail = JSON.parse(row.detail) as Record<string, unknown>;
  const common = {
    id: Number(row.id),
    wordId: Number(row.word_id),
    login: row.user_login,
    at: row.at,
  };
  switch (row.kind) {
    case "recorded":
      return { ...common, kind: "recorded", language: row.language, text: String(detail.text) };
    case "picture":
      return { ...common, kind: "picture", ...(row.language ? { language: row.language } : {}) };
    case "reviewed":
      return {
        ...common,
        kind: "reviewed",
        what: detail.what as "translation" | "recording" | "picture",
        language: row.language,
        approve: detail.approve === true,
        ...(typeof detail.comment === "string" ? { comment: detail.comment } : {}),
      };
  }
}

function detailOf(event: StudioEvent): string {
  switch (event.kind) {
    case "recorded":
      return JSON.stringify({ text: event.text });
    case "picture":
      return "{}";
    case "reviewed":
      return JSON.stringify({
        what: event.what,
        approve: event.approve,
        ...(event.comment ? { comment: event.comment } : {}),
      });
  }
}

/** Which events a history page asks for: older than a point, of one word, of one person. */
export interface EventQuery {
  /** Older than this time, or at it with a smaller id (`sameTimeToo`: every one at it) */
  before?: { at: string; id: number; sameTimeToo: boolean };
  /** "" for words' pictures */
  language?: string;
  wordId?: number;
  login?: string;
  limit: number;
}

/**
 * Recordings and pictures kept and reviewers' verdicts, as the history tells them: the draft's
 * change log holds only its items.
 */
export class StudioEvents {
  constructor(private readonly sql: StudioSql) {}

  async add(event: StudioEvent): Promise<void> {
    await this.sql.run(
      "INSERT INTO studio_events (kind, language, word_id, user_login, at, detail) VALUES (?, ?, ?, ?, ?, ?)",
      [
        event.kind,
        event.kind === "picture" ? (event.language ?? "") : event.language,
        event.wordId,
        event.login,
        event.at,
        detailOf(event),
      ],
    );
  }

  /** The newest first. */
  async list(query: EventQuery): Promise<KeptEvent[]> {
    const where: string[] = [];
    const values: (string | number)[] = [];
    if (query.before) {
      where.push(
        query.before.sameTimeToo ? "(at < ? OR at = ?)" : "(at < ? OR (at = ? AND id < ?))",
      );
      values.push(query.before.at, query.before.at);
      if (!query.before.sameTimeToo) values.push(query.before.id);
    }
    if (query.language !== undefined) {
      where.push("language = ?");
      values.push(query.language);
    }
    if (query.wordId !== undefined) {
      where.push("word_id = ?");
      values.push(query.wordId);
    }
    if (query.login !== undefined) {
      where.push("user_login = ?");
      values.push(query.login);
    }
    const rows = await this.sql.all<EventRow>(
      `SELECT * FROM studio_events ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""}
        ORDER BY at DESC, id DESC LIMIT ?`,
      [...values, query.limit],
    );
    return rows.map(toEvent);
  }
}
