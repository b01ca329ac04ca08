import type { ContentPack } from "../packs/pack";
import type { AccountKind, AccountRecord, CatalogueName } from "./repository";

/** The tables and rows of stored content and accounts, alike on every engine. */

export type Value = string | number;

/** A content table as the importer sees it: key columns, value columns, nothing else. */
export interface TableSpec {
  name: string;
  key: readonly string[];
  values: readonly string[];
}

// Names here are constants of this module, never input; every value goes in as a parameter.
export const CONTENT_TABLES = {
  words: { name: "words", key: ["id"], values: ["english", "has_picture"] },
  languages: { name: "languages", key: ["name"], values: ["position", "info", "has_picture"] },
  translations: {
    name: "translations",
    key: ["language", "word_id"],
    values: ["text", "has_recording"],
  },
  lessons: { name: "lessons", key: ["id"], values: [] },
  lesson_words: {
    name: "lesson_words",
    key: ["lesson_id", "position"],
    values: ["word_id", "page"],
  },
  puzzle_choices: {
    name: "puzzle_choices",
    key: ["lesson_id", "position", "slot"],
    values: ["word_id"],
  },
  topics: { name: "topics", key: ["catalogue", "position"], values: ["title", "lessons"] },
} as const satisfies Record<string, TableSpec>;

export type TableName = keyof typeof CONTENT_TABLES;

/** The rows each content table must hold for a pack, columns in TableSpec order (key, values). */
export function rowsOf(pack: ContentPack): Record<TableName, Value[][]> {
  const flag = (b: boolean) => (b ? 1 : 0);
  const lessonWords: Value[][] = [];
  const choices: Value[][] = [];
  for (const lesson of pack.lessons) {
    lesson.words.forEach((word, position) => {
      lessonWords.push([lesson.id, position, word.wordId, word.page]);
      word.choices.forEach((choice, slot) => choices.push([lesson.id, position, slot, choice]));
    });
  }
  const topics = (catalogue: CatalogueName, list: ContentPack["learn"]) =>
    list.map((t, position): Value[] => [catalogue, position, t.title, t.lessons.join(",")]);
  return {
    words: pack.words.map((w) => [w.id, w.english, flag(w.hasPicture)]),
    languages: pack.languages.map((l) => [l.name, l.order, l.info, flag(l.hasPicture)]),
    translations: pack.languages.flatMap((l) =>
      [...l.translations].map(([wordId, text]): Value[] => [
        l.name,
        wordId,
        text,
        flag(l.recordings.has(wordId)),
      ]),
    ),
    lessons: pack.lessons.map((l) => [l.id]),
    lesson_words: lessonWords,
    puzzle_choices: choices,
    topics: [...topics("learn", pack.learn), ...topics("other", pack.other)],
  };
}

export interface AccountRow {
  apper_id: string;
  email: string;
  email_key: string;
  name: string;
  surname: string;
  kind: AccountKind;
  password_hash: string | null;
  created_at: string;
}

export function toAccount(row: AccountRow): AccountRecord {
  return {
    apperId: row.apper_id,
    email: row.email,
    emailKey: row.email_key,
    name: row.name,
    surname: row.surname,
    kind: row.kind,
    passwordHash: row.password_hash,
    createdAt: row.created_at,
  };
}
