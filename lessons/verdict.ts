import type { Expected, Verdict } from "../core/answers";
import type { AlertService } from "../platform/services";
import type { SeriesStep } from "./series";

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

export type VerdictAlert = {
  title: string;
  message: string;
  button: string;
  details: string[];
  /** The text of the answer's own side that ends the message, if any. */
  quoted?: string;
};

/** The alternatives a wrong answer's alert names at most. */
const NAMED_ALTERNATIVES = 2;

/** What a script is called where its Latin spelling was typed. */
const SCRIPTS: [RegExp, string][] = [
  [/\p{Script=Ethiopic}/u, "Ethiopic"],
  [/\p{Script=Arabic}/u, "Arabic script"],
  [/\p{Script=Tifinagh}/u, "Tifinagh"],
  [/\p{Script=Nko}/u, "N'Ko"],
  [/\p{Script=Adlam}/u, "Adlam"],
  [/\p{Script=Vai}/u, "Vai"],
];

function inScript(text: string): string {
  const name = SCRIPTS.find(([letters]) => letters.test(text))?.[1] ?? "its own script";
  return `in ${name}: ${text}`;
}

/**
 * The alert for a typed answer's verdict. A wrong answer's keeps "Answer is : " and the form
 * shown as its message, and names beneath it the form in Latin letters, what was typed (quoted,
 * so that a space shows) and up to two other accepted forms.
 *
 * `typed` is the text in the answer field; undefined when nothing was typed.
 */
export function verdictAlert(
  verdict: Verdict,
  expected: Expected,
  typed: string | undefined,
): VerdictAlert {
  const { shown } = expected;
  switch (verdict.kind) {
    case "right":
      return {
        title: "Correct!",
        message: "I am quite impressed.",
        button: "Continue",
        details: [],
      };
    case "romanised":
      return {
        title: "Correct!",
        message: `Right \u2014 ${inScript(shown)}`,
        button: "Continue",
        details: [],
      };
    case "almost":
      return {
        title: "Almost!",
        message:
          "Check the spelling: " +
          verdict.spelling +
          (verdict.romanised ? ` \u2014 ${inScript(shown)}` : ""),
        button: "Continue",
        details: [],
        quoted: verdict.romanised ? shown : verdict.spelling,
      };
    case "wrong": {
      const romanised = expected.romanised?.[0];
      const others = expected.alternatives.slice(0, NAMED_ALTERNATIVES);
      return {
        title: "Oops!",
        message: "Answer is : " + shown,
        button: "Okay Got It",
        quoted: shown,
        details: [
          ...(romanised === undefined ? [] : [`In Latin letters: ${romanised}`]),
          typed === undefined || typed === ""
            ? "You typed nothing"
            : `You typed: \u201c${typed}\u201d`,
          ...(others.length > 0 ? [`Also accepted: ${others.join(", ")}`] : []),
        ],
      };
    }
  }
}

/**
 * Shows the alert for a typed answer's verdict; its button goes on with the lesson. `lang` is the
 * BCP 47 tag of the expected answer's language, when it is a course language.
 */
export function showTypedVerdict(
  alert: AlertService,
  verdict: Verdict,
  expected: Expected,
  typed: string | undefined,
  goOn: () => void,
  lang?: string,
): void {
  const shown = verdictAlert(verdict, expected, typed);
  const quoted =
    lang === undefined || shown.quoted === undefined ? undefined : { text: shown.quoted, lang };
  alert.show(shown.title, shown.message, [{ text: shown.button, onPress: goOn }], {
    quoted,
    details: shown.details,
  });
}

/** What a typed answer of the current word is judged against, for the field it asks. */
export function expectedAnswer(step: SeriesStep, field: "word_phrase" | "translation"): Expected {
  const shown = fieldText(step[field]);
  return field === "word_phrase"
    ? {
        side: "english",
        shown,
        alternatives: step.word_phrase_alternatives,
        lookalikes: step.word_phrase_lookalikes,
      }
    : {
        side: "course",
        shown,
        alternatives: step.translation_alternatives,
        romanised: step.translation_romanised,
        folds: step.translation_folds,
        lookalikes: step.translation_lookalikes,
      };
}

/** A word's field as text; a field the record lacks is the empty text. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
