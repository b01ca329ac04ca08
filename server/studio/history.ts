import type { StudioSql } from "../db/studioSql";
import { lessonNames } from "../../core/studio/findingWords";
import {
  changeSentence,
  eventSentence,
  type HistoryNames,
} from "../../core/studio/historySentences";
import {
  parseTranslationKey,
  type Change,
  type ItemKind,
  type StoredItem,
  type WordBody,
} from "../../core/studio/items";
import type { HistoryEntry, HistoryReply } from "../../core/studio/replies";
import { toChange, type ChangeRow } from "./draftStore";
import { SEEDED_BY } from "./review";
import type { StudioEvents } from "./studioEvents";

/** Which part of the history a page asks for. */
export interface HistoryQuery {
  /** One item's changes, with the recordings and verdicts of its word */
  item?: { kind: ItemKind; key: string };
  /** One person's */
  login?: string;
  /** Where the page before ended (its `next`) */
  after?: string;
  limit: number;
}

/** Where a page ends: the time, whether a change or an event, and its id. */
interface Cursor {
  at: string;
  source: "change" | "event";
  id: number;
}

const cursorText = (c: Cursor) => `${c.at}~${c.source}~${c.id}`;

/** A cursor from a page's `next`, or undefined for one that is not. */
export function readCursor(text: string): Cursor | undefined {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z)~(change|event)~(\d{1,15})$/.exec(text);
  return m ? { at: m[1]!, source: m[2] as Cursor["source"], id: Number(m[3]) } : undefined;
}

/** The names the sentences use: people by their names, words by their English. */
export function historyNames(
  items: readonly StoredItem[],
  people: ReadonlyMap<string, string>,
): HistoryNames {
  const english = new Map<number, string>();
  for (const item of items) {
    if (item.kind === "word" && item.body !== null) {
      english.set(Number(item.key), (item.body as WordBody).english);
    }
  }
  // LEARN's topics before OTHER TOPICS', as the lists show them.
  const ordered = [...topicsOf(items, "learn"), ...topicsOf(items, "other")];
  return {
    english: (id) => english.get(id),
    person: (login) => (login === SEEDED_BY ? "The live content" : (people.get(login) ?? login)),
    lesson: lessonNames(ordered),
  };
}

function topicsOf(items: readonly StoredItem[], key: string) {
  const body = items.find((i) => i.kind === "catalogue" && i.key === key)?.body as
    { topics: { title: string; lessons: number[] }[] } | null | undefined;
  return body?.topics ?? [];
}

/** The draft's changes of a page, the newest first. */
async function changesOf(sql: StudioSql, query: HistoryQuery, before?: Cursor): Promise<Change[]> {
  const where: string[] = [];
  const values: (string | number)[] = [];
  if (before) {
    where.push(
      before.source === "change"
        ? "(changed_at < ? OR (changed_at = ? AND id < ?))"
        : "changed_at < ?",
    );
    values.push(before.at);
    if (before.source === "change") values.push(before.at, before.id);
  }
  if (query.item) {
    where.push("kind = ? AND item_key = ?");
    values.push(query.item.kind, query.item.key);
  }
  if (query.login !== undefined) {
    where.push("user_login = ?");
    values.push(query.login);
  }
  const rows = await sql.all<ChangeRow>(
    `SELECT * FROM studio_changes ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""}
      ORDER BY changed_at DESC, id DESC LIMIT ?`,
    [...values, query.limit + 1],
  );
  return rows.map(toChange);
}

/**
 * The events of the item: a translation's recordings and verdicts, a word's pictures, a
 * language's picture.
 */
function eventScope(item: HistoryQuery["item"]): { language?: string; wordId?: number } | null {
  if (!item) return {};
  if (item.kind === "translation") {
    const at = parseTranslationKey(item.key);
    return at ? { language: at.language, wordId: at.wordId } : null;
  }
  if (item.kind === "word") return { language: "", wordId: Number(item.key) };
  // A language's own picture.
  if (item.kind === "language") return { language: item.key, wordId: 0 };
  return null;
}

/**
 * One page of the history in sentences, the newest first: the draft's changes, and the
 * recordings kept and verdicts given, of the whole course, one item or one person.
 */
export async function historyPage(
  sql: StudioSql,
  events: StudioEvents,
  names: HistoryNames,
  query: HistoryQuery,
): Promise<HistoryReply> {
  const before = query.after === undefined ? undefined : readCursor(query.after);
  const scope = eventScope(query.item);
  const [changes, kept] = await Promise.all([
    changesOf(sql, query, before),
    scope === null
      ? Promise.resolve([])
      : events.list({
          ...scope,
          ...(query.login !== undefined ? { login: query.login } : {}),
          ...(before
            ? { before: { at: before.at, id: before.id, sameTimeToo: before.source === "change" } }
            : {}),
          limit: query.limit + 1,
        }),
  ]);
  type Ranked = { cursor: Cursor; entry: HistoryEntry; change?: Change };
  const ranked: Ranked[] = [
    ...changes.map((c) => ({
      cursor: { at: c.at, source: "change" as const, id: c.id },
      change: c,
      entry: {
        at: c.at,
        login: c.login,
        sentence: changeSentence(c, names),
        change: c.id,
        item: { kind: c.kind, key: c.key },
      },
    })),
    ...kept.map((e) => ({
      cursor: { at: e.at, source: "event" as const, id: e.id },
      entry: { at: e.at, login: e.login, sentence: eventSentence(e, names) },
    })),
  ];
  // The newest first; at one moment the draft's change before what was heard of it.
  const rank = (r: Ranked) => (r.cursor.source === "change" ? 1 : 0);
  ranked.sort(
    (a, b) =>
      b.cursor.at.localeCompare(a.cursor.at) || rank(b) - rank(a) || b.cursor.id - a.cursor.id,
  );
  const page = ranked.slice(0, query.limit);
  const last = page[page.length - 1];
  return {
    entries: page.map((r) => r.entry),
    changes: page.flatMap((r) => (r.change ? [r.change] : [])),
    ...(ranked.length > query.limit && last ? { next: cursorText(last.cursor) } : {}),
  };
}
