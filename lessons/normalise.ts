import { trimWhiteSpace } from "../core/whiteSpace";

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
