/**
 * How a typed answer is judged: the one judgement of the app, the pack checks and the content
 * service. Both the typed text and every accepted form go through the same rules before they are
 * compared, so what a phone keyboard does to a text (curly apostrophes, a double space, a full
 * stop it adds) never decides a verdict, and what the course must list stays what a teacher
 * would write down.
 */

/**
 * What a language's spelling lets count as one letter, set per language in its pack:
 * - "diacritics": a letter with marks is the letter without them (Setswana ê, ô, š);
 * - "ethiopic-sounds": the Ethiopic letters that stand for one sound in modern Amharic are one
 *   (ሀ ሐ ኀ and ሃ; ሰ ሠ; አ ዐ and ኣ; ጸ ፀ), in each of their orders.
 */
export const FOLDS = ["diacritics", "ethiopic-sounds"] as const;
export type Fold = (typeof FOLDS)[number];

export function isFold(value: unknown): value is Fold {
  return (FOLDS as readonly unknown[]).includes(value);
}

/** The side of a word an answer is in: English has rules of its own (articles, "to"). */
export type Side = "english" | "course";

export interface Judging {
  side: Side;
  /** The course language's folds; they apply to the course side only. */
  folds?: readonly Fold[];
}

/** Every kind of apostrophe and quotation mark: ignored. */
const QUOTES =
  /['"`\u00b4\u2018-\u201f\u2032-\u2037\u02b9-\u02bc\u02bf\u00ab\u00bb\u2039\u203a\uff02\uff07]/gu;
/**
 * Hyphens and dashes count as a space ("thank-you", "Tswee-tswee"), and so does the Ethiopic
 * word space ፡, which separates words where a space would.
 */
const WORD_SEPARATORS = /[\p{Pd}\u2212\u1361]/gu;
/** Every other punctuation mark, Ethiopic and inverted ones among them: ignored. */
const PUNCTUATION = /\p{P}/gu;
/** Soft hyphens, zero-width spaces and joiners, byte-order and direction marks: invisible. */
const INVISIBLE = /\p{Cf}/gu;
/** Runs of white space of any kind, no-break spaces and line breaks among them. */
const SPACES = /[\s\p{Zs}\u0085\u2028\u2029]+/gu;
const COMBINING = /\p{M}/gu;

/** Each Ethiopic letter that shares its sound with another, mapped to that one. */
const ETHIOPIC_SOUNDS: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  const series = (from: number, to: number, orders: number) => {
    for (let k = 0; k < orders; k++) {
      map.set(String.fromCodePoint(from + k), String.fromCodePoint(to + k));
    }
  };
  series(0x1210, 0x1200, 7); // ሐ ሑ ሒ ሓ ሔ ሕ ሖ -> ሀ ሁ ሂ ሃ ሄ ህ ሆ
  series(0x1280, 0x1200, 7); // ኀ ኁ ኂ ኃ ኄ ኅ ኆ -> ሀ ...
  series(0x1220, 0x1230, 8); // ሠ ... ሧ -> ሰ ... ሷ
  series(0x12d0, 0x12a0, 7); // ዐ ዑ ዒ ዓ ዔ ዕ ዖ -> አ ኡ ኢ ኣ ኤ እ ኦ
  series(0x1340, 0x1338, 7); // ፀ ... ፆ -> ጸ ... ጾ
  map.set("\u1288", "\u1217"); // ኈ -> ሗ (hwa)
  // The first order of ሀ and አ is said as their fourth: ሀ as ሃ, አ as ኣ.
  for (const [from, to] of map) {
    if (to === "\u1200") map.set(from, "\u1203");
    if (to === "\u12a0") map.set(from, "\u12a3");
  }
  map.set("\u1200", "\u1203");
  map.set("\u12a0", "\u12a3");
  return map;
})();
const ETHIOPIC_FOLDED = new RegExp(`[${[...ETHIOPIC_SOUNDS.keys()].join("")}]`, "gu");

const ARTICLE = /^(?:a|an|the) (?=.)/u;
const INFINITIVE = /^to (?=.)/u;

/**
 * The form a text is compared in: NFC, lower case, without invisible characters, apostrophes,
 * quotation marks or other punctuation, with hyphens and dashes as spaces and each run of white
 * space one space, trimmed; then the language's folds (course side) or without a leading
 * article (English side). Two answers are the same when their keys are equal.
 */
export function answerKey(value: unknown, judging: Judging): string {
  let key = String(value)
    .normalize("NFC")
    .toLowerCase()
    .replace(INVISIBLE, "")
    .replace(QUOTES, "")
    .replace(WORD_SEPARATORS, " ")
    .replace(PUNCTUATION, "")
    .replace(SPACES, " ")
    .trim();
  if (judging.side === "english") return key.replace(ARTICLE, "");
  for (const fold of judging.folds ?? []) key = applyFold(key, fold);
  return key;
}

function applyFold(key: string, fold: Fold): string {
  switch (fold) {
    case "diacritics":
      return key.normalize("NFD").replace(COMBINING, "").normalize("NFC");
    case "ethiopic-sounds":
      return key.replace(ETHIOPIC_FOLDED, (c) => ETHIOPIC_SOUNDS.get(c) ?? c);
  }
}

/** A letter of a script other than Latin. */
const NOT_LATIN = /(?=\p{L})\P{Script=Latin}/u;

/**
 * Whether a text holds a letter of another script than Latin: a translation that does is given
 * a romanised spelling (`romanised`), which a romanised spelling itself must not hold.
 */
export function inOtherScript(text: string): boolean {
  return NOT_LATIN.test(text);
}

/** Romanised spellings are compared without diacritics, which romanisations differ in. */
export const ROMANISED: Judging = { side: "course", folds: ["diacritics"] };

/**
 * The key one form of a word is compared by, given the form the word shows: where that is an
 * English verb ("To eat"), "to" may be typed or left out, so it is left out of every key.
 */
export function formKey(text: string, shown: string, judging: Judging): string {
  return verbKey(answerKey(text, judging), isVerb(answerKey(shown, judging), judging));
}

/** Whether a word whose shown form has this key is an English verb ("to eat"). */
export function isVerb(shownKey: string, judging: Judging): boolean {
  return judging.side === "english" && INFINITIVE.test(shownKey);
}

/** A key as a verb's forms are compared: without a leading "to". */
export function verbKey(key: string, verb: boolean): string {
  return verb ? key.replace(INFINITIVE, "") : key;
}

/** The letters a slip is counted against: at least this many, or no slip is forgiven. */
export const NEAR_MISS_LETTERS = 5;

/**
 * Whether two keys differ by exactly one slip: a letter added, dropped or changed, or two
 * neighbours swapped (counted over characters, so one Ethiopic syllable is one letter).
 */
const SURROGATE = /[\ud800-\udfff]/;

export function oneSlipApart(a: string, b: string): boolean {
  // Code units stand for characters unless a text holds a surrogate pair.
  if (SURROGATE.test(a) || SURROGATE.test(b)) return slipOver(Array.from(a), Array.from(b));
  return slipOver(a, b);
}

/** `oneSlipApart` over two sequences of characters. */
function slipOver(x: string | string[], y: string | string[]): boolean {
  if (x.length < y.length) return slipOver(y, x);
  if (x.length - y.length > 1) return false;
  let i = 0;
  while (i < y.length && x[i] === y[i]) i++;
  if (x.length === y.length) {
    if (i === x.length) return false;
    return (
      sameFrom(x, i + 1, y, i + 1) ||
      (x[i] === y[i + 1] && x[i + 1] === y[i] && sameFrom(x, i + 2, y, i + 2))
    );
  }
  return sameFrom(x, i + 1, y, i);
}

/** Whether `x` from `i` on is `y` from `j` on, `x` being as long as `y` or one longer. */
function sameFrom(x: string | string[], i: number, y: string | string[], j: number): boolean {
  for (; i < x.length; i++, j++) if (x[i] !== y[j]) return false;
  return true;
}

function letterCount(key: string): number {
  return (key.match(/\p{L}/gu) ?? []).length;
}

/** What a word accepts on the side the learner types. */
export interface Expected {
  side: Side;
  /** The form shown, named in "Answer is : ". */
  shown: string;
  /** Other forms accepted. */
  alternatives: readonly string[];
  /** The shown form in Latin letters (and other spellings of it), for a script learners may not type. */
  romanised?: readonly string[];
  folds?: readonly Fold[];
  /**
   * Other words of the course on this side (in this language, or in English) that a slip of
   * one of this word's forms would spell: typed, they are wrong, not almost right.
   */
  lookalikes?: readonly string[];
}

export type Verdict =
  | { kind: "right" }
  /** Right, typed in Latin letters: the learner is shown the word in its own script. */
  | { kind: "romanised" }
  /** One slip from `spelling` (a form as stored): right, with the spelling shown. */
  | { kind: "almost"; spelling: string; romanised: boolean }
  | { kind: "wrong" };

/** Whether a verdict counts as a right answer for the lesson. */
export function isRight(verdict: Verdict): boolean {
  return verdict.kind !== "wrong";
}

/**
 * Judges a typed answer. Right when its key is the key of an accepted form; for a verb (an
 * English form shown as "To ..."), "to" may be left out or added. Right in Latin letters when
 * it is a romanised spelling (compared without diacritics, which romanisations differ in).
 * Almost right when it is one slip from a form of five letters or more and not itself another
 * word of the course.
 */
export function judge(typed: string, expected: Expected): Verdict {
  const judging: Judging = { side: expected.side, folds: expected.folds };
  const key = (text: string) => formKey(text, expected.shown, judging);
  const romanKey = (text: string) => answerKey(text, ROMANISED);
  const typedKey = key(typed);
  const typedRoman = romanKey(typed);
  const forms = [expected.shown, ...expected.alternatives].map((text) => ({
    text,
    key: key(text),
    romanised: false,
  }));
  const romanised = (expected.romanised ?? []).map((text) => ({
    text,
    key: romanKey(text),
    romanised: true,
  }));
  if (forms.some((f) => f.key === typedKey)) return { kind: "right" };
  if (romanised.some((f) => f.key === typedRoman)) return { kind: "romanised" };
  // Without the course's words near this one (a record from an older service) no slip is
  // forgiven: it might be one of them.
  const { lookalikes } = expected;
  const isLookalike = (text: string) => key(text) === typedKey || romanKey(text) === typedRoman;
  if (lookalikes === undefined || lookalikes.some(isLookalike)) {
    return { kind: "wrong" };
  }
  for (const form of [...forms, ...romanised]) {
    const typedForm = form.romanised ? typedRoman : typedKey;
    if (letterCount(form.key) >= NEAR_MISS_LETTERS && oneSlipApart(typedForm, form.key)) {
      return { kind: "almost", spelling: form.text, romanised: form.romanised };
    }
  }
  return { kind: "wrong" };
}

/**
 * The fields of a lesson word beside `word_phrase` and `translation` that carry what else a
 * typed answer is judged by. The two main fields stay as they are, so a client that knows
 * nothing of these judges as before.
 */
export const ANSWER_FIELDS = {
  /** Other English answers: the word's own, its language's, and those of words read alike. */
  englishAlternatives: "word_phrase_alternatives",
  /** Other spellings of the translation. */
  translationAlternatives: "translation_alternatives",
  /** The translation in Latin letters: the one shown first, other spellings after it. */
  romanised: "translation_romanised",
  /** The course language's folds. */
  folds: "translation_folds",
  /** English words of the course a slip of this word's English would spell. */
  englishLookalikes: "word_phrase_lookalikes",
  /** Words of the course language a slip of this translation would spell. */
  translationLookalikes: "translation_lookalikes",
} as const;

/** The texts of a list field; anything that is not a list of texts counts as none. */
export function alternativeTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string");
}

/** The folds of a folds field; names this release does not know are left out. */
export function foldsOf(value: unknown): Fold[] {
  return Array.isArray(value) ? value.filter(isFold) : [];
}
