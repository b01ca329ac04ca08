/**
 * The BCP 47 tag of each course language, by the name the courses go by: what tells a screen
 * reader (and a browser's spelling and fonts) which language a course word is in. A course
 * language that is not listed here is read as the page's own language.
 */
const TAGS: Readonly<Record<string, string>> = {
  Swahili: "sw",
  Setswana: "tn",
  Amharic: "am",
  Shona: "sn",
};

export function languageTag(language: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(TAGS, language) ? TAGS[language] : undefined;
}

/** Course languages written in a script of their own, which tells their words in a text apart. */
const OWN_SCRIPT: Readonly<Record<string, RegExp>> = {
  // Ethiopic, its supplement and extensions; words with the spaces between them are one run.
  Amharic:
    /[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]+(?:\s+[\u1200-\u139F\u2D80-\u2DDF\uAB00-\uAB2F]+)*/gu,
};

export type TextRun = { text: string; lang?: string };

/**
 * A text of the app's own language (a course's information) cut where it quotes the course
 * language, each quoted run with the language's tag. Only a language with a script of its own
 * can be told apart; in any other course the whole text is one untagged run.
 */
export function courseLanguageRuns(text: string, language: string): TextRun[] {
  const script = Object.prototype.hasOwnProperty.call(OWN_SCRIPT, language)
    ? OWN_SCRIPT[language]
    : undefined;
  const lang = languageTag(language);
  if (!script || lang === undefined) return text === "" ? [] : [{ text }];
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(script)) {
    const start = match.index;
    if (start > at) runs.push({ text: text.slice(at, start) });
    runs.push({ text: match[0], lang });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at) });
  return runs;
}
