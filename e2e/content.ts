import { join } from "node:path";

import { loadPack } from "../server/packs/loadPack";
import type { ContentPack, PageName } from "../server/packs/pack";
import { packAnswers } from "../server/packs/wordAnswers";
import { ROOT } from "./paths";

/**
 * The demo content the journeys' content service imports, read by the service's own loader, so
 * that journeys name real topics, lessons and words and follow the files when they change.
 */
function load(): ContentPack {
  const { pack, errors } = loadPack(join(ROOT, "content"));
  if (!pack) throw new Error("content/ does not load: " + JSON.stringify(errors.slice(0, 3)));
  return pack;
}

export const demo = load();
/** What the service works out for typed answers, as the lesson replies carry it. */
const demoAnswers = packAnswers(demo);

export type ShownWord = {
  id: number;
  page: PageName;
  english: string;
  /** The text in the course language. */
  translation: string;
  hasRecording: boolean;
  /** The other English answers accepted, beside `english`, as the lesson reply lists them. */
  englishAlternatives: readonly string[];
  /** The other course-language answers accepted, beside `translation`. */
  translationAlternatives: readonly string[];
  /** The translation in Latin letters, the one shown first; none for a Latin script. */
  romanised: readonly string[];
  /** Puzzle only: every caption offered, the asked word's among them. */
  captions: string[];
};

function translationOf(language: string, id: number): string {
  const found = demo.languages.find((l) => l.name === language)?.translations.get(id);
  if (found === undefined) throw new Error(`No ${language} translation of word ${id}`);
  return found;
}

/** The words of one lesson in one course language, in lesson order. */
export function lessonWords(language: string, lessonId: number): ShownWord[] {
  const lesson = demo.lessons.find((l) => l.id === lessonId);
  const course = demo.languages.find((l) => l.name === language);
  if (!lesson || !course) throw new Error(`No lesson ${lessonId} in ${language}`);
  const answers = demoAnswers.get(language) ?? new Map();
  return lesson.words.map((w) => {
    const word = demo.words.find((d) => d.id === w.wordId);
    const english = word?.english ?? "";
    return {
      id: w.wordId,
      page: w.page,
      english,
      translation: translationOf(language, w.wordId),
      hasRecording: course.recordings.has(w.wordId),
      englishAlternatives: answers.get(w.wordId)?.word_phrase_alternatives ?? [],
      translationAlternatives: course.alternatives?.get(w.wordId) ?? [],
      romanised: course.romanised?.get(w.wordId) ?? [],
      captions:
        w.page === "Puzzle"
          ? [w.wordId, ...w.choices].map((id) => translationOf(language, id))
          : [],
    };
  });
}

export const learnTitles = demo.learn.map((t) => t.title);
export const otherTitles = demo.other.map((t) => t.title);

export function topic(title: string): { title: string; lessons: number[] } {
  const found = [...demo.learn, ...demo.other].find((t) => t.title === title);
  if (!found) throw new Error(`No topic ${title}`);
  return found;
}

/** Course languages in the order the service lists them. */
export const languageNames = [...demo.languages]
  .sort((a, b) => a.order - b.order)
  .map((l) => l.name);

export function courseInfo(language: string): string {
  const found = demo.languages.find((l) => l.name === language);
  if (!found) throw new Error(`No language ${language}`);
  return found.info;
}

/** The tile labels of a topic's lesson grid, the lessons at the given positions (from 1) open. */
export function gridTiles(title: string, open: readonly number[]): string[] {
  return topic(title).lessons.map((_, i) =>
    open.includes(i + 1) ? `Lesson ${i + 1}` : `Lesson ${i + 1}, locked`,
  );
}
