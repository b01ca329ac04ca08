import type { ContentPack, PageName } from "../packs/pack";
import type { StudioSql } from "./studioSql";

/**
 * Every query of the service. Routes, the importer and the account commands reach the database
 * only through this interface (opened by `openRepository`), on SQLite or PostgreSQL. A database
 * that refuses to store or read just now makes a method throw a `StorageFault`. Each content
 * read answers from one version of the content.
 */
export interface ContentRepository {
  catalogue(name: CatalogueName): Promise<CatalogueEntry[]>;
  languages(): Promise<LanguageEntry[]>;
  courseInfo(language: string): Promise<CourseInfo | undefined>;
  lesson(language: string, lessonId: number): Promise<Lookup<LessonWord[]>>;
  puzzle(language: string, lessonId: number, wordId: number): Promise<Lookup<PuzzleChoice[]>>;

  /** The text of one word in a language, as published; undefined when it has none. */
  translation(language: string, wordId: number): Promise<string | undefined>;

  /** Media files known to the database, as paths relative to the content folder. */
  wordPicture(wordId: number): Promise<string | undefined>;
  languagePicture(language: string): Promise<string | undefined>;
  recording(language: string, wordId: number): Promise<string | undefined>;

  /**
   * Media made from uploads, stored in the database so that every process serves them; one
   * stands in for the content folder's file of the same word (a word without a file gets one).
   * `mediaTag` tells which version is stored without its bytes; `mediaBody` reads the bytes.
   */
  mediaTag(key: MediaKey): Promise<MediaTag | undefined>;
  mediaBody(key: MediaKey): Promise<StoredMedia | undefined>;
  /** Stores (or replaces) one medium, and changes the content version with it. */
  putMedia(key: MediaKey, media: NewMedia): Promise<MediaTag>;
  removeMedia(key: MediaKey): Promise<boolean>;

  /**
   * Media the studio holds until they are published, each with where it comes from and its
   * review (JSON texts the studio reads). Never served to learners.
   */
  draftMedia(key: MediaKey): Promise<DraftMedia | undefined>;
  /** Every draft medium, without its bytes. */
  draftMediaList(): Promise<DraftMediaEntry[]>;
  putDraftMedia(key: MediaKey, media: NewDraftMedia): Promise<DraftMediaEntry>;
  /** Changes the review of the draft whose bytes have tag `etag`; false when they changed since. */
  setDraftReview(key: MediaKey, etag: string, review: string): Promise<boolean>;
  /**
   * Copies these drafts into the served media in one transaction (and changes the content
   * version with them); answers how many were copied.
   */
  publishDraftMedia(keys: readonly MediaKey[]): Promise<number>;

  /**
   * Makes the stored content equal to the pack in one transaction, touching only what differs,
   * and changes the content version in that same transaction. Imports at the same moment run
   * one after the other.
   */
  replaceContent(pack: ContentPack, digest?: string): Promise<ContentChanges>;
  /**
   * The digest given with the last import that made the content, or undefined when the content
   * was made without one.
   */
  packDigest(): Promise<string | undefined>;
  /** A text that changes whenever the content changes, read without touching the content. */
  contentVersion(): Promise<string>;

  findAccount(emailKey: string): Promise<AccountRecord | undefined>;
  /** Undefined when an account with this e-mail key exists already. */
  insertAccount(account: NewAccount, newId: () => string): Promise<AccountRecord | undefined>;
  setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean>;
  removeAccount(emailKey: string): Promise<boolean>;
  listAccounts(): Promise<AccountRecord[]>;
  /**
   * Puts back an account exactly as a backup holds it (learner id, hash, time of creation);
   * false when its learner id or its address is taken already, which is left as it is.
   */
  restoreAccount(account: AccountRecord): Promise<boolean>;

  /**
   * Asks the database itself, past anything kept in memory, whether content was imported;
   * rejects when the database does not answer.
   */
  hasContent(): Promise<boolean>;

  /** The studio's accounts, sessions and draft, in the same database. */
  studioSql(): StudioSql;

  close(): Promise<void>;
}

/** Which word's recording (in a language) or picture a stored medium is. */
export type MediaKey =
  { kind: "recording"; language: string; wordId: number } | { kind: "picture"; wordId: number };

export interface NewMedia {
  contentType: string;
  body: Uint8Array;
}

export interface MediaTag {
  contentType: string;
  /** Strong validator of the bytes, quoted */
  etag: string;
  bytes: number;
  updatedAt: string;
}

export interface StoredMedia extends MediaTag {
  body: Buffer;
}

export interface NewDraftMedia extends NewMedia {
  provenance: string | null;
  review: string;
}

export interface DraftMediaEntry extends MediaTag {
  kind: MediaKey["kind"];
  /** "" for pictures */
  language: string;
  wordId: number;
  provenance: string | null;
  review: string;
}

export interface DraftMedia extends DraftMediaEntry {
  body: Buffer;
}

/** The language column of a key: pictures are shared by every language. */
export const mediaLanguage = (key: MediaKey): string =>
  key.kind === "recording" ? key.language : "";

export type CatalogueName = "learn" | "other";

export interface CatalogueEntry {
  title: string;
  /** Lesson ids in grid order, joined by "," */
  lessons: string;
}

export interface LanguageEntry {
  language_name: string;
}

export interface CourseInfo {
  language_name: string;
  info: string;
}

export interface LessonWord {
  word_id: number;
  word_phrase: string;
  translation: string;
  page: PageName;
  /** "Y" when the recording exists, "N" when not */
  soundfile: "Y" | "N";
  /** Other English answers accepted, beside `word_phrase` (the one shown and named) */
  word_phrase_alternatives: string[];
  /** Other course-language answers accepted, beside `translation` */
  translation_alternatives: string[];
}

export interface PuzzleChoice {
  word_id: number;
  translation: string;
}

export type Lookup<T> =
  { found: true; value: T } | { found: false; missing: "language" | "lesson" | "puzzle" };

export type AccountKind = "email" | "social";

export interface NewAccount {
  email: string;
  emailKey: string;
  name: string;
  surname: string;
  kind: AccountKind;
  /** Salted scrypt hash of the password digest; null for social accounts */
  passwordHash: string | null;
}

export interface AccountRecord extends NewAccount {
  apperId: string;
  createdAt: string;
}

/** Rows inserted, updated and deleted per table by an import. */
export type ContentChanges = Record<string, { inserted: number; updated: number; deleted: number }>;

export function totalChanges(changes: ContentChanges): number {
  return Object.values(changes).reduce((n, c) => n + c.inserted + c.updated + c.deleted, 0);
}
