import {
  parseTranslationKey,
  type ItemKind,
  type ItemRef,
  type WordBody,
} from "../../core/studio/items";

/** Words by id, to name what belongs to them. */
export type WordNames = ReadonlyMap<number, Pick<WordBody, "english">>;

function word(id: number, words: WordNames): string {
  const english = words.get(id)?.english;
  return english ? `word ${id} (${english})` : `word ${id}`;
}

/** An item of the course named as a teacher knows it: "Swahili translation of word 101 (Hello)". */
export function itemTitle(
  item: { kind: ItemKind; key: string } | ItemRef,
  words: WordNames,
): string {
  switch (item.kind) {
    case "word":
      return word(Number(item.key), words);
    case "translation": {
      const at = parseTranslationKey(item.key);
      return at ? `${at.language} translation of ${word(at.wordId, words)}` : item.key;
    }
    case "lesson":
      return `lesson ${item.key}`;
    case "catalogue":
      return item.key === "learn" ? "the LEARN topics" : "the OTHER TOPICS topics";
    case "language":
      return `${item.key}: its place and INFO text`;
    case "recordings":
      return `${item.key}: who made its recordings`;
  }
}

/** "Swahili recording of word 101 (Hello)", "picture of word 101 (Hello)" */
export function mediaTitle(
  medium: { kind: "recording" | "picture"; language: string; wordId: number },
  words: WordNames,
): string {
  return medium.kind === "recording"
    ? `${medium.language} recording of ${word(medium.wordId, words)}`
    : `picture of ${word(medium.wordId, words)}`;
}
