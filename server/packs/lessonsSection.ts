import { isPage, mediaFiles, PAGES, type PackLesson, type PackLessonWord } from "./pack";
import { at, noFindings, openYaml, type Findings } from "./packFiles";
import type { WordsSection } from "./wordsSection";

const MIN_CHOICES = 3;

export type LocatedLesson = PackLesson & { line: number; wordLines: number[] };

export interface LessonsSection extends Findings {
  lessons: Map<number, LocatedLesson>;
  /** Where each word is first used by a lesson, for messages about missing translations. */
  used: Map<number, string>;
  /** lessons.yaml was read; when not, other sections do not report lessons as unknown. */
  read: boolean;
}

/** lessons.yaml: each lesson's words in order with their pages, and each Puzzle's choices. */
export function readLessons(
  contentDir: string,
  { words, read: wordsRead }: WordsSection,
): LessonsSection {
  const { errors, warnings } = noFindings();
  const lessons = new Map<number, LocatedLesson>();
  /** Where each word is first used by a lesson, for messages about missing translations. */
  const used = new Map<number, string>();
  const lessonsFile = openYaml(contentDir, "lessons.yaml", errors);
  if (lessonsFile?.root !== undefined) {
    const list = lessonsFile.seq(lessonsFile.root, "lessons.yaml");
    list?.items.forEach((item, index) => {
      let what = `lesson ${index + 1}`;
      const map = lessonsFile.map(item, what);
      if (!map) return;
      const f = lessonsFile.fields(map, what, ["id", "words"]);
      const idPair = lessonsFile.required(f, "id", what, map);
      const id = idPair && lessonsFile.id(idPair.value, `${what}: id`, at(idPair));
      if (id === undefined) return;
      what = `lesson ${id}`;
      const earlier = lessons.get(id);
      if (earlier) {
        lessonsFile.error(map, `lesson id ${id} is used twice (first at line ${earlier.line})`);
        return;
      }
      const lesson = {
        id,
        words: [] as PackLessonWord[],
        line: lessonsFile.line(map),
        wordLines: [] as number[],
      };
      lessons.set(id, lesson);
      const wordsPair = lessonsFile.required(f, "words", what, map);
      const entries =
        wordsPair && lessonsFile.seq(wordsPair.value, `${what}: words`, at(wordsPair));
      const puzzles = new Map<number, number>();
      entries?.items.forEach((entry, position) => {
        const whatWord = `${what}, word ${position + 1}`;
        const wordMap = lessonsFile.map(entry, whatWord);
        if (!wordMap) return;
        const line = lessonsFile.line(wordMap);
        const wf = lessonsFile.fields(wordMap, whatWord, ["word", "page", "choices"]);
        const wordPair = lessonsFile.required(wf, "word", whatWord, wordMap);
        const pagePair = lessonsFile.required(wf, "page", whatWord, wordMap);
        const wordId =
          wordPair && lessonsFile.id(wordPair.value, `${whatWord}: word`, at(wordPair));
        const page =
          pagePair && lessonsFile.text(pagePair.value, `${whatWord}: page`, at(pagePair));
        if (wordId !== undefined && !words.has(wordId) && wordsRead) {
          lessonsFile.error(line, `${whatWord}: word ${wordId} is not in words.yaml`);
        }
        if (page !== undefined && !isPage(page)) {
          lessonsFile.error(line, `${whatWord}: page "${page}" is not one of ${PAGES.join(", ")}`);
        }
        const choices: number[] = [];
        const choicesPair = wf.get("choices");
        if (choicesPair) {
          const seq = lessonsFile.seq(choicesPair.value, `${whatWord}: choices`, at(choicesPair));
          for (const c of seq?.items ?? []) {
            const choice = lessonsFile.id(c, `${whatWord}: a choice`);
            if (choice !== undefined) choices.push(choice);
          }
        }
        if (wordId === undefined || page === undefined || !isPage(page)) return;
        if (!used.has(wordId)) used.set(wordId, `lesson ${id} at lessons.yaml:${line}`);
        if (page !== "Puzzle") {
          if (choicesPair)
            warnings.push({
              file: "lessons.yaml",
              line,
              message: `${whatWord}: choices are only read for a Puzzle`,
            });
          lesson.words.push({ wordId, page, choices: [] });
          lesson.wordLines.push(line);
          return;
        }
        const twice = puzzles.get(wordId);
        if (twice !== undefined) {
          lessonsFile.error(
            line,
            `${whatWord}: word ${wordId} is already a Puzzle of this lesson (line ${twice})`,
          );
        }
        puzzles.set(wordId, line);
        const asked = words.get(wordId);
        if (asked && !asked.hasPicture) {
          lessonsFile.error(
            line,
            `${whatWord}: Puzzle word ${wordId} has no picture (${mediaFiles.wordPicture(wordId)})`,
          );
        }
        if (choices.includes(wordId)) {
          lessonsFile.error(
            line,
            `${whatWord}: the asked word ${wordId} is added to its choices by itself; do not list it`,
          );
        }
        if (new Set(choices).size !== choices.length) {
          lessonsFile.error(line, `${whatWord}: a choice is listed twice`);
        }
        const unknown = choices.filter((c) => !words.has(c));
        if (unknown.length > 0 && wordsRead) {
          lessonsFile.error(
            line,
            `${whatWord}: choices ${unknown.join(", ")} are not in words.yaml`,
          );
        }
        const withoutPicture = choices.filter((c) => words.get(c)?.hasPicture === false);
        const pictured = choices.filter((c) => words.get(c)?.hasPicture === true);
        if (pictured.length < MIN_CHOICES) {
          const detail =
            withoutPicture.length > 0 ? `; without a picture: ${withoutPicture.join(", ")}` : "";
          lessonsFile.error(
            line,
            `${whatWord}: a Puzzle needs at least ${MIN_CHOICES} choices with pictures, it has ${pictured.length}${detail}`,
          );
        } else if (withoutPicture.length > 0) {
          lessonsFile.error(
            line,
            `${whatWord}: choices ${withoutPicture.join(", ")} have no picture`,
          );
        }
        for (const c of choices) {
          if (!used.has(c)) used.set(c, `lesson ${id} at lessons.yaml:${line}`);
        }
        lesson.words.push({ wordId, page, choices });
        lesson.wordLines.push(line);
      });
    });
  }

  return { lessons, used, read: lessonsFile?.root !== undefined, errors, warnings };
}
