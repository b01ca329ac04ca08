import type { AlertService } from "../platform/services";

/**
 * The verdict on an answer; its one button goes on with the lesson whatever the verdict. `lang`
 * is the BCP 47 tag of the expected answer's language, when it is a course language.
 */
export function showVerdict(
  alert: AlertService,
  right: boolean,
  expected: string,
  goOn: () => void,
  lang?: string,
): void {
  if (right) {
    alert.show("Correct!", "I am quite impressed.", [{ text: "Continue", onPress: goOn }]);
  } else {
    const quoted = lang === undefined ? undefined : { text: expected, lang };
    alert.show("Oops!", "Answer is : " + expected, [{ text: "Okay Got It", onPress: goOn }], {
      quoted,
    });
  }
}

/** A word's field as text; a field the record lacks is the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
