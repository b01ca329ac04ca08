import { BoundedMap } from "../boundedMap";
import type { StudioSql } from "./studioSql";
import type { ContentPack } from "../packs/pack";
import type {
  AccountRecord,
  CatalogueEntry,
  CatalogueName,
  ContentChanges,
  ContentRepository,
  CourseInfo,
  LanguageEntry,
  LessonWord,
  Lookup,
  MediaKey,
  MediaTag,
  NewAccount,
  NewMedia,
  PuzzleChoice,
  StoredMedia,
} from "./repository";

export interface KeptContentLimits {
  /**
   * How long one reading of the content version holds. A read that starts this long after an
   * import's commit (plus the time of one version query) gets the import's content.
   */
  recheckMs: number;
  /** Content reads kept at most. */
  maxEntries: number;
  /** Bytes kept at most, counted as twice each read's JSON text: the read and its reply bytes. */
  maxBytes: number;
}

/** Content imports and media writes committed through any repository of this process, which are seen at once. */
let importsHere = 0;

/**
 * Content reads kept in memory over any repository. Content changes only by an import, and
 * every import changes the repository's content version in its own transaction; the version is
 * read again at most every `recheckMs`, and a change drops everything kept. Each read is one
 * call of the repository, which answers it from one version of the content, so a reply never
 * mixes old and new. Callers only read what they are given, and never change it.
 */
export class KeptContent implements ContentRepository {
  private readonly reads: BoundedMap<string, unknown>;
  private version: string | undefined;
  private checkedAt = -Infinity;
  private importsSeen = importsHere;
  private checking: Promise<void> | undefined;
  /** Changes whenever kept reads are dropped: a read begun before that is not kept. */
  private generation = 0;

  constructor(
    /** The repository underneath, for tests and tools that need the engine itself. */
    readonly inner: ContentRepository,
    private readonly limits: KeptContentLimits,
  ) {
    this.reads = new BoundedMap(limits.maxEntries, limits.maxBytes);
  }

  private stale(): boolean {
    return (
      performance.now() - this.checkedAt >= this.limits.recheckMs ||
      this.importsSeen !== importsHere
    );
  }

  /** One version query at a time, shared by every read that arrives while it runs. */
  private recheck(): Promise<void> {
    this.checking ??= (async () => {
      const startedAt = performance.now();
      const imports = importsHere;
      try {
        const version = await this.inner.contentVersion();
        if (version !== this.version) {
          this.drop();
          this.version = version;
        }
        this.checkedAt = startedAt;
        this.importsSeen = imports;
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  private drop(): void {
    this.reads.clear();
    this.generation++;
  }

  /** `key` names the read: its kind, its numbers, then its text as JSON. */
  private async remember<T>(key: string, read: () => Promise<T>): Promise<T> {
    if (this.stale()) await this.recheck();
    // A kept read may be `undefined` (nothing found): that is an answer too.
    if (this.reads.has(key)) return this.reads.get(key) as T;
    const generation = this.generation;
    const value = await read();
    if (generation === this.generation) this.keep(key, value);
    return value;
  }

  private keep(key: string, value: unknown): void {
    this.reads.set(key, value, 2 * Buffer.byteLength(JSON.stringify(value ?? null)) + key.length);
  }

  /** Reads and bytes kept now. */
  get kept(): { entries: number; bytes: number } {
    return { entries: this.reads.size, bytes: this.reads.heldBytes };
  }

  contentVersion(): Promise<string> {
    return this.inner.contentVersion();
  }

  catalogue(name: CatalogueName): Promise<CatalogueEntry[]> {
    return this.remember(`catalogue ${name}`, () => this.inner.catalogue(name));
  }

  languages(): Promise<LanguageEntry[]> {
    return this.remember("languages", () => this.inner.languages());
  }

  courseInfo(language: string): Promise<CourseInfo | undefined> {
    return this.remember(`courseInfo ${JSON.stringify(language)}`, () =>
      this.inner.courseInfo(language),
    );
  }

  lesson(language: string, lessonId: number): Promise<Lookup<LessonWord[]>> {
    return this.remember(`lesson ${lessonId} ${JSON.stringify(language)}`, () =>
      this.inner.lesson(language, lessonId),
    );
  }

  puzzle(language: string, lessonId: number, wordId: number): Promise<Lookup<PuzzleChoice[]>> {
    return this.remember(`puzzle ${lessonId} ${wordId} ${JSON.stringify(language)}`, () =>
      this.inner.puzzle(language, lessonId, wordId),
    );
  }

  wordPicture(wordId: number): Promise<string | undefined> {
    return this.remember(`wordPicture ${wordId}`, () => this.inner.wordPicture(wordId));
  }

  languagePicture(language: string): Promise<string | undefined> {
    return this.remember(`languagePicture ${JSON.stringify(language)}`, () =>
      this.inner.languagePicture(language),
    );
  }

  recording(language: string, wordId: number): Promise<string | undefined> {
    return this.remember(`recording ${wordId} ${JSON.stringify(language)}`, () =>
      this.inner.recording(language, wordId),
    );
  }

  mediaTag(key: MediaKey): Promise<MediaTag | undefined> {
    return this.remember(`mediaTag ${JSON.stringify(key)}`, () => this.inner.mediaTag(key));
  }

  /** Never kept here: the media routes keep bytes by their tag. */
  mediaBody(key: MediaKey): Promise<StoredMedia | undefined> {
    return this.inner.mediaBody(key);
  }

  async putMedia(key: MediaKey, media: NewMedia): Promise<MediaTag> {
    try {
      return await this.inner.putMedia(key, media);
    } finally {
      importsHere++;
      this.drop();
    }
  }

  async removeMedia(key: MediaKey): Promise<boolean> {
    try {
      return await this.inner.removeMedia(key);
    } finally {
      importsHere++;
      this.drop();
    }
  }

  async replaceContent(pack: ContentPack): Promise<ContentChanges> {
    try {
      return await this.inner.replaceContent(pack);
    } finally {
      // Even a failed import may have committed on a lost connection: read the version anew.
      importsHere++;
      this.drop();
    }
  }

  findAccount(emailKey: string): Promise<AccountRecord | undefined> {
    return this.inner.findAccount(emailKey);
  }

  insertAccount(account: NewAccount, newId: () => string): Promise<AccountRecord | undefined> {
    return this.inner.insertAccount(account, newId);
  }

  setPasswordHash(emailKey: string, passwordHash: string): Promise<boolean> {
    return this.inner.setPasswordHash(emailKey, passwordHash);
  }

  removeAccount(emailKey: string): Promise<boolean> {
    return this.inner.removeAccount(emailKey);
  }

  listAccounts(): Promise<AccountRecord[]> {
    return this.inner.listAccounts();
  }

  /** Never kept: it asks the database itself. */
  hasContent(): Promise<boolean> {
    return this.inner.hasContent();
  }

  /** The studio's tables: never kept. */
  studioSql(): StudioSql {
    return this.inner.studioSql();
  }

  close(): Promise<void> {
    this.drop();
    return this.inner.close();
  }
}
