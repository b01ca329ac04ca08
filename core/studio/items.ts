/**
 * The studio's draft of the course, item by item, as the service stores it and the studio page
 * edits it: each item is what one person edits at a time, so two people editing different items
 * never collide. Bodies are JSON, so later fields need no new columns.
 */
import type { Fold } from "../answers";
import type { ExercisePage } from "../exercisePages";

/**
 * Whether two bodies say the same: fields in any order, and a field left out the same as an
 * empty list (a form or a file says "no other answers" where the draft's body may say nothing).
 */
export function sameBody(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a ?? null)) === JSON.stringify(canonical(b ?? null));
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== undefined && !(Array.isArray(v) && v.length === 0))
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => [k, canonical(v)]),
  );
}

export interface WordBody {
  english: string;
  /** Other English answers accepted when the learner types the word. */
  alternatives: string[];
  /** The Twemoji (or own drawing) the picture is made from, as in words.yaml. */
  picture?: string;
}

export interface TranslationBody {
  /** The text the learner is shown. */
  text: string;
  /** Other spellings accepted when the learner types the word. */
  alternatives: string[];
  /** English answers this language accepts beside the word's own (pack.yaml `english`). */
  english?: string[];
  /** The text in Latin letters, the one shown first (pack.yaml `romanised`). */
  romanised?: string[];
}

/** One word of a lesson: which word, the exercise that shows it, and a Puzzle's other choices. */
export interface LessonItemBody {
  word: number;
  page: ExercisePage;
  choices: number[];
}

export interface LessonBody {
  words: LessonItemBody[];
}

export interface TopicBody {
  title: string;
  lessons: number[];
}

export interface CatalogueBody {
  topics: TopicBody[];
}

export interface LanguageBody {
  order: number;
  info: string;
  /** Its BCP 47 tag ("yo", "sw-KE"), which tells screen readers the language of its words */
  tag?: string;
  /** What the language's spelling lets typed answers count as one (pack.yaml `fold`). */
  fold?: Fold[];
  /**
   * False for a language added in the studio until an admin opens it to learners, once every
   * lesson is whole in it: until then no publish takes it live. Absent: it is open.
   */
  listed?: boolean;
}

/** Whether learners are shown the language once the draft is published. */
export function isListed(body: LanguageBody): boolean {
  return body.listed !== false;
}

/** Who or what made recordings: a named speaker, or a synthesiser and its voice. */
export type RecordingMaker =
  | { id: string; speaker: string; licence: string }
  | { id: string; synthesiser: string; voice: string; licence: string };

/** One recording's entry: the exact text read, and which maker made it. */
export interface RecordingEntryBody {
  word: number;
  text: string;
  by: string;
}

/** A language's recordings manifest: who or what made each recording, by word. */
export interface RecordingsBody {
  makers: RecordingMaker[];
  recordings: RecordingEntryBody[];
}

export interface ItemBodies {
  word: WordBody;
  translation: TranslationBody;
  lesson: LessonBody;
  catalogue: CatalogueBody;
  language: LanguageBody;
  recordings: RecordingsBody;
}

export type ItemKind = keyof ItemBodies;
export const ITEM_KINDS: readonly ItemKind[] = [
  "word",
  "translation",
  "lesson",
  "catalogue",
  "language",
  "recordings",
];

export function isItemKind(value: string): value is ItemKind {
  return (ITEM_KINDS as readonly string[]).includes(value);
}

/** The two catalogues' keys: the LEARN tab's topics and the OTHER TOPICS tab's. */
export const CATALOGUE_KEYS = ["learn", "other"] as const;
export type CatalogueKey = (typeof CATALOGUE_KEYS)[number];

/** One item as stored: a removed item keeps its revision with a null body. */
export interface StoredItem<K extends ItemKind = ItemKind> {
  kind: K;
  key: string;
  body: ItemBodies[K] | null;
  revision: number;
  changedBy: string;
  changedAt: string;
}

/** One saved change of the draft, with who made it and when; `undoes` names the change undone. */
export interface Change {
  id: number;
  kind: ItemKind;
  key: string;
  revision: number;
  before: unknown;
  after: unknown;
  login: string;
  at: string;
  undoes: number | null;
}

/** A published version of the course, which can be put back. */
export interface Version {
  id: number;
  publishedBy: string;
  publishedAt: string;
  note: string;
}

/** The item a finding concerns. */
export interface ItemRef {
  kind: ItemKind;
  key: string;
  /** The word of a lesson, from 0 */
  position?: number;
}

/** What a check of the draft says; errors keep it from being published. */
export interface Finding {
  severity: "error" | "warning";
  message: string;
  /** The item it concerns; absent for what concerns the course as a whole. */
  item?: ItemRef;
}

export const MAX_ID = 999_999_999;

export function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1 && value <= MAX_ID;
}

/** A language name is also a folder of the pack and a path segment. */
export function languageNameProblem(name: string): string | undefined {
  if (!/^\p{L}[\p{L}\p{M}\p{N} '-]{0,62}$/u.test(name)) {
    return 'a language name is letters, digits, spaces, "\'" and "-", starting with a letter, at most 64';
  }
  return undefined;
}

/** A translation's key: "Swahili/101". */
export function translationKey(language: string, wordId: number): string {
  return `${language}/${wordId}`;
}

export function parseTranslationKey(key: string): { language: string; wordId: number } | undefined {
  const slash = key.lastIndexOf("/");
  const language = key.slice(0, slash);
  const wordId = Number(key.slice(slash + 1));
  if (slash < 1 || !isId(wordId) || languageNameProblem(language)) return undefined;
  return { language, wordId };
}

/** The language an item belongs to, or undefined for what every course shares. */
export function itemLanguage(kind: ItemKind, key: string): string | undefined {
  if (kind === "language" || kind === "recordings") return key;
  if (kind === "translation") return parseTranslationKey(key)?.language;
  return undefined;
}
