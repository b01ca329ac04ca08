import type { PackLessonWord, PackTopic } from "./pack";
import type { Issue } from "./yamlFile";

/** A lesson's words with the lessons.yaml line of each, as the loader read them. */
export interface LocatedLesson {
  id: number;
  words: readonly PackLessonWord[];
  wordLines: readonly number[];
}

/**
 * Words a lesson asks before the learner has met them. A word is met once a word card (Pic or
 * No_pic) has shown it, earlier in the same lesson or in an earlier lesson of the same topic, in
 * the catalogue's order. Typed words and a Puzzle's other choices must have been met; a Puzzle's
 * answer may be new only when every other choice was met, so that it can be found by elimination.
 * A lesson in two topics is checked in each; the same finding is reported once.
 */
export function untaughtWords(
  topics: readonly PackTopic[],
  lessons: ReadonlyMap<number, LocatedLesson>,
  english: (wordId: number) => string,
): Issue[] {
  const issues: Issue[] = [];
  const seen = new Set<string>();
  const report = (line: number, message: string) => {
    const key = `${line}\n${message}`;
    if (seen.has(key)) return;
    seen.add(key);
    issues.push({ file: "lessons.yaml", line, message });
  };
  const named = (id: number) => `${id} "${english(id)}"`;
  for (const topic of topics) {
    const met = new Set<number>();
    for (const lessonId of topic.lessons) {
      const lesson = lessons.get(lessonId);
      if (!lesson) continue;
      lesson.words.forEach((word, position) => {
        const line = lesson.wordLines[position] ?? 0;
        const where = `lesson ${lesson.id}, word ${position + 1}`;
        switch (word.page) {
          case "Pic":
          case "No_pic":
            met.add(word.wordId);
            return;
          case "Ven2eng":
          case "Eng2ven":
            if (!met.has(word.wordId)) {
              report(
                line,
                `${where}: ${word.page} asks word ${named(word.wordId)}, which no word card of topic "${topic.title}" has shown before`,
              );
            }
            return;
          case "Puzzle": {
            const unmet = word.choices.filter((c) => !met.has(c));
            if (unmet.length === 0) return;
            const answer = met.has(word.wordId)
              ? ""
              : `; its answer ${word.wordId} is new as well, so it cannot be found by elimination`;
            report(
              line,
              `${where}: the Puzzle of word ${named(word.wordId)} offers ${unmet.map(named).join(", ")}, which no word card of topic "${topic.title}" has shown before${answer}`,
            );
          }
        }
      });
    }
  }
  return issues;
}
