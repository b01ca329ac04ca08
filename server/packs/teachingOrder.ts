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

const isCard = (page: PackLessonWord["page"]) => page === "Pic" || page === "No_pic";

/**
 * Words that a topic only ever asks as a Puzzle's answer: no word card of the topic (nor of an
 * earlier lesson it builds on) shows them, so the learner never sees them on their own nor hears
 * their recording. Reported once per word and topic, at the first Puzzle that asks it.
 */
export function puzzleOnlyWords(
  topics: readonly PackTopic[],
  lessons: ReadonlyMap<number, LocatedLesson>,
  english: (wordId: number) => string,
): Issue[] {
  const issues: Issue[] = [];
  const seen = new Set<string>();
  for (const topic of topics) {
    const carded = new Set<number>();
    const asked = new Map<number, number>();
    for (const lessonId of topic.lessons) {
      const lesson = lessons.get(lessonId);
      lesson?.words.forEach((word, position) => {
        if (isCard(word.page)) carded.add(word.wordId);
        if (word.page === "Puzzle" && !asked.has(word.wordId)) {
          asked.set(word.wordId, lesson.wordLines[position] ?? 0);
        }
      });
    }
    for (const [wordId, line] of asked) {
      if (carded.has(wordId)) continue;
      const message = `word ${wordId} "${english(wordId)}" is only ever a Puzzle's answer in topic "${topic.title}": no word card of the topic shows it, so its recording is never played`;
      if (seen.has(`${line}\n${message}`)) continue;
      seen.add(`${line}\n${message}`);
      issues.push({ file: "lessons.yaml", line, message });
    }
  }
  return issues;
}

/**
 * Topics with no lesson that comes back to what the topic taught: one that types, both ways,
 * words that a word card of an earlier lesson of the topic showed (and this lesson does not
 * show again).
 */
export function topicsWithoutReview(
  topics: readonly PackTopic[],
  lessons: ReadonlyMap<number, LocatedLesson>,
  topicLine: (title: string) => number,
): Issue[] {
  const issues: Issue[] = [];
  for (const topic of topics) {
    const earlier = new Set<number>();
    let reviewed = false;
    for (const lessonId of topic.lessons) {
      const words = lessons.get(lessonId)?.words ?? [];
      const shownHere = new Set(words.filter((w) => isCard(w.page)).map((w) => w.wordId));
      const again = (page: PackLessonWord["page"]) =>
        words.some((w) => w.page === page && earlier.has(w.wordId) && !shownHere.has(w.wordId));
      if (again("Ven2eng") && again("Eng2ven")) reviewed = true;
      for (const id of shownHere) earlier.add(id);
    }
    if (!reviewed) {
      issues.push({
        file: "catalogues.yaml",
        line: topicLine(topic.title),
        message: `topic "${topic.title}": no lesson asks again, typed both ways, the words its earlier lessons showed; end it with a review`,
      });
    }
  }
  return issues;
}
