import { FOLDS, isFold } from "../../core/answers";
import { isExercisePage } from "../../core/exercisePages";
import { wellFormedTag } from "../../core/languageTags";
import {
  isId,
  languageNameProblem,
  MAX_ID,
  parseTranslationKey,
  type CatalogueBody,
  type ItemBodies,
  type ItemKind,
  type LanguageBody,
  type LessonBody,
  type RecordingsBody,
  type StoredItem,
  type TopicBody,
  type TranslationBody,
  type WordBody,
} from "../../core/studio/items";

/**
 * The service's side of the draft's items (their shapes are in core/studio/items.ts): each body
 * checked before it is stored, and the live items gathered by kind for the pack writer.
 */

/** Every live item of the draft, by kind and key. */
export interface DraftContent {
  words: Map<number, WordBody>;
  /** language → word id → translation */
  translations: Map<string, Map<number, TranslationBody>>;
  lessons: Map<number, LessonBody>;
  learn: TopicBody[];
  other: TopicBody[];
  languages: Map<string, LanguageBody>;
  /** language → its recordings manifest */
  recordings: Map<string, RecordingsBody>;
}

const MAX_TEXT = 500;
const MAX_INFO = 20_000;
const MAX_LIST = 200;

/** Controls (other than a line break where allowed) and bidi overrides are refused. */
function textProblem(value: unknown, what: string, max: number, lines = false): string | undefined {
  if (typeof value !== "string") return `${what} must be a text`;
  if (value.length > max) return `${what} is longer than ${max} characters`;
  const refused = lines
    ? /[\u0000-\u0009\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/
    : /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
  if (refused.test(value)) return `${what} holds a control character`;
  return undefined;
}

function textList(value: unknown, what: string): string | undefined {
  if (!Array.isArray(value)) return `${what} must be a list of texts`;
  if (value.length > MAX_LIST) return `${what} has more than ${MAX_LIST} entries`;
  for (const entry of value) {
    const problem = textProblem(entry, what, MAX_TEXT);
    if (problem) return problem;
  }
  return undefined;
}

function idList(value: unknown, what: string): string | undefined {
  if (!Array.isArray(value) || !value.every(isId)) return `${what} must be a list of ids`;
  if (value.length > MAX_LIST) return `${what} has more than ${MAX_LIST} entries`;
  return undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function onlyFields(body: Record<string, unknown>, known: readonly string[]): string | undefined {
  const unknown = Object.keys(body).filter((k) => !known.includes(k));
  return unknown.length > 0 ? `unknown field ${unknown[0]}` : undefined;
}

/**
 * The body in its stored shape, or why it cannot be stored. Only the shape is checked here;
 * what the course rules say of it (teaching order, missing translations) are the draft's
 * findings, shown beside the item and never refusing a save.
 */
export function checkBody<K extends ItemKind>(
  kind: K,
  key: string,
  raw: unknown,
): { ok: true; body: ItemBodies[K] } | { ok: false; problem: string } {
  const problem = bodyProblem(kind, key, raw);
  if (problem) return { ok: false, problem };
  return { ok: true, body: normalise(kind, raw as ItemBodies[K]) };
}

export function keyProblem(kind: ItemKind, key: string): string | undefined {
  switch (kind) {
    case "word":
    case "lesson":
      return /^[1-9]\d{0,8}$/.test(key)
        ? undefined
        : `a ${kind} is named by its id (1 to ${MAX_ID})`;
    case "translation":
      return parseTranslationKey(key) ? undefined : "a translation is named LANGUAGE/WORD";
    case "catalogue":
      return key === "learn" || key === "other"
        ? undefined
        : 'the catalogues are "learn" and "other"';
    case "language":
    case "recordings":
      return languageNameProblem(key);
  }
}

function bodyProblem(kind: ItemKind, key: string, raw: unknown): string | undefined {
  const keyWrong = keyProblem(kind, key);
  if (keyWrong) return keyWrong;
  const body = record(raw);
  if (!body) return "the item must be an object";
  switch (kind) {
    case "word":
      return (
        onlyFields(body, ["english", "alternatives", "picture"]) ??
        textProblem(body.english, "english", MAX_TEXT) ??
        textList(body.alternatives ?? [], "alternatives") ??
        (body.picture === undefined ? undefined : textProblem(body.picture, "picture", 100))
      );
    case "translation":
      return (
        onlyFields(body, ["text", "alternatives", "english", "romanised"]) ??
        textProblem(body.text, "text", MAX_TEXT) ??
        textList(body.alternatives ?? [], "alternatives") ??
        textList(body.english ?? [], "english") ??
        textList(body.romanised ?? [], "romanised")
      );
    case "lesson": {
      const fields = onlyFields(body, ["words"]);
      if (fields) return fields;
      if (!Array.isArray(body.words)) return "words must be a list";
      if (body.words.length > MAX_LIST) return `a lesson has at most ${MAX_LIST} words`;
      for (const [i, entry] of body.words.entries()) {
        const w = record(entry);
        const what = `word ${i + 1}`;
        if (!w) return `${what} must be an object`;
        const wrong =
          onlyFields(w, ["word", "page", "choices"]) ??
          (isId(w.word) ? undefined : `${what}: word must be an id`) ??
          (isExercisePage(w.page) ? undefined : `${what}: unknown page`) ??
          idList(w.choices ?? [], `${what}: choices`);
        if (wrong) return wrong;
      }
      return undefined;
    }
    case "catalogue": {
      const fields = onlyFields(body, ["topics"]);
      if (fields) return fields;
      if (!Array.isArray(body.topics)) return "topics must be a list";
      if (body.topics.length > MAX_LIST) return `at most ${MAX_LIST} topics`;
      for (const [i, entry] of body.topics.entries()) {
        const t = record(entry);
        if (!t) return `topic ${i + 1} must be an object`;
        const wrong =
          onlyFields(t, ["title", "lessons"]) ??
          textProblem(t.title, `topic ${i + 1}: title`, MAX_TEXT) ??
          idList(t.lessons, `topic ${i + 1}: lessons`);
        if (wrong) return wrong;
      }
      return undefined;
    }
    case "language":
      return (
        onlyFields(body, ["order", "info", "tag", "listed", "fold"]) ??
        (Number.isSafeInteger(body.order) &&
        (body.order as number) >= 0 &&
        (body.order as number) <= MAX_ID
          ? undefined
          : "order must be a whole number") ??
        textProblem(body.info, "info", MAX_INFO, true) ??
        (body.tag === undefined ||
        (typeof body.tag === "string" && wellFormedTag(body.tag) !== undefined)
          ? undefined
          : 'tag must be a BCP 47 language tag, such as "yo" or "sw-KE"') ??
        (body.listed === undefined || typeof body.listed === "boolean"
          ? undefined
          : "listed must be true or false") ??
        (body.fold === undefined ||
        (Array.isArray(body.fold) &&
          body.fold.every(isFold) &&
          new Set(body.fold).size === body.fold.length)
          ? undefined
          : `fold must be a list of ${FOLDS.join(", ")}, each once`)
      );
    case "recordings":
      return recordingsProblem(body);
  }
}

const MAX_RECORDINGS = 10_000;

function makerProblem(raw: unknown, i: number): string | undefined {
  const m = record(raw);
  const what = `maker ${i + 1}`;
  if (!m) return `${what} must be an object`;
  const synthetic = m.synthesiser !== undefined;
  const wrong =
    onlyFields(
      m,
      synthetic ? ["id", "synthesiser", "voice", "licence"] : ["id", "speaker", "licence"],
    ) ??
    (typeof m.id === "string" && /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(m.id)
      ? undefined
      : `${what}: an id is letters, digits, ".", "_" and "-", at most 100`) ??
    (synthetic
      ? (textProblem(m.synthesiser, `${what}: synthesiser`, MAX_TEXT) ??
        textProblem(m.voice, `${what}: voice`, MAX_TEXT))
      : textProblem(m.speaker, `${what}: speaker`, MAX_TEXT)) ??
    textProblem(m.licence, `${what}: licence`, MAX_TEXT);
  if (wrong) return wrong;
  const texts = synthetic ? [m.synthesiser, m.voice, m.licence] : [m.speaker, m.licence];
  return texts.some((t) => (t as string).trim() === "") ? `${what} has an empty field` : undefined;
}

function recordingsProblem(body: Record<string, unknown>): string | undefined {
  const fields = onlyFields(body, ["makers", "recordings"]);
  if (fields) return fields;
  if (!Array.isArray(body.makers)) return "makers must be a list";
  if (body.makers.length > MAX_LIST) return `at most ${MAX_LIST} makers`;
  for (const [i, maker] of body.makers.entries()) {
    const wrong = makerProblem(maker, i);
    if (wrong) return wrong;
  }
  const ids = new Set((body.makers as { id: string }[]).map((m) => m.id));
  if (ids.size !== body.makers.length) return "two makers have the same id";
  if (!Array.isArray(body.recordings)) return "recordings must be a list";
  if (body.recordings.length > MAX_RECORDINGS) return `at most ${MAX_RECORDINGS} recordings`;
  const words = new Set<number>();
  for (const [i, entry] of body.recordings.entries()) {
    const r = record(entry);
    const what = `recording ${i + 1}`;
    if (!r) return `${what} must be an object`;
    const wrong =
      onlyFields(r, ["word", "text", "by"]) ??
      (isId(r.word) ? undefined : `${what}: word must be an id`) ??
      textProblem(r.text, `${what}: text`, MAX_TEXT) ??
      (typeof r.by === "string" && ids.has(r.by) ? undefined : `${what}: by must name a maker`);
    if (wrong) return wrong;
    if (words.has(r.word as number)) return `word ${String(r.word)} has two recordings`;
    words.add(r.word as number);
  }
  return undefined;
}

function normalise<K extends ItemKind>(kind: K, body: ItemBodies[K]): ItemBodies[K] {
  switch (kind) {
    case "word": {
      const w = body as WordBody;
      const out: WordBody = { english: w.english, alternatives: w.alternatives ?? [] };
      if (w.picture !== undefined) out.picture = w.picture;
      return out as ItemBodies[K];
    }
    case "translation": {
      const t = body as TranslationBody;
      return {
        text: t.text,
        alternatives: t.alternatives ?? [],
        english: t.english ?? [],
        romanised: t.romanised ?? [],
      } as ItemBodies[K];
    }
    case "lesson": {
      const l = body as LessonBody;
      return {
        words: l.words.map((w) => ({
          word: w.word,
          page: w.page,
          // Only a Puzzle offers choices.
          choices: w.page === "Puzzle" ? (w.choices ?? []) : [],
        })),
      } as ItemBodies[K];
    }
    case "language": {
      // A tag in its canonical form, as the import stores it.
      const l = body as LanguageBody;
      return (l.tag === undefined ? l : { ...l, tag: wellFormedTag(l.tag)! }) as ItemBodies[K];
    }
    default:
      return body;
  }
}

/** The live items gathered by kind (removed ones left out). */
export function draftContent(items: readonly StoredItem[]): DraftContent {
  const content: DraftContent = {
    words: new Map(),
    translations: new Map(),
    lessons: new Map(),
    learn: [],
    other: [],
    languages: new Map(),
    recordings: new Map(),
  };
  for (const item of items) {
    if (item.body === null) continue;
    switch (item.kind) {
      case "word":
        content.words.set(Number(item.key), item.body as WordBody);
        break;
      case "translation": {
        const at = parseTranslationKey(item.key);
        if (!at) break;
        const forLanguage = content.translations.get(at.language) ?? new Map();
        forLanguage.set(at.wordId, item.body as TranslationBody);
        content.translations.set(at.language, forLanguage);
        break;
      }
      case "lesson":
        content.lessons.set(Number(item.key), item.body as LessonBody);
        break;
      case "catalogue":
        if (item.key === "learn" || item.key === "other") {
          content[item.key] = (item.body as CatalogueBody).topics;
        }
        break;
      case "language":
        content.languages.set(item.key, item.body as LanguageBody);
        break;
      case "recordings":
        content.recordings.set(item.key, item.body as RecordingsBody);
        break;
    }
  }
  return content;
}
