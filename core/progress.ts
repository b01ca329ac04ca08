import { textProblem } from "./textRules";
import { memoryOf, mergeMemories, type WordMemory } from "./wordMemory";

/**
 * A learner's progress as the service keeps it and the devices exchange it: for each course
 * language the unlocked lessons and topics (the pieces of the learner's own lists, each once, in
 * the order first unlocked) and the memory of its words (core/wordMemory.ts). One versioned JSON
 * value per learner. Two copies merge without losing anything either holds: the lists are
 * united, so a lesson unlocked on any device stays unlocked everywhere, and each word's memory
 * is the one reviewed later.
 */

export const PROGRESS_VERSION = 1;

export type LanguageProgress = {
  /** Unlocked lesson ids, as the lists hold them (texts), each once. */
  lessons: string[];
  /** Unlocked topic titles, each once. */
  topics: string[];
  /** The word memory of the language, when the learner has one. */
  memory?: WordMemory;
};

export type Progress = {
  version: typeof PROGRESS_VERSION;
  /** By language name. */
  languages: Record<string, LanguageProgress>;
};

/** Bounds of what one learner's progress may hold, beside its size in bytes (a setting). */
export const PROGRESS_LIMITS = {
  languages: 200,
  /** Pieces per list: a course has a few hundred lessons. */
  pieces: 5000,
  /** Characters of one piece: a lesson id or a topic title. */
  pieceLength: 200,
} as const;

/** What a progress of this size is refused with, for the learner and the log. */
export function tooLarge(bytes: number, maxBytes: number): string {
  return `The progress is ${Math.ceil(bytes / 1024)} kB, more than the ${Math.floor(maxBytes / 1024)} kB an account keeps`;
}

export function emptyProgress(): Progress {
  // Without a prototype: a language named "__proto__" is a language like any other.
  return { version: PROGRESS_VERSION, languages: Object.create(null) as Progress["languages"] };
}

/** The pieces of a stored list, each once, in order; missing or empty, none. */
export function listPieces(list: string | undefined): string[] {
  if (list === undefined || list === "") return [];
  return unite([], list.split(","));
}

/** `a`, then the pieces of `b` that `a` lacks, in their order; nothing twice. */
export function unite(a: readonly string[], b: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const piece of [...a, ...b]) {
    if (seen.has(piece)) continue;
    seen.add(piece);
    out.push(piece);
  }
  return out;
}

/**
 * A stored list with the pieces it lacks appended, as every writer of the lists appends; the
 * list itself is kept as it is (repeats and all). Undefined when nothing is missing.
 */
export function withPieces(
  list: string | undefined,
  pieces: readonly string[],
): string | undefined {
  const held = new Set(list === undefined || list === "" ? [] : list.split(","));
  const missing = unite([], pieces).filter((piece) => !held.has(piece));
  if (missing.length === 0) return undefined;
  return list === undefined || list === "" ? missing.join(",") : list + "," + missing.join(",");
}

function mergeLanguage(a: LanguageProgress, b: LanguageProgress): LanguageProgress {
  const merged: LanguageProgress = {
    lessons: unite(a.lessons, b.lessons),
    topics: unite(a.topics, b.topics),
  };
  const memory = a.memory && b.memory ? mergeMemories(a.memory, b.memory) : (a.memory ?? b.memory);
  if (memory) merged.memory = memory;
  return merged;
}

/**
 * Two copies as one: every language of either, each list united (`a`'s order first), each
 * word's memory the one changed later.
 */
export function mergeProgress(a: Progress, b: Progress): Progress {
  const merged = emptyProgress();
  const none: LanguageProgress = { lessons: [], topics: [] };
  for (const [language, mine] of Object.entries(a.languages)) {
    merged.languages[language] = mergeLanguage(mine, none);
  }
  for (const [language, theirs] of Object.entries(b.languages)) {
    merged.languages[language] = mergeLanguage(merged.languages[language] ?? none, theirs);
  }
  return merged;
}

function memoryAdds(mine: WordMemory | undefined, theirs: WordMemory | undefined): boolean {
  if (!theirs) return false;
  const words = Object.entries(theirs.words).some(
    ([id, entry]) => entry.changed > (mine?.words[id]?.changed ?? -Infinity),
  );
  return (
    words ||
    Object.entries(theirs.lessons).some(([id, at]) => at > (mine?.lessons[id] ?? -Infinity))
  );
}

/** Whether `b` holds something `a` lacks (what a merge of `b` into `a` would add). */
export function addsTo(a: Progress, b: Progress): boolean {
  return Object.entries(b.languages).some(([language, theirs]) => {
    const mine = a.languages[language];
    const lessons = new Set(mine?.lessons);
    const topics = new Set(mine?.topics);
    return (
      theirs.lessons.some((l) => !lessons.has(l)) ||
      theirs.topics.some((t) => !topics.has(t)) ||
      memoryAdds(mine?.memory, theirs.memory)
    );
  });
}

export type ReadProgress = { ok: true; progress: Progress } | { ok: false; problem: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readList(value: unknown, what: string): string[] | string {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return `The ${what} are not a list`;
  if (value.length > PROGRESS_LIMITS.pieces) {
    return `The ${what} hold more than ${PROGRESS_LIMITS.pieces} entries`;
  }
  for (const piece of value) {
    if (typeof piece !== "string" || piece === "" || piece.includes(",")) {
      return `The ${what} hold an entry that is not a name without commas`;
    }
    const problem = textProblem(piece, what.replace(/s$/, ""), PROGRESS_LIMITS.pieceLength);
    if (problem) return problem;
  }
  return unite([], value as string[]);
}

/**
 * A progress sent by a device or read back from storage, checked: languages named as the
 * importer allows, lists of texts within the bounds. Newer versions are refused rather than
 * half read, so that nothing of them is written over.
 */
export function readProgress(value: unknown): ReadProgress {
  const refused = (problem: string): ReadProgress => ({ ok: false, problem });
  if (!isObject(value)) return refused("The progress is not a JSON object");
  if (value.version !== PROGRESS_VERSION) {
    return refused(`The progress is not of version ${PROGRESS_VERSION}`);
  }
  if (!isObject(value.languages)) return refused("The progress has no languages");
  const entries = Object.entries(value.languages);
  if (entries.length > PROGRESS_LIMITS.languages) {
    return refused(`The progress holds more than ${PROGRESS_LIMITS.languages} languages`);
  }
  const progress = emptyProgress();
  for (const [language, entry] of entries) {
    const problem =
      language === "" ? "The language is empty" : textProblem(language, "language", 100);
    if (problem) return refused(problem);
    if (!isObject(entry))
      return refused(`The progress of ${JSON.stringify(language)} is not an object`);
    const lessons = readList(entry.lessons, "lessons");
    if (typeof lessons === "string") return refused(lessons);
    const topics = readList(entry.topics, "topics");
    if (typeof topics === "string") return refused(topics);
    const read: LanguageProgress = { lessons, topics };
    if (entry.memory !== undefined) {
      if (!isObject(entry.memory)) return refused("The word memory is not an object");
      const memory = memoryOf(entry.memory);
      if (memory.problem !== undefined) return refused(`The ${memory.problem}`);
      // A newer memory than this release reads would lose what it does not know.
      if (!memory.writable) return refused("The word memory is of a newer version");
      read.memory = memory.memory;
    }
    progress.languages[language] = read;
  }
  return { ok: true, progress };
}

/** The JSON text a progress is kept and sent as. */
export function progressText(progress: Progress): string {
  return JSON.stringify({ version: PROGRESS_VERSION, languages: progress.languages });
}
