import { lessonNames, type CourseNames } from "../../core/studio/findingWords";
import {
  parseTranslationKey,
  type CatalogueBody,
  type ItemKind,
  type WordBody,
} from "../../core/studio/items";
import type { MediaKind } from "../../core/studio/media";

/**
 * Items and media named as a teacher knows them, in the studio's plans ("the Swahili
 * translation of “Hello”", "Lesson 1 of Greetings"): words by their English, lessons by their
 * place in a topic.
 */

type Named = { kind: ItemKind; key: string; body: unknown };

/** The names of these items' words and lessons; the first list that names a thing wins. */
export function courseNames(...lists: readonly (readonly Named[])[]): CourseNames {
  const english = new Map<number, string>();
  const topics: CatalogueBody["topics"] = [];
  for (const list of lists) {
    for (const item of list) {
      if (item.body === null) continue;
      if (item.kind === "word" && !english.has(Number(item.key))) {
        english.set(Number(item.key), (item.body as WordBody).english);
      }
      if (item.kind === "catalogue") topics.push(...(item.body as CatalogueBody).topics);
    }
  }
  return { english: (id) => english.get(id), lesson: lessonNames(topics) };
}

/** “Hello”, or "word 300" for a word without its English. */
export function wordName(id: number, names: CourseNames): string {
  const english = names.english(id);
  return english === undefined ? `word ${id}` : `“${english}”`;
}

export function itemTitle(item: { kind: ItemKind; key: string }, names: CourseNames): string {
  switch (item.kind) {
    case "word":
      return `the word ${wordName(Number(item.key), names)}`;
    case "translation": {
      const at = parseTranslationKey(item.key);
      return at ? `the ${at.language} translation of ${wordName(at.wordId, names)}` : item.key;
    }
    case "lesson":
      return names.lesson(Number(item.key));
    case "catalogue":
      return item.key === "learn" ? "the LEARN topics" : "the OTHER TOPICS topics";
    case "language":
      return `${item.key}: its place in the list and INFO text`;
    case "recordings":
      return `who made the ${item.key} recordings`;
  }
}

export function mediaTitle(
  medium: { kind: MediaKind; language: string; wordId: number },
  names: CourseNames,
): string {
  switch (medium.kind) {
    case "recording":
      return `the ${medium.language} recording of ${wordName(medium.wordId, names)}`;
    case "picture":
      return `the picture of ${wordName(medium.wordId, names)}`;
    case "languagePicture":
      return `the picture of ${medium.language} in the learners' language list`;
  }
}
