/** The course content as the validator hands it to the importer: checked and complete. */

import { EXERCISE_PAGES, type ExercisePage } from "../../core/exercisePages";
import type { Fold } from "../../core/answers";
import type { RecordingMaker } from "../../core/studio/items";

export const PAGES = EXERCISE_PAGES;
export type PageName = ExercisePage;

export function isPage(value: string): value is PageName {
  return (PAGES as readonly string[]).includes(value);
}

export interface PackTopic {
  title: string;
  lessons: number[];
}

export interface PackWord {
  id: number;
  english: string;
  /** Other English answers accepted when typed, in pack order; absent or empty: none. */
  englishAlternatives?: readonly string[];
  /** pictures/{id}.png exists */
  hasPicture: boolean;
}

export interface PackLessonWord {
  wordId: number;
  page: PageName;
  /** Other words offered with a Puzzle word; empty for other pages. */
  choices: number[];
}

export interface PackLesson {
  id: number;
  words: PackLessonWord[];
}

export interface PackLanguage {
  name: string;
  order: number;
  info: string;
  /** Its BCP 47 tag, canonical ("sw", "sw-KE"; pack.yaml `tag`); absent when not given */
  tag?: string;
  /** languages/{name}/picture.jpg exists */
  hasPicture: boolean;
  translations: ReadonlyMap<number, string>;
  /** Other answers accepted beside a translation, by word id; a word without any is absent. */
  alternatives?: ReadonlyMap<number, readonly string[]>;
  /** What this language's spelling lets typed answers count as one (pack.yaml `fold`). */
  folds?: readonly Fold[];
  /** English answers this language accepts beside words.yaml's, by word id (`english`). */
  english?: ReadonlyMap<number, readonly string[]>;
  /**
   * The translation in Latin letters, by word id (`romanised`): the spelling shown first, then
   * other spellings accepted. Every translation in another script has one.
   */
  romanised?: ReadonlyMap<number, readonly string[]>;
  /** Word ids with languages/{name}/sounds/{id}.ogg */
  recordings: ReadonlySet<number>;
  /** Where each recording comes from, by word id, as languages/{name}/recordings.yaml says. */
  recordingSources?: ReadonlyMap<number, RecordingSource>;
}

/** One recording's entry in its language's manifest. */
export interface RecordingSource {
  /** The exact text read; a recording whose text is not the translation any more is stale. */
  text: string;
  maker: RecordingMaker;
}

export interface ContentPack {
  learn: PackTopic[];
  other: PackTopic[];
  words: PackWord[];
  lessons: PackLesson[];
  languages: PackLanguage[];
}

/** Where media live inside the content folder; the only place these names are formed. */
export const mediaFiles = {
  wordPicture: (wordId: number) => `pictures/${wordId}.png`,
  languagePicture: (language: string) => `languages/${language}/picture.jpg`,
  recording: (language: string, wordId: number) => `languages/${language}/sounds/${wordId}.ogg`,
  recordingsManifest: (language: string) => `languages/${language}/recordings.yaml`,
};
