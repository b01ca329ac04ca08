/**
 * The BCP 47 tag of a course language: what tells a screen reader (and a browser's spelling and
 * fonts) which language a course word is in. Each language's pack gives its own (the `languages`
 * reply's `language_tag`); this table of the demo course's languages stands in for a reply
 * without one. A course language known to neither is read as the page's own language.
 */
const TAGS: Readonly<Record<string, string>> = {
  Swahili: "sw",
  Setswana: "tn",
  Amharic: "am",
  Shona: "sn",
};

const own = (record: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** The tag of a language: the one its course gave (`known`, by name), else the table's. */
export function languageTag(
  language: string,
  known?: ReadonlyMap<string, string>,
): string | undefined {
  return known?.get(language) ?? own(TAGS, language);
}

/**
 * The text as a BCP 47 language tag in its canonical form ("sw-KE" for "SW-ke"), or undefined
 * when it is not a well-formed one (as ECMA-402 checks them: "en_US", "e", "sw-" are not).
 */
export function wellFormedTag(text: string): string | undefined {
  if (!/^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/.test(text) || text.length > 64) return undefined;
  try {
    return Intl.getCanonicalLocales(text)[0];
  } catch {
    return undefined;
  }
}

/**
 * What a `languages` reply says of each language's tag: the tag it gives (well-formed), or
 * undefined for a language it names without one. Entries that are not languages are left out.
 */
export function replyLanguageTags(message: unknown): Map<string, string | undefined> {
  const tags = new Map<string, string | undefined>();
  for (const entry of Array.isArray(message) ? (message as unknown[]) : []) {
    if (entry === null || typeof entry !== "object") continue;
    const { language_name: name, language_tag: tag } = entry as Record<string, unknown>;
    if (typeof name !== "string") continue;
    tags.set(name, typeof tag === "string" ? wellFormedTag(tag) : undefined);
  }
  return tags;
}

/** The tags kept on the device (a JSON object by language name); anything unreadable is none. */
export function readLanguageTags(stored: string | undefined): Map<string, string> {
  if (stored === undefined) return new Map();
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return new Map();
    return new Map(
      Object.entries(parsed as Record<string, unknown>).flatMap(([name, tag]) => {
        const checked = typeof tag === "string" ? wellFormedTag(tag) : undefined;
        return checked ? [[name, checked] as const] : [];
      }),
    );
  } catch {
    return new Map();
  }
}

/** The kept tags with a reply's taken in: a language it names without a tag loses its own. */
export function withReplyTags(
  kept: ReadonlyMap<string, string>,
  reply: ReadonlyMap<string, string | undefined>,
): Map<string, string> {
  const next = new Map(kept);
  for (const [name, tag] of reply) {
    if (tag === undefined) next.delete(name);
    else next.set(name, tag);
  }
  return next;
}

export function languageTagsText(tags: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(tags));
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
export function courseLanguageRuns(
  text: string,
  language: string,
  lang: string | undefined = languageTag(language),
): TextRun[] {
  const script = Object.prototype.hasOwnProperty.call(OWN_SCRIPT, language)
    ? OWN_SCRIPT[language]
    : undefined;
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
