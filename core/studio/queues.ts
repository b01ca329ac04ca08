/**
 * Each person's work in the studio, worked out from the draft: the words of a language still to
 * translate and to record, what waits for their review, what a reviewer asked of them, and the
 * recordings whose text has changed since. Both ends use it: the service answers the queues,
 * the page walks them.
 */
import type { ReviewState, Reviewed } from "./review";
import { hasRole, type Grant } from "./rights";

/** One word of a language as the studio has it, in the order learners meet the words. */
export interface WordWork {
  wordId: number;
  english: string;
  /** The draft's translation; absent while the word has none in the language. */
  translation?: { text: string; review: Reviewed };
  /** The studio's recording of it; absent while there is none. */
  recording?: { review: Reviewed; stale: boolean };
  /** Learners hear a person's recording of it already (not synthetic speech). */
  spokenLive?: boolean;
}

export type QueueName = "translate" | "record" | "review" | "changes" | "stale";

export const QUEUE_NAMES: readonly QueueName[] = [
  "translate",
  "record",
  "review",
  "changes",
  "stale",
];

/** How the home page names each queue. */
export const QUEUE_LABELS: Readonly<Record<QueueName, string>> = {
  translate: "To translate",
  record: "To record",
  review: "Waiting for my review",
  changes: "Changes asked of me",
  stale: "Stale recordings (the text changed since)",
};

/** One piece of work: a word's translation or recording. */
export interface QueueEntry {
  wordId: number;
  english: string;
  /** What is to be done on: the translation or the recording. */
  what: "translation" | "recording";
  /** The translation as it stands, when there is one. */
  text?: string;
  /** Who asked for a change, and what they said. */
  reviewer?: string;
  comment?: string;
}

export interface Queue {
  name: QueueName;
  language: string;
  entries: QueueEntry[];
}

export interface QueuePerson {
  login: string;
  grants: readonly Grant[];
}

const hasText = (w: WordWork): w is WordWork & { translation: { text: string } } =>
  w.translation !== undefined && w.translation.text.trim() !== "";

/** The translation's entry, with the reviewer's comment where a change was asked. */
function entry(w: WordWork, what: QueueEntry["what"], review?: Reviewed): QueueEntry {
  return {
    wordId: w.wordId,
    english: w.english,
    what,
    ...(hasText(w) ? { text: w.translation.text } : {}),
    ...(review?.state === "changes" && review.reviewer ? { reviewer: review.reviewer } : {}),
    ...(review?.state === "changes" && review.comment ? { comment: review.comment } : {}),
  };
}

/** Work someone else made that waits for a verdict. */
const waitsFor = (review: Reviewed | undefined, login: string) =>
  review?.state === "waiting" && review.author !== login;

const askedOf = (review: Reviewed | undefined, login: string) =>
  review?.state === "changes" && review.author === login;

/**
 * A person's queues in one language, each in the order of `words`: an author's (to translate,
 * to record, changes asked of them, stale recordings) and a reviewer's (waiting for their
 * review, never their own work). Queues without entries are left out.
 */
export function languageQueues(
  person: QueuePerson,
  language: string,
  words: readonly WordWork[],
): Queue[] {
  const authors = hasRole(person.grants, language, ["author", "admin"]);
  const reviews = hasRole(person.grants, language, ["reviewer", "admin"]);
  const { login } = person;
  const lists: Record<QueueName, QueueEntry[]> = {
    translate: [],
    record: [],
    review: [],
    changes: [],
    stale: [],
  };
  for (const w of words) {
    const t = hasText(w) ? w.translation.review : undefined;
    const r = w.recording?.review;
    if (authors) {
      if (!hasText(w)) lists.translate.push(entry(w, "translation"));
      else if (!w.recording && !w.spokenLive) lists.record.push(entry(w, "recording"));
      if (askedOf(t, login)) lists.changes.push(entry(w, "translation", t));
      if (askedOf(r, login)) lists.changes.push(entry(w, "recording", r));
      if (w.recording?.stale && hasText(w)) lists.stale.push(entry(w, "recording"));
    }
    if (reviews) {
      if (waitsFor(t, login)) lists.review.push(entry(w, "translation"));
      // A stale recording reads an old text: it waits for a new take, not for a verdict.
      if (waitsFor(r, login) && !w.recording?.stale) lists.review.push(entry(w, "recording"));
    }
  }
  return QUEUE_NAMES.filter((name) => lists[name].length > 0).map((name) => ({
    name,
    language,
    entries: lists[name],
  }));
}

/** A language's counts, for the line that says how far it is. */
export interface LanguageProgress {
  language: string;
  words: number;
  translated: number;
  recorded: number;
  approvedTranslations: number;
  approvedRecordings: number;
  waiting: number;
  changesAsked: number;
  stale: number;
}

/**
 * How far a language is. A word is recorded when the studio has a recording of its current
 * text or learners hear a person already; each approval counts, whether of the translation or
 * of the recording.
 */
export function languageProgress(language: string, words: readonly WordWork[]): LanguageProgress {
  const count = (test: (w: WordWork) => boolean) => words.filter(test).length;
  const state = (review: Reviewed | undefined, s: ReviewState) => review?.state === s;
  const translated = words.filter(hasText);
  return {
    language,
    words: words.length,
    translated: translated.length,
    recorded: count(
      (w) => hasText(w) && ((w.recording !== undefined && !w.recording.stale) || !!w.spokenLive),
    ),
    approvedTranslations: translated.filter((w) => state(w.translation.review, "approved")).length,
    approvedRecordings: count((w) => state(w.recording?.review, "approved") && !w.recording?.stale),
    waiting: count(
      (w) =>
        (hasText(w) && state(w.translation.review, "waiting")) ||
        (state(w.recording?.review, "waiting") && !w.recording?.stale),
    ),
    changesAsked: count(
      (w) =>
        (hasText(w) && state(w.translation.review, "changes")) ||
        state(w.recording?.review, "changes"),
    ),
    stale: count((w) => !!w.recording?.stale),
  };
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * "Yoruba: 37 of 131 words translated (5 approved), 12 recorded (3 approved), 2 waiting for
 * review, 1 recording stale": what is never there is left unsaid.
 */
export function progressLine(p: LanguageProgress): string {
  const approved = (n: number) => (n > 0 ? ` (${n} approved)` : "");
  const parts = [
    `${p.translated} of ${plural(p.words, "word")} translated${approved(p.approvedTranslations)}`,
    `${p.recorded} recorded${approved(p.approvedRecordings)}`,
  ];
  if (p.waiting > 0) parts.push(`${p.waiting} waiting for review`);
  if (p.changesAsked > 0) parts.push(`${p.changesAsked} with changes asked`);
  if (p.stale > 0) parts.push(`${plural(p.stale, "recording")} stale`);
  return `${p.language}: ${parts.join(", ")}`;
}

/** One language of a person's home page: how far it is, and their queues in it. */
export interface LanguageWork {
  language: string;
  progress: LanguageProgress;
  /** progressLine(progress) */
  line: string;
  queues: Queue[];
}

/** GET work: the signed-in person's languages, in the language list's order. */
export interface WorkReply {
  languages: LanguageWork[];
}
