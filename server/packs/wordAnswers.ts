import {
  answerKey,
  isVerb,
  NEAR_MISS_LETTERS,
  oneSlipApart,
  ROMANISED,
  verbKey,
  type Fold,
  type Judging,
} from "../../core/answers";
import type { ContentPack, PackLanguage, PackWord } from "./pack";

/**
 * What a lesson reply carries for one word in one language, beside `word_phrase` and
 * `translation`, so that the app judges a typed answer as the course means it.
 */
export interface WordAnswers {
  /** Other English answers: the word's own, its language's, and those of words read alike. */
  word_phrase_alternatives: string[];
  translation_romanised: string[];
  translation_folds: Fold[];
  /** English words of the course one slip from one of this word's English answers. */
  word_phrase_lookalikes: string[];
  /** Words of this language one slip from one of this word's translations or romanisations. */
  translation_lookalikes: string[];
}

const ENGLISH: Judging = { side: "english" };

const BASES = [0x9e3779b1, 0x85ebca77] as const;

/** One number for a text's length and its two hashes, exact enough to find candidates by. */
const variantOf = (length: number, h1: number, h2: number) =>
  ((h1 ^ Math.imul(length, 0x27d4eb2d)) >>> 0) * 0x200000 + (h2 >>> 11);

/**
 * Hashes of a key and of each text it makes with one character left out: two keys one slip
 * apart (a character added, dropped, changed, or two swapped) share one of these. Rolling
 * hashes make them in time linear in the key's length; a shared hash is checked by the caller.
 */
function variants(key: string): Set<number> {
  const codes = Array.from(key, (c) => c.codePointAt(0) ?? 0);
  const n = codes.length;
  const [one, two] = BASES.map((base) => {
    const prefix = new Uint32Array(n + 1);
    const suffix = new Uint32Array(n + 1);
    const power = new Uint32Array(n + 1);
    power[0] = 1;
    for (let i = 0; i < n; i++) {
      prefix[i + 1] = Math.imul(prefix[i] ?? 0, base) + (codes[i] ?? 0);
      power[i + 1] = Math.imul(power[i] ?? 1, base);
    }
    for (let i = n - 1; i >= 0; i--) {
      suffix[i] = Math.imul(codes[i] ?? 0, power[n - 1 - i] ?? 1) + (suffix[i + 1] ?? 0);
    }
    // Without the i-th character: the head before it, moved up, and the tail after it.
    return (i: number) =>
      i < 0
        ? (prefix[n] ?? 0)
        : (Math.imul(prefix[i] ?? 0, power[n - 1 - i] ?? 1) + (suffix[i + 1] ?? 0)) >>> 0;
  }) as [(i: number) => number, (i: number) => number];
  const out = new Set<number>([variantOf(n, one(-1), two(-1))]);
  for (let i = 0; i < n; i++) out.add(variantOf(n - 1, one(i), two(i)));
  return out;
}

/** Texts by the hashes of their keys, to find the texts one slip from a key. */
class SlipIndex {
  private readonly byVariant = new Map<number, number[]>();
  private readonly texts: string[] = [];
  private readonly owners: number[] = [];
  /** The query that last found each entry, so that one query lists it once. */
  private readonly lastFound: number[] = [];
  private queries = 0;

  add(text: string, owner: number, keys: readonly string[]): void {
    const index = this.texts.push(text) - 1;
    this.owners.push(owner);
    this.lastFound.push(0);
    const seen = new Set<number>();
    for (const key of keys) {
      // A text too short to be one slip from a form that forgives one is never asked for.
      if (Array.from(key).length < NEAR_MISS_LETTERS - 1) continue;
      for (const variant of variants(key)) {
        if (seen.has(variant)) continue;
        seen.add(variant);
        const list = this.byVariant.get(variant);
        if (list) list.push(index);
        else this.byVariant.set(variant, [index]);
      }
    }
  }

  /** Texts of other owners that may lie one slip from `key` (the caller checks). */
  near(key: string, not: ReadonlySet<number>): string[] {
    const query = ++this.queries;
    const found: string[] = [];
    for (const variant of variants(key)) {
      for (const index of this.byVariant.get(variant) ?? []) {
        if (this.lastFound[index] === query || not.has(this.owners[index] ?? -1)) continue;
        this.lastFound[index] = query;
        found.push(this.texts[index] ?? "");
      }
    }
    return found;
  }
}

/** `f` computed once for each text: a large pack meets the same text many times. */
function once(f: (text: string) => string): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined) known.set(text, (value = f(text)));
    return value;
  };
}

const letters = (key: string) => (key.match(/\p{L}/gu) ?? []).length;

/** The texts of `candidates` one slip from one of `keys` and equal to none, by `keyOf`. */
function slipsOf(
  keys: ReadonlySet<string>,
  candidates: (key: string) => string[],
  keyOf: (text: string) => string,
): string[] {
  const found = new Set<string>();
  for (const key of keys) {
    if (letters(key) < NEAR_MISS_LETTERS) continue;
    for (const text of candidates(key)) {
      const other = keyOf(text);
      if (!keys.has(other) && oneSlipApart(other, key)) found.add(text);
    }
  }
  return [...found];
}

/** Texts in order, without a second text of the same key, and without those of `skip`. */
function distinct(texts: readonly string[], keyOf: (t: string) => string, skip: Set<string>) {
  const out: string[] = [];
  for (const text of texts) {
    const key = keyOf(text);
    if (skip.has(key)) continue;
    skip.add(key);
    out.push(text);
  }
  return out;
}

/** What every language's answers share: the words, their English keys and their English index. */
interface Shared {
  words: ReadonlyMap<number, PackWord>;
  englishKey: (text: string) => string;
  verbFree: (text: string) => string;
  /** The English forms of words.yaml, by their keys with and without a leading "to". */
  english: SlipIndex;
}

/** Every language's answers, by language name and word id; what they share is worked out once. */
export function packAnswers(pack: ContentPack): Map<string, Map<number, WordAnswers>> {
  const englishKey = once((text) => answerKey(text, ENGLISH));
  const verbFree = once((text) => verbKey(englishKey(text), true));
  const english = new SlipIndex();
  for (const word of pack.words) {
    for (const text of [word.english, ...(word.englishAlternatives ?? [])]) {
      english.add(text, word.id, [englishKey(text), verbFree(text)]);
    }
  }
  const shared: Shared = {
    words: new Map(pack.words.map((w) => [w.id, w])),
    englishKey,
    verbFree,
    english,
  };
  return new Map(pack.languages.map((l) => [l.name, languageAnswers(l, shared)]));
}

/**
 * The answers of every translated word of one language. Two words whose translations share a
 * form (Swahili Karibu is Welcome and Near; Hujambo is a form of Hello and How are you?) accept
 * each other's English: a learner shown one cannot tell which is meant.
 */
function languageAnswers(language: PackLanguage, shared: Shared): Map<number, WordAnswers> {
  const { words, englishKey, verbFree } = shared;
  const course: Judging = { side: "course", folds: language.folds ?? [] };
  const courseKey = once((text) => answerKey(text, course));
  const romanKey = once((text) => answerKey(text, ROMANISED));
  const courseForms = (id: number) => [
    ...(language.translations.has(id) ? [language.translations.get(id) ?? ""] : []),
    ...(language.alternatives?.get(id) ?? []),
  ];
  const englishForms = (id: number) => {
    const word = words.get(id);
    return word
      ? [word.english, ...(word.englishAlternatives ?? []), ...(language.english?.get(id) ?? [])]
      : [];
  };

  const byForm = new Map<string, number[]>();
  for (const id of language.translations.keys()) {
    for (const key of new Set(courseForms(id).map(courseKey))) {
      byForm.set(key, [...(byForm.get(key) ?? []), id]);
    }
  }
  const readAlike = (id: number) =>
    new Set(courseForms(id).flatMap((form) => byForm.get(courseKey(form)) ?? []));

  // This language's own English answers, beside the shared index of words.yaml's.
  const ownEnglish = new SlipIndex();
  for (const [id, texts] of language.english ?? []) {
    for (const text of texts) ownEnglish.add(text, id, [englishKey(text), verbFree(text)]);
  }
  const englishNear = (key: string, not: ReadonlySet<number>) => [
    ...shared.english.near(key, not),
    ...ownEnglish.near(key, not),
  ];
  const courseIndex = new SlipIndex();
  for (const id of language.translations.keys()) {
    for (const text of courseForms(id)) courseIndex.add(text, id, [courseKey(text)]);
    for (const text of language.romanised?.get(id) ?? [])
      courseIndex.add(text, id, [romanKey(text)]);
  }

  const out = new Map<number, WordAnswers>();
  for (const id of language.translations.keys()) {
    const word = words.get(id);
    if (!word) continue;
    const itself = new Set([id]);
    const alike = readAlike(id);
    alike.add(id);
    const verb = isVerb(englishKey(word.english), ENGLISH);
    const english = verb ? verbFree : englishKey;
    const accepted = distinct(
      [...alike].flatMap(englishForms),
      english,
      new Set([english(word.english)]),
    );
    const englishKeys = new Set([word.english, ...accepted].map(english));
    const romanised = [...(language.romanised?.get(id) ?? [])];
    const courseKeys = new Set(courseForms(id).map(courseKey));
    const romanKeys = new Set(romanised.map(romanKey));
    out.set(id, {
      word_phrase_alternatives: accepted,
      translation_romanised: romanised,
      translation_folds: [...(language.folds ?? [])],
      word_phrase_lookalikes: slipsOf(englishKeys, (k) => englishNear(k, alike), english),
      translation_lookalikes: [
        ...new Set([
          ...slipsOf(courseKeys, (k) => courseIndex.near(k, itself), courseKey),
          ...slipsOf(romanKeys, (k) => courseIndex.near(k, itself), romanKey),
        ]),
      ],
    });
  }
  return out;
}
