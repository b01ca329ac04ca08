/** Recordings and pictures in the studio, as the service answers them and the page shows them. */
import type { Reviewed } from "./review";

/** A word's recording or picture, or a language's picture (its band in the learners' list). */
export type MediaKind = "recording" | "picture" | "languagePicture";

export const LICENCES = ["CC-BY-4.0", "CC-BY-SA-4.0", "CC0-1.0"] as const;
export type Licence = (typeof LICENCES)[number];

export function isLicence(value: string): value is Licence {
  return (LICENCES as readonly string[]).includes(value);
}

export const MAX_SPEAKER_NAME = 120;

/**
 * Where a recording comes from: who spoke it, under which licence, that they agreed, when,
 * and the exact text they read. A recording whose text no longer matches the word's
 * translation is stale; a synthetic one says so.
 */
export interface RecordingProvenance {
  /** A studio account's login, or a speaker named by the author */
  speaker: { login: string } | { name: string };
  licence: Licence;
  consent: boolean;
  /** ISO date and time */
  recordedAt: string;
  textRead: string;
  synthetic: boolean;
}

/** What the studio shows of one draft recording or picture. */
export interface DraftView {
  kind: MediaKind;
  /** "" for a word's picture, which every language shares */
  language: string;
  /** 0 for a language's picture */
  wordId: number;
  etag: string;
  bytes: number;
  updatedAt: string;
  review: Reviewed;
  provenance: RecordingProvenance | null;
  /** The text read is no longer the word's translation */
  stale: boolean;
}

/** A draft translation's review, on the revision it was read at. */
export interface TranslationView {
  wordId: number;
  revision: number;
  review: Reviewed;
}

/** What learners hear for a word now: nothing, a synthetic voice, or a person. */
export interface LiveRecording {
  wordId: number;
  /** The synthesiser that made it ("espeak-ng sw"); absent for a person's recording */
  synthetic?: string;
}

/** A language's page: its standing line, its drafts, its translations' reviews, what is live. */
export interface LanguageMedia {
  /** "Swahili: 131 words, 120 approved, 8 recordings stale, 3 waiting" */
  standing: string;
  drafts: DraftView[];
  translations: TranslationView[];
  live: LiveRecording[];
}
