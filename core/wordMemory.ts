import { alternativeTexts, ANSWER_FIELDS } from "./answers";
import { dayOf, reviewDue, reviewed, type ReviewState } from "./wordSchedule";

/**
 * A learner's memory of the words of one course language: every word the learner has met, with
 * what is needed to ask it again (its texts, where it was met) and when it comes back. One plain
 * JSON value per learner and language (docs/word-memory.md gives the format), so that it is read
 * in one go and two devices' copies can be merged word by word: each word's entry carries the
 * time of its last change, and the later one wins.
 */

export const MEMORY_VERSION = 1;

/** At most this many words are kept: past it, the words left alone longest are forgotten. */
export const MEMORY_WORD_CAP = 2000;
/** And at most this many finished lessons (a course has a few hundred). */
export const MEMORY_LESSON_CAP = 2000;

/** The exercise screens an answer can come from. */
export type AskedPage = "Puzzle" | "Ven2eng" | "Eng2ven";
export type CardPage = "Pic" | "No_pic";

/** The lists a word's typed answer is judged by, kept as the word's lesson gave them. */
const ANSWER_LISTS = [
  ANSWER_FIELDS.englishAlternatives,
  ANSWER_FIELDS.translationAlternatives,
  ANSWER_FIELDS.romanised,
  ANSWER_FIELDS.folds,
] as const;
/** Kept even when empty: a word that says which words lie one slip away may be almost right. */
const LOOKALIKE_LISTS = [
  ANSWER_FIELDS.englishLookalikes,
  ANSWER_FIELDS.translationLookalikes,
] as const;
type AnswerLists = Partial<
  Record<(typeof ANSWER_LISTS)[number] | (typeof LOOKALIKE_LISTS)[number], string[]>
>;

/** The answer lists of a lesson word or a stored entry, as far as they are lists of texts. */
export function answerLists(source: Readonly<Record<string, unknown>>): AnswerLists {
  const lists: AnswerLists = {};
  for (const field of ANSWER_LISTS) {
    const texts = alternativeTexts(source[field]);
    if (texts.length > 0) lists[field] = texts;
  }
  for (const field of LOOKALIKE_LISTS) {
    if (Array.isArray(source[field])) lists[field] = alternativeTexts(source[field]);
  }
  return lists;
}

export type WordEntry = AnswerLists & {
  word_phrase: string;
  translation: string;
  soundfile?: string;
  /** Shown on a word card with its picture. */
  picture?: boolean;
  /** The lesson it was last met in. */
  lesson: number;
  /** The topic it was first met in. */
  topic: string;
  /** How it was last asked; absent while it has only been shown. */
  asked?: AskedPage;
  /** Wrong answers since the last right one. */
  missed: number;
  /** First met. */
  seen: number;
  /** Last changed: what a merge of two copies compares. */
  changed: number;
  /** The scheduler's state; absent until the word is first answered. */
  review?: ReviewState;
};

export type WordMemory = {
  version: typeof MEMORY_VERSION;
  /** By `word_id` as text. */
  words: Record<string, WordEntry>;
  /** Lessons finished: lesson id as text, when last finished. */
  lessons: Record<string, number>;
};

/** A lesson word as the screens hold it (every field may be missing or of another type). */
export type MetWord = {
  word_id?: unknown;
  word_phrase?: unknown;
  translation?: unknown;
  soundfile?: unknown;
  /** And the answer lists (`word_phrase_alternatives` and the others). */
  [field: string]: unknown;
};

/** Where a word was met: the lesson, its topic, and the screen. */
export type Meeting = { lesson: number; topic: string; page: AskedPage | CardPage };

export function emptyMemory(): WordMemory {
  return { version: MEMORY_VERSION, words: {}, lessons: {} };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
const ASKED: readonly string[] = ["Puzzle", "Ven2eng", "Eng2ven"];

function readReview(value: unknown): ReviewState | undefined {
  if (!isObject(value)) return undefined;
  const fields = [
    "due",
    "stability",
    "difficulty",
    "reps",
    "lapses",
    "state",
    "scheduled_days",
    "last_review",
  ] as const;
  if (!fields.every((f) => isNumber(value[f]))) return undefined;
  return Object.fromEntries(fields.map((f) => [f, value[f]])) as ReviewState;
}

/** One stored entry, or undefined when it lacks what asking the word needs. */
function readEntry(value: unknown): WordEntry | undefined {
  if (!isObject(value)) return undefined;
  const { word_phrase, translation, lesson, topic, missed, seen, changed } = value;
  if (typeof word_phrase !== "string" || typeof translation !== "string") return undefined;
  if (!isNumber(lesson) || typeof topic !== "string") return undefined;
  if (!isNumber(missed) || !isNumber(seen) || !isNumber(changed)) return undefined;
  const entry: WordEntry = {
    word_phrase,
    translation,
    ...answerLists(value),
    lesson,
    topic,
    missed,
    seen,
    changed,
  };
  if (typeof value.soundfile === "string") entry.soundfile = value.soundfile;
  if (value.picture === true) entry.picture = true;
  if (typeof value.asked === "string" && ASKED.includes(value.asked)) {
    entry.asked = value.asked as AskedPage;
  }
  const review = readReview(value.review);
  if (review !== undefined) entry.review = review;
  return entry;
}

export type ReadMemory = {
  memory: WordMemory;
  /**
   * False for a memory of a newer format than this app knows: it is used as far as it reads, but
   * never written over, so an older app on another device loses nothing of it.
   */
  writable: boolean;
  /** Why the stored text was not read as it stands, for the log. */
  problem?: string;
};

/** The stored text of a memory; missing, not JSON or of another shape, an empty memory. */
export function parseMemory(stored: string | undefined): ReadMemory {
  if (stored === undefined) return { memory: emptyMemory(), writable: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { memory: emptyMemory(), writable: true, problem: "word memory is not JSON" };
  }
  return memoryOf(parsed);
}

/** A memory already read as JSON (a part of a larger value); of another shape, an empty memory. */
export function memoryOf(parsed: unknown): ReadMemory {
  if (!isObject(parsed) || !isNumber(parsed.version)) {
    return { memory: emptyMemory(), writable: true, problem: "word memory has no version" };
  }
  const memory = emptyMemory();
  if (isObject(parsed.words)) {
    for (const [id, value] of Object.entries(parsed.words)) {
      const entry = readEntry(value);
      if (entry !== undefined) memory.words[id] = entry;
    }
  }
  if (isObject(parsed.lessons)) {
    for (const [id, at] of Object.entries(parsed.lessons)) {
      if (isNumber(at)) memory.lessons[id] = at;
    }
  }
  return { memory, writable: parsed.version <= MEMORY_VERSION };
}

/** Keeps the newest `cap` of a record's values by the time `at` gives each. */
function newest<T>(record: Record<string, T>, cap: number, at: (value: T) => number) {
  const entries = Object.entries(record);
  if (entries.length <= cap) return record;
  entries.sort(([, a], [, b]) => at(b) - at(a));
  return Object.fromEntries(entries.slice(0, cap));
}

/** The stored text of a memory, within its caps. */
export function serialiseMemory(memory: WordMemory): string {
  return JSON.stringify({
    version: MEMORY_VERSION,
    words: newest(memory.words, MEMORY_WORD_CAP, (e) => e.changed),
    lessons: newest(memory.lessons, MEMORY_LESSON_CAP, (at) => at),
  });
}

/** Two copies as one: each word's entry the one changed later, each lesson its later finish. */
export function mergeMemories(a: WordMemory, b: WordMemory): WordMemory {
  const merged = emptyMemory();
  for (const source of [a, b]) {
    for (const [id, entry] of Object.entries(source.words)) {
      const held = merged.words[id];
      if (held === undefined || entry.changed > held.changed) merged.words[id] = entry;
    }
    for (const [id, at] of Object.entries(source.lessons)) {
      merged.lessons[id] = Math.max(at, merged.lessons[id] ?? at);
    }
  }
  return merged;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The id a word is kept under, or undefined for a word without a usable id. */
export function memoryId(word: MetWord): string | undefined {
  const id = word.word_id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  if (typeof id === "string" && id.trim() !== "") return id;
  return undefined;
}

/** The entry of a word just met, its texts as the lesson gives them now. */
function met(memory: WordMemory, word: MetWord, where: Meeting, now: number) {
  const id = memoryId(word);
  if (id === undefined) return undefined;
  const before = memory.words[id];
  const entry: WordEntry = {
    ...before,
    word_phrase: text(word.word_phrase),
    translation: text(word.translation),
    lesson: where.lesson,
    topic: before?.topic ?? where.topic,
    missed: before?.missed ?? 0,
    seen: before?.seen ?? now,
    changed: now,
  };
  // The lists as the lesson gives them now: one it no longer gives goes.
  for (const field of [...ANSWER_LISTS, ...LOOKALIKE_LISTS]) delete entry[field];
  Object.assign(entry, answerLists(word));
  if (word.soundfile !== undefined && word.soundfile !== null) {
    entry.soundfile = String(word.soundfile);
  }
  if (where.page === "Pic") entry.picture = true;
  return { id, entry };
}

function withWord(memory: WordMemory, id: string, entry: WordEntry): WordMemory {
  return { ...memory, words: { ...memory.words, [id]: entry } };
}

/** A word card shown: the word is taught from now on; its schedule is unchanged. */
export function cardSeen(memory: WordMemory, word: MetWord, where: Meeting, now: number) {
  const found = met(memory, word, where, now);
  return found === undefined ? memory : withWord(memory, found.id, found.entry);
}

/** An answer given: right or wrong, on a Puzzle or a typed exercise. */
export function answered(
  memory: WordMemory,
  word: MetWord,
  where: Meeting & { page: AskedPage },
  right: boolean,
  now: number,
): WordMemory {
  const found = met(memory, word, where, now);
  if (found === undefined) return memory;
  const { id, entry } = found;
  const before = entry.review;
  const missedToday =
    entry.missed > 0 && before !== undefined && dayOf(before.last_review) === dayOf(now);
  entry.review = reviewed(before, right, now, missedToday);
  entry.missed = right ? 0 : entry.missed + 1;
  entry.asked = where.page;
  return withWord(memory, id, entry);
}

/** A lesson run to its end. */
export function lessonFinished(memory: WordMemory, lesson: number, now: number): WordMemory {
  return { ...memory, lessons: { ...memory.lessons, [String(lesson)]: now } };
}

/**
 * Whether a word is due on the day of `now`: a word answered, from its due day on; a word only
 * shown, from the day after it was shown. A word the memory lacks was never taught: never due.
 */
export function isDue(entry: WordEntry, now: number): boolean {
  if (entry.review === undefined) return dayOf(entry.seen) < dayOf(now);
  return reviewDue(entry.review, now);
}

/** Known: answered, the last answer right, and not yet due again. */
export function isKnown(entry: WordEntry, now: number): boolean {
  return entry.review !== undefined && entry.missed === 0 && !isDue(entry, now);
}

/** Per topic, how many of the words met there are known. */
export function topicKnowledge(
  memory: WordMemory,
  now: number,
): Map<string, { known: number; met: number }> {
  const byTopic = new Map<string, { known: number; met: number }>();
  for (const entry of Object.values(memory.words)) {
    const counts = byTopic.get(entry.topic) ?? { known: 0, met: 0 };
    counts.met++;
    if (isKnown(entry, now)) counts.known++;
    byTopic.set(entry.topic, counts);
  }
  return byTopic;
}
