/**
 * The studio's history in sentences: each saved change of the draft, each recording kept and
 * each reviewer's verdict, told as a teacher would say it ("Amani changed the Shona translation
 * of Hello from “Mhoro” to “Mhoroi”"), with the words named by their English and the
 * exercises by what the learner does.
 */
import { exerciseName } from "./exerciseNames";
import type {
  CatalogueBody,
  Change,
  LanguageBody,
  LessonBody,
  LessonItemBody,
  TranslationBody,
  WordBody,
} from "./items";
import { isListed, parseTranslationKey } from "./items";

/** A recording kept or a reviewer's verdict: what the draft's change log does not hold. */
export type StudioEvent =
  | {
      kind: "recorded";
      language: string;
      wordId: number;
      /** The text the speaker read */
      text: string;
      login: string;
      at: string;
    }
  | {
      kind: "picture";
      /** A language's picture: that language (and word id 0); absent for a word's picture */
      language?: string;
      wordId: number;
      login: string;
      at: string;
    }
  | {
      kind: "reviewed";
      what: "translation" | "recording" | "picture";
      /** "" for a picture */
      language: string;
      wordId: number;
      approve: boolean;
      comment?: string;
      login: string;
      at: string;
    };

/** What a sentence needs to name things as the teacher knows them. */
export interface HistoryNames {
  /** A word's English, when the word is known. */
  english(wordId: number): string | undefined;
  /** A person's name for a login. */
  person(login: string): string;
  /** "Lesson 1 of Greetings" for a lesson id. */
  lesson(lessonId: number): string;
}

const q = (text: string) => `“${text}”`;
const list = (texts: readonly string[]) => (texts.length === 0 ? "none" : texts.map(q).join(", "));
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function wordName(names: HistoryNames, wordId: number): string {
  return names.english(wordId) ?? `word ${wordId}`;
}

/** "Lesson 1 of Greetings asks Bird (Type the English)" style: one lesson item by name. */
function lessonItem(names: HistoryNames, item: LessonItemBody): string {
  return `${wordName(names, item.word)} (${exerciseName(item.page)})`;
}

function wordClauses(before: WordBody, after: WordBody): string[] {
  const out: string[] = [];
  if (before.english !== after.english) {
    out.push(`the English of ${q(before.english)} to ${q(after.english)}`);
  }
  if (!same(before.alternatives, after.alternatives)) {
    out.push(`the other English answers of ${q(after.english)} to ${list(after.alternatives)}`);
  }
  if ((before.picture ?? "") !== (after.picture ?? "")) {
    out.push(
      after.picture
        ? `the picture of ${q(after.english)} to Twemoji ${after.picture}`
        : `the picture source of ${q(after.english)} to none`,
    );
  }
  return out;
}

function translationClauses(
  language: string,
  word: string,
  before: TranslationBody,
  after: TranslationBody,
): string[] {
  const out: string[] = [];
  if (before.text !== after.text) {
    out.push(`the ${language} translation of ${word} from ${q(before.text)} to ${q(after.text)}`);
  }
  if (!same(before.alternatives, after.alternatives)) {
    out.push(`the other ${language} answers for ${word} to ${list(after.alternatives)}`);
  }
  if (!same(before.english ?? [], after.english ?? [])) {
    out.push(`the English answers ${language} takes for ${word} to ${list(after.english ?? [])}`);
  }
  if (!same(before.romanised ?? [], after.romanised ?? [])) {
    out.push(`the ${language} romanised spelling of ${word} to ${list(after.romanised ?? [])}`);
  }
  return out;
}

/** A lesson's words as entries that can be counted: the same word may come twice. */
function lessonClauses(names: HistoryNames, before: LessonBody, after: LessonBody): string[] {
  const key = (w: LessonItemBody) => JSON.stringify([w.word, w.page, w.choices]);
  const count = (words: readonly LessonItemBody[]) => {
    const counts = new Map<string, number>();
    for (const w of words) counts.set(key(w), (counts.get(key(w)) ?? 0) + 1);
    return counts;
  };
  const left = count(before.words);
  const right = count(after.words);
  const only = (
    words: readonly LessonItemBody[],
    mine: Map<string, number>,
    other: Map<string, number>,
  ) => {
    const spare = new Map([...mine].map(([k, n]) => [k, n - (other.get(k) ?? 0)]));
    return words.filter((w) => {
      const n = spare.get(key(w)) ?? 0;
      spare.set(key(w), n - 1);
      return n > 0;
    });
  };
  const added = only(after.words, right, left);
  const removed = only(before.words, left, right);
  const out: string[] = [];
  if (added.length > 0) out.push(`added ${added.map((w) => lessonItem(names, w)).join(", ")}`);
  if (removed.length > 0) {
    out.push(`took out ${removed.map((w) => lessonItem(names, w)).join(", ")}`);
  }
  if (out.length === 0) out.push("put its words in a new order");
  return out;
}

function catalogueClauses(before: CatalogueBody, after: CatalogueBody): string[] {
  const titles = (c: CatalogueBody) => c.topics.map((t) => t.title);
  const had = new Map(before.topics.map((t) => [t.title, t]));
  const has = new Set(titles(after));
  const out: string[] = [];
  const added = after.topics.filter((t) => !had.has(t.title)).map((t) => t.title);
  const removed = titles(before).filter((t) => !has.has(t));
  const relisted = after.topics
    .filter((t) => had.has(t.title) && !same(had.get(t.title)?.lessons, t.lessons))
    .map((t) => t.title);
  if (added.length > 0) out.push(`added the topic${added.length > 1 ? "s" : ""} ${list(added)}`);
  if (removed.length > 0) {
    out.push(`took out the topic${removed.length > 1 ? "s" : ""} ${list(removed)}`);
  }
  if (relisted.length > 0) out.push(`changed the lessons of ${list(relisted)}`);
  if (out.length === 0) out.push("put the topics in a new order");
  return out;
}

function languageClauses(name: string, before: LanguageBody, after: LanguageBody): string[] {
  const out: string[] = [];
  if (before.order !== after.order) {
    out.push(`moved ${name} to place ${after.order} of the language list`);
  }
  if (before.info !== after.info) out.push(`changed the INFO text of ${name}`);
  if (isListed(before) !== isListed(after)) {
    out.push(isListed(after) ? `opened ${name} to learners` : `kept ${name} from learners`);
  }
  return out.length > 0 ? out : [`saved ${name} unchanged`];
}

const joined = (clauses: readonly string[]) =>
  clauses.length <= 1
    ? (clauses[0] ?? "")
    : `${clauses.slice(0, -1).join(", ")} and ${clauses[clauses.length - 1]}`;

/** What a change did, after the person's name: "changed the Shona translation of Hello …". */
function changeWords(change: Change, names: HistoryNames): string {
  const { before, after } = change;
  switch (change.kind) {
    case "word": {
      const id = Number(change.key);
      if (before === null) return `added the word ${q((after as WordBody).english)} (number ${id})`;
      if (after === null) return `removed the word ${q((before as WordBody).english)}`;
      const clauses = wordClauses(before as WordBody, after as WordBody);
      return clauses.length > 0
        ? `changed ${joined(clauses)}`
        : `saved the word ${q((after as WordBody).english)} unchanged`;
    }
    case "translation": {
      const at = parseTranslationKey(change.key);
      const language = at?.language ?? change.key;
      const word = at ? wordName(names, at.wordId) : change.key;
      if (before === null) {
        return `translated ${word} into ${language} as ${q((after as TranslationBody).text)}`;
      }
      if (after === null) return `removed the ${language} translation of ${word}`;
      const clauses = translationClauses(
        language,
        word,
        before as TranslationBody,
        after as TranslationBody,
      );
      return clauses.length > 0
        ? `changed ${joined(clauses)}`
        : `saved the ${language} translation of ${word} unchanged`;
    }
    case "lesson": {
      const lesson = names.lesson(Number(change.key));
      if (before === null) {
        const words = (after as LessonBody).words;
        return `added ${lesson} with ${words.length} word${words.length === 1 ? "" : "s"}: ${words.map((w) => lessonItem(names, w)).join(", ")}`;
      }
      if (after === null) return `removed ${lesson}`;
      return `changed ${lesson}: ${lessonClauses(names, before as LessonBody, after as LessonBody).join("; ")}`;
    }
    case "catalogue": {
      const tab = change.key === "learn" ? "the LEARN topics" : "the OTHER TOPICS topics";
      return `changed ${tab}: ${catalogueClauses(
        (before as CatalogueBody | null) ?? { topics: [] },
        (after as CatalogueBody | null) ?? { topics: [] },
      ).join("; ")}`;
    }
    case "language":
      if (before === null) return `added the language ${change.key}`;
      if (after === null) return `removed the language ${change.key}`;
      return joined(languageClauses(change.key, before as LanguageBody, after as LanguageBody));
    case "recordings":
      return `changed who made the ${change.key} recordings`;
  }
}

/** "Amani changed the Shona translation of Hello from “Mhoro” to “Mhoroi”". */
export function changeSentence(change: Change, names: HistoryNames): string {
  const undone = change.undoes === null ? "" : " (undoing an earlier change)";
  return `${names.person(change.login)} ${changeWords(change, names)}${undone}`;
}

/** "Tendai approved the Shona recording of Thank you". */
export function eventSentence(event: StudioEvent, names: HistoryNames): string {
  const who = names.person(event.login);
  const word = wordName(names, event.wordId);
  switch (event.kind) {
    case "recorded":
      return `${who} recorded ${word} in ${event.language} (${q(event.text)})`;
    case "picture":
      return `${who} gave ${event.language ?? word} a new picture`;
    case "reviewed": {
      const what =
        event.what === "picture"
          ? `the picture of ${word}`
          : `the ${event.language} ${event.what} of ${word}`;
      if (event.approve) return `${who} approved ${what}`;
      return `${who} asked for a change to ${what}${event.comment ? `: ${q(event.comment)}` : ""}`;
    }
  }
}
