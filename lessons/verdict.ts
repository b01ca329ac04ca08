import type { AlertService } from "../platform/services";

/** The verdict on an answer; its one button goes on with the lesson whatever the verdict. */
export function showVerdict(
  alert: AlertService,
  right: boolean,
  expected: string,
  goOn: () => void,
): void {
  if (right) {
    alert.show("Correct!", "I am quite impressed.", [{ text: "Continue", onPress: goOn }]);
  } else {
    alert.show("Oops!", "Answer is : " + expected, [{ text: "Okay Got It", onPress: goOn }]);
  }
}

/** A word's field as text; a field the record lacks is the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
