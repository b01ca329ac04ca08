import { alternativeTexts, ANSWER_FIELDS, foldsOf, type Fold } from "../core/answers";
import type { LessonWord } from "./lessonWord";

/** The current word of an exercise screen, and where the lesson goes after it. */
export type SeriesStep = {
  word_id?: number | string;
  next_word_id?: number | string;
  word_phrase?: string;
  translation?: string;
  /** Other English answers accepted; none when the record carries none (an older lesson). */
  word_phrase_alternatives: string[];
  /** Other course-language answers accepted. */
  translation_alternatives: string[];
  /** The translation in Latin letters, the spelling shown first; none for a Latin script. */
  translation_romanised: string[];
  translation_folds: Fold[];
  /**
   * Words of the course a slip of this one would spell, on each side; absent when the record
   * does not say (an older lesson), and then no slip is forgiven.
   */
  word_phrase_lookalikes?: string[];
  translation_lookalikes?: string[];
  soundfile?: string;
  /** The NEXT word's screen; absent after the last word. */
  page?: string;
  /** The next word's position, or "last" on the last word. */
  next: number | "last";
  /** Whether the lesson holds a word at this position at all. */
  hasWord: boolean;
};

/** The word's place in its lesson as a screen reader speaks it ("word 3 of 7"), once it is known. */
export function wordPosition(phrase: number | string, count: number): string | undefined {
  const i = Number(phrase);
  if (!Number.isInteger(i) || i < 0 || i >= count) return undefined;
  return `word ${i + 1} of ${count}`;
}

function listOrAbsent(value: unknown): string[] | undefined {
  return Array.isArray(value) ? alternativeTexts(value) : undefined;
}

export function series(lesson: readonly LessonWord[], phrase: number | string): SeriesStep {
  const i = Number(phrase);
  const n = lesson.length;
  const word = Number.isInteger(i) && i >= 0 ? lesson[i] : undefined;
  const after = Number.isInteger(i) && i + 1 >= 0 ? lesson[i + 1] : undefined;
  return {
    word_id: word?.word_id,
    next_word_id: after?.word_id,
    word_phrase: word?.word_phrase,
    translation: word?.translation,
    word_phrase_alternatives: alternativeTexts(word?.[ANSWER_FIELDS.englishAlternatives]),
    translation_alternatives: alternativeTexts(word?.[ANSWER_FIELDS.translationAlternatives]),
    translation_romanised: alternativeTexts(word?.[ANSWER_FIELDS.romanised]),
    translation_folds: foldsOf(word?.[ANSWER_FIELDS.folds]),
    word_phrase_lookalikes: listOrAbsent(word?.[ANSWER_FIELDS.englishLookalikes]),
    translation_lookalikes: listOrAbsent(word?.[ANSWER_FIELDS.translationLookalikes]),
    soundfile: word?.soundfile,
    page: after?.page,
    next: i === n - 1 ? "last" : i + 1,
    hasWord: word !== undefined,
  };
}
