import { isMap, type Pair } from "yaml";

import {
  FOLDS,
  formKey,
  inOtherScript,
  isFold,
  ROMANISED,
  type Fold,
  type Judging,
} from "../../core/answers";
import { at } from "./packFiles";
import type { LocatedWord } from "./wordsSection";
import type { YamlFile } from "./yamlFile";

const ENGLISH: Judging = { side: "english" };

/** pack.yaml `fold`: a list of what the language's spelling lets count as one. */
export function readFolds(file: YamlFile, pair: Pair | undefined): Fold[] {
  if (!pair) return [];
  const list = file.seq(pair.value, "fold", at(pair));
  const folds: Fold[] = [];
  for (const item of list?.items ?? []) {
    const name = file.text(item, "fold");
    if (name === undefined) continue;
    if (!isFold(name)) file.error(item, `fold "${name}" is not one of ${FOLDS.join(", ")}`);
    else if (folds.includes(name)) file.error(item, `fold "${name}" is listed twice`);
    else folds.push(name);
  }
  return folds;
}

/** The word-id keyed entries of a map field whose word has a translation in this language. */
function entries(
  file: YamlFile,
  pair: Pair | undefined,
  what: string,
  translations: ReadonlyMap<number, string>,
): { wordId: number; pair: Pair }[] {
  if (!pair) return [];
  const map = file.map(pair.value, what, at(pair));
  const out: { wordId: number; pair: Pair }[] = [];
  for (const entry of isMap(map) ? (map.items as Pair[]) : []) {
    const wordId = file.id(entry.key, `a word id of ${what}`);
    if (wordId === undefined) continue;
    if (!translations.has(wordId)) {
      file.error(entry.key, `${what}: word ${wordId} has no translation in this language`);
      continue;
    }
    out.push({ wordId, pair: entry });
  }
  return out;
}

/**
 * pack.yaml `english`: English answers this language accepts beside words.yaml's (Swahili
 * Mguu is Leg as well as Foot). None may already be one of words.yaml's answers for the word.
 */
export function readEnglishAnswers(
  file: YamlFile,
  pair: Pair | undefined,
  words: ReadonlyMap<number, LocatedWord>,
  translations: ReadonlyMap<number, string>,
): Map<number, string[]> {
  const english = new Map<number, string[]>();
  for (const { wordId, pair: entry } of entries(file, pair, "english", translations)) {
    const word = words.get(wordId);
    const what = `English answers of word ${wordId}`;
    const answers = file.answers(entry.value, what, ENGLISH, at(entry));
    if (!word || !answers) continue;
    const key = (text: string) => formKey(text, word.english, ENGLISH);
    const known = new Set([word.english, ...(word.englishAlternatives ?? [])].map(key));
    const texts = [answers.shown, ...answers.alternatives];
    const repeated = texts.filter((text) => known.has(key(text)));
    if (repeated.length > 0) {
      file.error(
        at(entry),
        `${what}: "${repeated[0]}" is already an answer of word ${wordId} in words.yaml`,
      );
      continue;
    }
    english.set(wordId, texts);
  }
  return english;
}

/**
 * pack.yaml `romanised`: each translation in Latin letters, the spelling shown first. A
 * translation in another script without one is warned of: a beginner can neither read it nor
 * type it without a keyboard of its script, but the word still works.
 */
export function readRomanised(
  file: YamlFile,
  pair: Pair | undefined,
  translations: ReadonlyMap<number, string>,
  lineOf: (wordId: number) => number,
  warn: (line: number, message: string) => void,
): Map<number, string[]> {
  const romanised = new Map<number, string[]>();
  for (const { wordId, pair: entry } of entries(file, pair, "romanised", translations)) {
    const what = `romanised spelling of word ${wordId}`;
    const answers = file.answers(entry.value, what, ROMANISED, at(entry));
    if (!answers) continue;
    const texts = [answers.shown, ...answers.alternatives];
    const foreign = texts.find((text) => inOtherScript(text));
    if (foreign !== undefined) {
      file.error(at(entry), `${what}: "${foreign}" holds letters that are not Latin`);
      continue;
    }
    romanised.set(wordId, texts);
  }
  const missing = [...translations].filter(
    ([wordId, text]) => inOtherScript(text) && !romanised.has(wordId),
  );
  const [first] = missing;
  if (first && !pair) {
    warn(
      lineOf(first[0]),
      `the translations are not in Latin letters, and the pack has no romanised spellings (romanised: word id: spelling); missing for ${missing.length} word${missing.length === 1 ? "" : "s"}`,
    );
  } else {
    for (const [wordId, text] of missing) {
      warn(lineOf(wordId), `no romanised spelling for word ${wordId} "${text}"`);
    }
  }
  return romanised;
}
