import type { ContentPack, PageName } from "../packs/pack";
import type { StudioSql } from "./studioSql";

/**
 * The service's queries, by what their callers need: the content's reads (which `KeptContent`
 * keeps in memory), imports, the served media's writes, the learners' accounts and the
 * studio's tables. One engine (`SqliteRepository`, `PostgresRepository`, opened by
 * `openRepository`) answers them all; each caller takes only the part it uses. A database that
 * refuses to store or read just now makes a method throw a `StorageFault`.
 */

/** What the learner API and the file serving read. Each answers from one version of the content. */
export interface ContentReads {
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

  /** A text that changes whenever the content changes, read without touching the content. */
  contentVersion(): Promise<string>;
  /**
   * Asks the database itself, past anything kept in memory, whether content was imported;
   * rejects when the database does not answer.
   */
  hasContent(): Promise<boolean>;
  /**
   * Writes of content or served media made through this very repository so far: the content
   * version may not move for a connection's own writes (SQLite's data_version), so the kept
   * reads over it see them by this count, at once.
   */
  readonly localWrites: number;
}

/** Imports: each changes the content version with the rows, and `localWrites`. */
export interface ContentImport {
  /**
   * Makes the stored content equal to the pack in one transaction, touching only what differs,
   * and changes the content version in that same transaction. Imports at the same moment run
   * one after the other.
   */
  replaceContent(
    pack: ContentPack,
    digest?: string,
    studioVersion?: number,
  ): Promise<ContentChanges>;
  /**
   * The digest given with the last import that made the content, or undefined when the content
   * was made without one (or a migration erased it, to have the next import fill a new column).
   */
  packDigest(): Promise<string | undefined>;
  /**
   * The studio's version the content is (`studioVersion` of the import that made it), or
   * undefined when a pack folder made it: no migration erases it.
   */
  studioPublished(): Promise<number | undefined>;
}

/**
 * The served media's writes (the studio's publish, the preview's own database); each changes
 * the content version with it, and `localWrites`.
 */
export interface MediaWrites {
  /** Stores (or replaces) one medium. */
  putMedia(key: MediaKey, media: NewMedia): Promise<MediaTag>;
  removeMedia(key: MediaKey): Promise<boolean>;
  /**
   * Copies these of the studio's draft media into the served media in one transaction;
   * answers how many were copied.
   */
  publishDraftMedia(keys: readonly MediaKey[]): Promise<number>;
}

/** The learners' e-mail and social accounts. */
export interface AccountStore {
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
   * The runner of the learners' tokens, mailed links and progress (server/accounts): the same
   * runner as the studio's, so that transactions on one connection follow each other.
   */
  learnerSql(): StudioSql;
}

/** The studio's accounts, sessions, draft and draft media, in the same database. */
export interface StudioStore {
  studioSql(): StudioSql;
}

/** One database engine: every part of it. */
export interface ContentRepository
  extends ContentReads, ContentImport, MediaWrites, AccountStore, StudioStore {
  /**
   * Whether the database takes writes now (a probe written and rolled back, or the server's
   * read-only setting): a read-only file or server still serves content, but stores nothing.
   */
  acceptsWrites(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Which stored medium: a word's recording (in a language), a word's picture, or a language's
 * picture (the band of the learners' language list).
 */
export type MediaKey =
  | { kind: "recording"; language: string; wordId: number }
  | { kind: "picture"; wordId: number }
  | { kind: "languagePicture"; language: string };

/** The media of one word, which reviewers judge. */
export type WordMediaKey = Exclude<MediaKey, { kind: "languagePicture" }>;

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

/** The language column of a key: a word's picture is shared by every language. */
export const mediaLanguage = (key: MediaKey): string =>
  key.kind === "picture" ? "" : key.language;

/** The word id column of a key: 0 for a language's picture, which belongs to no word. */
export const mediaWordId = (key: MediaKey): number =>
  key.kind === "languagePicture" ? 0 : key.wordId;

/** The key of a stored row (its kind, language and word id columns). */
export function mediaKeyOf(row: {
  kind: MediaKey["kind"];
  language: string;
  wordId: number;
}): MediaKey {
  switch (row.kind) {
    case "recording":
      return { kind: "recording", language: row.language, wordId: row.wordId };
    case "picture":
      return { kind: "picture", wordId: row.wordId };
    case "languagePicture":
      return { kind: "languagePicture", language: row.language };
  }
}

/** The columns of a key, in the order kind, language, word id. */
export const mediaColumns = (key: MediaKey): [MediaKey["kind"], string, number] => [
  key.kind,
  mediaLanguage(key),
  mediaWordId(key),
];

export type CatalogueName = "learn" | "other";

export interface CatalogueEntry {
  title: string;
  /** Lesson ids in grid order, joined by "," */
  lessons: string;
}

export interface LanguageEntry {
  language_name: string;
  /** Its BCP 47 tag, when its pack gives one */
  language_tag?: string;
}

/** A language as the content tables hold it: NULL for no tag. */
export interface LanguageRow {
  language_name: string;
  language_tag: string | null;
}

/** A language's entry of the `languages` reply: its tag only when it has one. */
export function languageEntry(row: LanguageRow): LanguageEntry {
  return row.language_tag === null
    ? { language_name: row.language_name }
    : { language_name: row.language_name, language_tag: row.language_tag };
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
  /** The translation in Latin letters, the spelling shown first (a script learners may not type) */
  translation_romanised?: string[];
  /** What the language's spelling lets typed answers count as one (`Fold`) */
  translation_folds?: string[];
  /** English words of the course one slip from this word's English answers */
  word_phrase_lookalikes?: string[];
  /** Words of the language one slip from this word's translations */
  translation_lookalikes?: string[];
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
