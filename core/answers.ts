import { trimWhiteSpace } from "./whiteSpace";

/**
 * The light normalisation that typed answers and expected texts both go through before they are
 * compared. The ends are trimmed before the marks are removed, so a blank left in front of a
 * final full stop stays. Last, the text is brought to NFC: phone keyboards may type a
 * tone-marked letter as a letter and a combining mark where the course stores one code point,
 * or the reverse, and the two must compare equal.
 */
export function normalise(value: unknown): string {
  return trimWhiteSpace(String(value).toLowerCase())
    .replace(/\?/g, "")
    .replace(/!/g, "")
    .replace(/,/g, "")
    .replace(/\./g, "")
    .replace(/'/g, "")
    .replace(/"/g, "")
    .normalize("NFC");
}

/** Whether a typed answer matches the expected text. */
export function answerMatches(answer: string, expected: string): boolean {
  return normalise(answer) === normalise(expected);
}

/**
 * The fields of a lesson word that carry the other answers accepted beside `word_phrase` and
 * `translation`. The two main fields stay as they are, so a client that knows nothing of these
 * judges as before.
 */
export const ALTERNATIVE_FIELDS = {
  word_phrase: "word_phrase_alternatives",
  translation: "translation_alternatives",
} as const;

/** The texts of an alternatives field; anything that is not a list of texts counts as none. */
export function alternativeTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string");
}

/** Whether a typed answer matches the expected text or one of the other accepted answers. */
export function answerAccepted(
  answer: string,
  expected: string,
  alternatives: readonly string[],
): boolean {
  const typed = normalise(answer);
  return typed === normalise(expected) || alternatives.some((text) => normalise(text) === typed);
}
