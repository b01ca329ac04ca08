import {
  isListed,
  itemLanguage,
  type LanguageBody,
  type StoredItem,
} from "../../core/studio/items";
import type { DraftContent } from "./draftItems";

/**
 * A language added in the studio is kept from learners until an admin opens it, once every
 * lesson is whole in it: no publish takes it live before, and the course's checks and its
 * learner preview read the course without it, so that an unfinished language never breaks
 * the others' lessons.
 */

/** The draft's languages kept from learners, by name. */
export function keptLanguages(languages: ReadonlyMap<string, LanguageBody>): Set<string> {
  return new Set([...languages].filter(([, body]) => !isListed(body)).map(([name]) => name));
}

/** The content without the kept languages, or with only `opening` of them beside the rest. */
export function openContent(content: DraftContent, opening?: string): DraftContent {
  const kept = keptLanguages(content.languages);
  if (opening !== undefined) kept.delete(opening);
  const open = <V>(map: ReadonlyMap<string, V>) =>
    new Map([...map].filter(([language]) => !kept.has(language)));
  return {
    ...content,
    languages: open(content.languages),
    translations: open(content.translations),
    recordings: open(content.recordings),
  };
}

/** The items a publish makes live: all but those of the kept languages. */
export function openItems(items: readonly StoredItem[]): StoredItem[] {
  const kept = new Set(
    items
      .filter((i) => i.kind === "language" && i.body !== null && !isListed(i.body as LanguageBody))
      .map((i) => i.key),
  );
  return items.filter((i) => !kept.has(itemLanguage(i.kind, i.key) ?? ""));
}

export type LanguageSave =
  { ok: true; body: LanguageBody } | { ok: false; code: 403 | 409; problem: string };

/**
 * A language's item as it may be saved. Adding a language, and opening it to learners, are an
 * admin's of every language; a new language starts kept from learners, under a name and a
 * place in the list of its own; it opens only once every lesson is whole in it (`whole`).
 */
export function languageSave(
  name: string,
  body: LanguageBody,
  current: LanguageBody | undefined,
  others: ReadonlyMap<string, LanguageBody>,
  who: { admin: boolean },
  whole: boolean,
): LanguageSave {
  const listedBefore = current === undefined ? false : isListed(current);
  // A save that says nothing of it leaves it as it was.
  const listed = current === undefined ? false : (body.listed ?? listedBefore);
  if ((current === undefined || listed !== listedBefore) && !who.admin) {
    return {
      ok: false,
      code: 403,
      problem:
        current === undefined
          ? "Adding a language takes an admin of every language."
          : "Opening a language to learners takes an admin of every language.",
    };
  }
  const key = (n: string) => n.normalize("NFKC").toLowerCase();
  for (const [other, theirs] of others) {
    if (other === name) continue;
    if (key(other) === key(name)) {
      return {
        ok: false,
        code: 409,
        problem: `${name} reads as ${other}, a language of the course.`,
      };
    }
    if (theirs.order === body.order) {
      return {
        ok: false,
        code: 409,
        problem: `Place ${body.order} in the language list is ${other}'s; choose another.`,
      };
    }
  }
  if (listed && !listedBefore && !whole) {
    return {
      ok: false,
      code: 409,
      problem: `${name} cannot open to learners yet: every lesson needs all its words translated, and its findings seen to.`,
    };
  }
  // Stored only while kept: an open language's item is the pack's, field for field.
  const { listed: _said, ...rest } = body;
  return { ok: true, body: listed ? rest : { ...rest, listed: false } };
}
