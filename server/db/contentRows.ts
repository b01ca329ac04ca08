import type { ContentPack, PageName } from "../packs/pack";
import { packAnswers, type WordAnswers } from "../packs/wordAnswers";
import type { AccountKind, AccountRecord, CatalogueName, LessonWord } from "./repository";

/** The tables and rows of stored content and accounts, alike on every engine. */

export type Value = string | number | null;

/** A content table as the importer sees it: key columns, value columns, nothing else. */
export interface TableSpec {
  name: string;
  key: readonly string[];
  values: readonly string[];
}

// Names here are constants of this module, never input; every value goes in as a parameter.
export const CONTENT_TABLES = {
  words: { name: "words", key: ["id"], values: ["english", "has_picture", "alternatives"] },
  languages: {
    name: "languages",
    key: ["name"],
    values: ["position", "info", "has_picture", "tag"],
  },
  translations: {
    name: "translations",
    key: ["language", "word_id"],
    values: ["text", "has_recording", "alternatives", "answers"],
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
  const allAnswers = packAnswers(pack);
  return {
    words: pack.words.map((w) => [
      w.id,
      w.english,
      flag(w.hasPicture),
      JSON.stringify(w.englishAlternatives ?? []),
    ]),
    languages: pack.languages.map((l) => [
      l.name,
      l.order,
      l.info,
      flag(l.hasPicture),
      l.tag ?? null,
    ]),
    translations: pack.languages.flatMap((l) => {
      const answers = allAnswers.get(l.name) ?? new Map<number, WordAnswers>();
      return [...l.translations].map(([wordId, text]): Value[] => [
        l.name,
        wordId,
        text,
        flag(l.recordings.has(wordId)),
        JSON.stringify(l.alternatives?.get(wordId) ?? []),
        JSON.stringify(answers.get(wordId) ?? {}),
      ]);
    }),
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

/** A lesson word as both engines read it, before it becomes the reply's record. */
export interface LessonWordRow {
  word_id: number;
  word_phrase: string;
  translation: string;
  page: PageName;
  rec: number;
  /** JSON list of the word's other English answers */
  english_alternatives: string;
  /** JSON list of the translation's other answers */
  translation_alternatives: string;
  /** JSON object of what the import worked out for typed answers (`WordAnswers`) */
  answers: string;
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/**
 * The reply's record of a lesson word: the two texts, and what the import worked out for typed
 * answers. A word without a translation in the language has only words.yaml's English answers.
 */
export function toLessonWord(row: LessonWordRow): LessonWord {
  const found = parsed(row.answers);
  const answers: Partial<Record<keyof WordAnswers, unknown>> =
    typeof found === "object" && found !== null ? found : {};
  // Romanised spellings and folds only where the language has them, to keep replies small;
  // the lookalikes always, even none: without them the app forgives no slip.
  const more = (field: keyof WordAnswers, always: boolean) => {
    const list = texts(answers[field]);
    return field in answers && (always || list.length > 0) ? { [field]: list } : {};
  };
  return {
    word_id: row.word_id,
    word_phrase: row.word_phrase,
    translation: row.translation,
    page: row.page,
    soundfile: row.rec === 1 ? "Y" : "N",
    word_phrase_alternatives:
      "word_phrase_alternatives" in answers
        ? texts(answers.word_phrase_alternatives)
        : texts(parsed(row.english_alternatives)).filter((t) => t !== row.word_phrase),
    translation_alternatives: texts(parsed(row.translation_alternatives)),
    ...more("translation_romanised", false),
    ...more("translation_folds", false),
    ...more("word_phrase_lookalikes", true),
    ...more("translation_lookalikes", true),
  };
}
