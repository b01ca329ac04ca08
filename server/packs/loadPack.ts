import { type ContentPack } from "./pack";
import { readCatalogues } from "./cataloguesSection";
import { readChecks, type Severity } from "./checksSection";
import { readLanguages } from "./languagesSection";
import { readLessons } from "./lessonsSection";
import { unusedPictures, wordPictureIds } from "./mediaSection";
import { noFindings, type Findings } from "./packFiles";
import { puzzleOnlyWords, topicsWithoutReview, untaughtWords } from "./teachingOrder";
import { readWords } from "./wordsSection";
import type { Issue } from "./yamlFile";

export type { Severity } from "./checksSection";

export interface LoadResult {
  /** Present only when there are no errors. */
  pack?: ContentPack;
  errors: Issue[];
  warnings: Issue[];
}

export interface LoadOptions {
  /**
   * How a lesson that asks a word before a word card has shown it is reported. When not given,
   * the pack's own checks.yaml decides, and without one it is an error, as for the course this
   * repository ships; an author may let another pack through with it as a warning.
   */
  untaught?: Severity;
}

/**
 * Reads and checks a content folder (catalogues.yaml, words.yaml, lessons.yaml, pictures/,
 * languages/{L}/). Reports every error with its file and line; a pack comes back only when
 * there are none. Warnings name what is incomplete but still importable. Each section reads its
 * own files and reports its own findings, which come out in the order of the sections here.
 */
export function loadPack(contentDir: string, options: LoadOptions = {}): LoadResult {
  const { errors, warnings } = noFindings();
  const add = (section: Findings) => {
    errors.push(...section.errors);
    warnings.push(...section.warnings);
  };

  // media: pictures/ (recordings and language pictures are read with their language)
  const pictureIds = wordPictureIds(contentDir, { errors, warnings });
  const words = readWords(contentDir, pictureIds);
  add(words);
  if (words.read) warnings.push(...unusedPictures(pictureIds, words.words));
  const lessons = readLessons(contentDir, words);
  add(lessons);
  const catalogues = readCatalogues(contentDir, lessons);
  add(catalogues);
  if (lessons.read && catalogues.read) {
    const topics = [...catalogues.learn, ...catalogues.other];
    const english = (id: number) => words.words.get(id)?.english ?? "";
    const untaught = untaughtWords(topics, lessons.lessons, english);
    const checks = readChecks(contentDir, errors);
    const severity = options.untaught ?? checks.untaught ?? "error";
    (severity === "error" ? errors : warnings).push(...untaught);
    warnings.push(...puzzleOnlyWords(topics, lessons.lessons, english));
    warnings.push(
      ...topicsWithoutReview(topics, lessons.lessons, (t) => catalogues.topicLines.get(t) ?? 0),
    );
  }
  const languages = readLanguages(contentDir, words, lessons);
  add(languages);

  if (errors.length > 0) return { errors, warnings };
  const stripLine = <T extends { line: number }>({ line: _line, ...rest }: T) => rest;
  const stripLines = <T extends { line: number; wordLines: number[] }>({
    line: _line,
    wordLines: _wordLines,
    ...rest
  }: T) => rest;
  return {
    errors,
    warnings,
    pack: {
      learn: catalogues.learn,
      other: catalogues.other,
      words: [...words.words.values()].map(stripLine),
      lessons: [...lessons.lessons.values()].map(stripLines),
      languages: languages.languages.sort((a, b) => a.order - b.order),
    },
  };
}
