/** One tile of the lesson grid. `lesson` is undefined when the id is not a lesson number. */
export type LessonTile = {
  id: string;
  position: number;
  unlocked: boolean;
  lesson: number | undefined;
};

/** Comma pieces of a stored list, untrimmed; a missing value has none, an empty text has one. */
export function splitPieces(stored: string | undefined): string[] {
  return stored === undefined ? [] : stored.split(",");
}

/** The id as a lesson number: decimal digits, surrounding white space ignored. */
export function lessonNumber(id: string): number | undefined {
  const digits = id.trim();
  return /^[0-9]+$/.test(digits) ? Number(digits) : undefined;
}

/**
 * Tiles in list order. A repeated id takes the position of its first occurrence. A tile is open
 * when "lessonz" holds a piece equal to its id text exactly, or when the grid is of type "clear".
 */
export function buildTiles(
  listed: readonly string[],
  lessonz: string | undefined,
  type: string | undefined,
): LessonTile[] {
  const unlockedPieces = new Set(splitPieces(lessonz));
  return listed.map((id) => ({
    id,
    position: listed.indexOf(id) + 1,
    unlocked: unlockedPieces.has(id) || type === "clear",
    lesson: lessonNumber(id),
  }));
}
