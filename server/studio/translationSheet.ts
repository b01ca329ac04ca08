import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";

import { refText } from "../../core/studio/plans";
import { translationKey, type StoredItem, type TranslationBody } from "../../core/studio/items";
import { REVIEW_LABELS, type Reviewed } from "../../core/studio/review";
import type { SheetChange, SheetConflict, SheetPlan, SheetProblem } from "../../core/studio/sheets";
import { checkBody } from "./draftItems";
import { sortIncoming, type IncomingItem, type IncomingWrite } from "./incomingItems";

/**
 * A language's translations as a spreadsheet: written as CSV that common spreadsheets open
 * (UTF-8 with a byte order mark, every field quoted, CRLF rows) and read back into a plan of
 * what changed, row by row, before anything is saved. The CSV itself is csv-parse's and
 * csv-stringify's; this knows the columns.
 */

/** One word of the language as the sheet has it. */
export interface SheetWord {
  wordId: number;
  english: string;
  /** The draft's translation, absent while there is none */
  translation?: TranslationBody;
  /** The translation's revision in the draft (0: none) */
  revision: number;
  /** Who changed the translation last */
  changedBy?: string;
  review?: Reviewed;
}

const BOM = "\uFEFF";

/** Answers in one cell: "; " between them, or a line each where one holds ";". */
function cellOf(answers: readonly string[]): string {
  return answers.join(answers.some((a) => a.includes(";")) ? "\n" : "; ");
}

/** A cell's answers: a line each when it has several lines, else split at ";". */
function answersOf(cell: string): string[] {
  return cell
    .split(cell.includes("\n") ? /\r?\n/ : ";")
    .map((a) => a.trim())
    .filter((a) => a !== "");
}

/** A translation's fields the sheet carries, each a column. */
interface Column {
  header: (language: string) => string;
  /** The field of the translation, or the word's own columns */
  field:
    | "wordId"
    | "english"
    | "text"
    | "alternatives"
    | "englishAnswers"
    | "romanised"
    | "review"
    | "revision";
}

function columnsFor(romanised: boolean): Column[] {
  const columns: Column[] = [
    { field: "wordId", header: () => "Word" },
    { field: "english", header: () => "English" },
    { field: "text", header: (l) => l },
    { field: "alternatives", header: (l) => `Other ${l} answers` },
    { field: "englishAnswers", header: (l) => `Other English answers in ${l}` },
  ];
  if (romanised) columns.push({ field: "romanised", header: () => "Romanised" });
  columns.push(
    { field: "review", header: () => "Review (not read back)" },
    { field: "revision", header: () => "Revision (leave as it is)" },
  );
  return columns;
}

function reviewCell(review: Reviewed | undefined): string {
  if (!review) return "";
  const label = REVIEW_LABELS[review.state];
  return review.state === "changes" && review.comment ? `${label}: ${review.comment}` : label;
}

/** Whether the language is written in letters other than Latin, or has romanised spellings. */
export function hasRomanised(words: readonly SheetWord[]): boolean {
  return words.some((w) => {
    const t = w.translation;
    return (t?.romanised?.length ?? 0) > 0 || /(?=\p{L})\P{Script=Latin}/u.test(t?.text ?? "");
  });
}

/** The language's translations as a CSV file's text, one row per word in the order given. */
export function writeSheet(language: string, words: readonly SheetWord[]): string {
  const columns = columnsFor(hasRomanised(words));
  const rows = words.map((w) => {
    const t = w.translation;
    const cells: Record<Column["field"], string> = {
      wordId: String(w.wordId),
      english: w.english,
      text: t?.text ?? "",
      alternatives: cellOf(t?.alternatives ?? []),
      englishAnswers: cellOf(t?.english ?? []),
      romanised: cellOf(t?.romanised ?? []),
      review: reviewCell(w.review),
      revision: String(w.revision),
    };
    return columns.map((c) => cells[c.field]);
  });
  return (
    BOM +
    stringify([columns.map((c) => c.header(language)), ...rows], {
      quoted: true,
      quoted_empty: true,
      record_delimiter: "\r\n",
    })
  );
}

const letter = (index: number): string =>
  index < 26
    ? String.fromCharCode(65 + index)
    : letter(Math.floor(index / 26) - 1) + String.fromCharCode(65 + (index % 26));

/** Spreadsheets count rows from 1, the header's; so does every problem. */
function problem(
  row: number,
  column: number | undefined,
  header: string | undefined,
  message: string,
): SheetProblem {
  return column === undefined
    ? { row, message }
    : { row, column: `${letter(column)} (${header ?? ""})`, message };
}

/** The most rows a language's sheet may have: far more words than a course has. */
export const MAX_SHEET_ROWS = 5000;

interface SheetRow {
  row: number;
  wordId: number;
  body: TranslationBody;
  base: number;
}

/**
 * The rows of a sheet read back, or every problem it has, each named by row and column: a
 * sheet with problems changes nothing.
 */
export function readSheet(
  language: string,
  csv: Buffer | string,
  known: ReadonlyMap<number, SheetWord>,
): { ok: true; rows: SheetRow[] } | { ok: false; problems: SheetProblem[] } {
  let records: { info: { lines: number }; record: string[] }[];
  try {
    records = parse(csv, {
      bom: true,
      info: true,
      relax_column_count: true,
      to: MAX_SHEET_ROWS + 1,
    }) as unknown as typeof records;
  } catch (error) {
    const at = (error as { lines?: number }).lines ?? 1;
    return {
      ok: false,
      problems: [
        { row: at, message: `The file is not CSV that can be read: ${(error as Error).message}` },
      ],
    };
  }
  const [head, ...body] = records;
  if (!head) return { ok: false, problems: [{ row: 1, message: "The file is empty." }] };
  const headers = head.record.map((h) => h.trim());
  const at = (field: Column["field"]) =>
    columnsFor(true)
      .filter((c) => c.field === field)
      .map((c) => headers.indexOf(c.header(language)))
      .find((i) => i >= 0);
  const index = {
    wordId: at("wordId"),
    text: at("text"),
    alternatives: at("alternatives"),
    englishAnswers: at("englishAnswers"),
    romanised: at("romanised"),
    revision: at("revision"),
  };
  const problems: SheetProblem[] = [];
  for (const [field, header] of [
    ["wordId", "Word"],
    ["text", language],
    ["revision", "Revision (leave as it is)"],
  ] as const) {
    if (index[field] === undefined) {
      problems.push(
        problem(
          1,
          undefined,
          undefined,
          `The first row has no column "${header}": is this the ${language} sheet?`,
        ),
      );
    }
  }
  if (problems.length > 0) return { ok: false, problems };
  const rows: SheetRow[] = [];
  const seen = new Map<number, number>();
  body.forEach(({ record }, i) => {
    const row = i + 2;
    if (record.every((cell) => cell.trim() === "")) return;
    const cell = (field: keyof typeof index) => {
      const column = index[field];
      return column === undefined ? "" : (record[column] ?? "");
    };
    const named = (field: keyof typeof index) => {
      const column = index[field];
      return (message: string) =>
        problems.push(problem(row, column, headers[column ?? 0], message));
    };
    const idText = cell("wordId").trim();
    const wordId = /^[1-9]\d{0,8}$/.test(idText) ? Number(idText) : undefined;
    if (wordId === undefined || !known.has(wordId)) {
      named("wordId")(`"${idText}" is not the number of a word of the course.`);
      return;
    }
    const twice = seen.get(wordId);
    if (twice !== undefined) {
      named("wordId")(`word ${wordId} is in row ${twice} already.`);
      return;
    }
    seen.set(wordId, row);
    const revisionText = cell("revision").trim();
    if (!/^\d{1,15}$/.test(revisionText)) {
      named("revision")(
        `"${revisionText}" is not the revision the sheet was written with; download the sheet again.`,
      );
      return;
    }
    const text = cell("text").trim();
    const current = known.get(wordId)?.translation;
    const others = {
      alternatives: answersOf(cell("alternatives")),
      english: answersOf(cell("englishAnswers")),
      romanised: answersOf(cell("romanised")),
    };
    if (text === "") {
      // An empty cell of a word without a translation is simply still to do.
      if (
        current ||
        others.alternatives.length + others.english.length + others.romanised.length > 0
      ) {
        named("text")(
          current
            ? `empty, but word ${wordId} has the translation “${current.text}”; a translation is removed on the word's page, not in the sheet.`
            : "empty, but other answers are given: write the translation first.",
        );
      }
      return;
    }
    const body: TranslationBody = { text, ...others };
    const checked = checkBody("translation", translationKey(language, wordId), body);
    if (!checked.ok) {
      const field = /^alternatives/.test(checked.problem)
        ? "alternatives"
        : /^english/.test(checked.problem)
          ? "englishAnswers"
          : /^romanised/.test(checked.problem)
            ? "romanised"
            : "text";
      named(field)(checked.problem.replace(/^(text|alternatives|english|romanised) /, "it "));
      return;
    }
    rows.push({ row, wordId, body: checked.body, base: Number(revisionText) });
  });
  if (body.length > MAX_SHEET_ROWS) {
    problems.push(
      problem(
        MAX_SHEET_ROWS + 2,
        undefined,
        undefined,
        `A sheet has at most ${MAX_SHEET_ROWS} rows.`,
      ),
    );
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows };
}

/**
 * What a sheet read back would change, by the rule packs follow (incomingItems.ts): each row
 * that differs from the draft, as a write from the revision it was written with; a row whose
 * word someone changed since the sheet was written is kept as they left it, and said. The
 * sheet removes nothing: an empty cell is a word still to translate.
 */
export function planSheet(
  language: string,
  rows: readonly SheetRow[],
  known: ReadonlyMap<number, SheetWord>,
): { plan: SheetPlan; writes: IncomingWrite[] } {
  const keyOf = (wordId: number) => translationKey(language, wordId);
  const current: StoredItem[] = [...known.values()]
    .filter((w) => w.revision > 0)
    .map((w) => ({
      kind: "translation",
      key: keyOf(w.wordId),
      body: w.translation ?? null,
      revision: w.revision,
      changedBy: w.changedBy ?? "",
      changedAt: "",
    }));
  const incoming: IncomingItem[] = rows.map((r) => ({
    kind: "translation",
    key: keyOf(r.wordId),
    body: r.body,
  }));
  const remembered = new Map(incoming.map((item, i) => [refText(item), rows[i]!.base]));
  const sorted = sortIncoming(current, incoming, remembered, () => false);
  const byKey = new Map(rows.map((r) => [keyOf(r.wordId), r]));
  const entry = (key: string) => {
    const row = byKey.get(key)!;
    const word = known.get(row.wordId);
    return {
      row: row.row,
      wordId: row.wordId,
      english: word?.english ?? "",
      before: word?.translation ?? null,
      after: row.body,
    };
  };
  const changes: SheetChange[] = sorted.apply.map((w) => ({ ...entry(w.key), base: w.base }));
  const conflicts: SheetConflict[] = sorted.conflicts.map((c) => ({
    ...entry(c.item.key),
    changedBy: c.current.changedBy || "someone",
  }));
  return { plan: { language, changes, conflicts }, writes: sorted.apply };
}
