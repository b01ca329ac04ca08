import { BoundedMap } from "../boundedMap";
import type {
  CatalogueEntry,
  CatalogueName,
  ContentReads,
  CourseInfo,
  LanguageEntry,
  LessonWord,
  Lookup,
  MediaKey,
  MediaTag,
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
  /**
   * How long a request waits for a version query under way before it is answered from what is
   * held: a database that answers at all answers well within it, a frozen one never does.
   */
  patienceMs: number;
  /** How long what is held is still served while the content version cannot be read. */
  holdMs: number;
}

/** Thrown by content reads while the database holds no imported content at all. */
export class NoContentYet extends Error {
  readonly code = "TEVONI_NO_CONTENT_YET";
  constructor() {
    super("No course content has been imported yet");
  }
}

/** By its code, not instanceof: an error from another module instance must still count. */
export function isNoContentYet(error: unknown): error is NoContentYet {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { code?: unknown }).code === "TEVONI_NO_CONTENT_YET"
  );
}

/**
 * How the kept content stands towards its database: "serving" (the version reads answer),
 * "holding" (they fail, and what is held is served), "expired" (they have failed for longer
 * than the hold, and content is refused), "unknown" (no version was ever read).
 */
export type KeptState = "unknown" | "serving" | "holding" | "expired";

/** A change of state, with the fault behind it when the database stopped answering. */
export interface KeptChange {
  state: KeptState;
  /** Milliseconds since the version reads began to fail (holding, expired, and back to serving) */
  failingMs?: number;
  error?: unknown;
}

/**
 * Content reads kept in memory over any repository. Content changes only by an import or a
 * media write, and each changes the repository's content version in its own transaction (and
 * those made through the repository underneath are counted, and seen at once); the version is
 * read again at most every `recheckMs`, and a change drops everything kept. Each read is one
 * call of the repository, which answers it from one version of the content, so a reply never
 * mixes old and new. Callers only read what they are given, and never change it.
 *
 * A request never waits long on the version: past `patienceMs` it is answered from what is
 * held, and while the version cannot be read at all, what is held is served for `holdMs`
 * (reads of anything else still go to the database, and fail there).
 */
export class KeptContent implements ContentReads {
  private readonly reads: BoundedMap<string, unknown>;
  private version: string | undefined;
  /** Whether the database held no content at the version read last */
  private empty: boolean | undefined;
  private checkedAt = -Infinity;
  private importsSeen: number;
  private checking: Promise<void> | undefined;
  /** Resolves `patienceMs` after the version query under way began. */
  private patience: Promise<void> | undefined;
  /** Changes whenever kept reads are dropped: a read begun before that is not kept. */
  private generation = 0;
  /** When the version reads began to fail, while they fail */
  private failingSince: number | undefined;
  private lastFault: unknown;
  private expired = false;
  private readonly listeners: ((change: KeptChange) => void)[] = [];

  constructor(
    private readonly inner: ContentReads,
    private readonly limits: KeptContentLimits,
  ) {
    this.reads = new BoundedMap(limits.maxEntries, limits.maxBytes);
    this.importsSeen = inner.localWrites;
  }

  /** Calls `listener` on every change of `state`. */
  onChange(listener: (change: KeptChange) => void): void {
    this.listeners.push(listener);
  }

  get state(): KeptState {
    if (this.failingSince !== undefined) {
      this.expireWhenDue();
      return this.expired ? "expired" : "holding";
    }
    return this.version === undefined ? "unknown" : "serving";
  }

  /** Whether the database held no content when its version was read last (unknown: undefined). */
  get holdsNoContent(): boolean | undefined {
    return this.empty;
  }

  private tell(change: KeptChange): void {
    for (const listener of this.listeners) listener(change);
  }

  private expireWhenDue(): void {
    if (this.failingSince === undefined || this.expired) return;
    const failingMs = performance.now() - this.failingSince;
    if (failingMs < this.limits.holdMs) return;
    this.expired = true;
    this.tell({ state: "expired", failingMs, error: this.lastFault });
  }

  private stale(): boolean {
    return (
      performance.now() - this.checkedAt >= this.limits.recheckMs ||
      this.importsSeen !== this.inner.localWrites
    );
  }

  /** One version query at a time, shared by every read that arrives while it runs; never rejects. */
  private recheck(): Promise<void> {
    if (this.checking) return this.checking;
    const startedAt = performance.now();
    const patienceMs = this.limits.patienceMs;
    this.patience = new Promise((resolve) => setTimeout(resolve, patienceMs).unref());
    this.checking = (async () => {
      const imports = this.inner.localWrites;
      try {
        const version = await this.inner.contentVersion();
        // An import through this very connection may leave the version as it was (SQLite).
        if (version !== this.version || imports !== this.importsSeen || this.empty === undefined) {
          const empty = !(await this.inner.hasContent());
          this.drop();
          this.version = version;
          this.empty = empty;
        }
        this.checkedAt = startedAt;
        this.importsSeen = imports;
        if (this.failingSince !== undefined) {
          const failingMs = performance.now() - this.failingSince;
          this.failingSince = undefined;
          this.expired = false;
          this.lastFault = undefined;
          this.tell({ state: "serving", failingMs });
        }
      } catch (error) {
        this.lastFault = error;
        // Asked again after the usual pause, not at every request.
        this.checkedAt = performance.now();
        if (this.failingSince === undefined) {
          this.failingSince = startedAt;
          this.tell({ state: "holding", failingMs: 0, error });
        }
        this.expireWhenDue();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  /**
   * Brings the version up to date for a read: waits for its query when nothing is held or an
   * import of this process must be seen, else at most the patience (none while what is held
   * is served in place of a failing database). Throws when content cannot be served at all.
   */
  private async current(): Promise<void> {
    if (this.stale()) {
      const check = this.recheck();
      const mustWait = this.version === undefined || this.importsSeen !== this.inner.localWrites;
      if (mustWait) await check;
      else if (this.state !== "holding") await Promise.race([check, this.patience]);
    }
    const state = this.state;
    if (state === "expired" || (state === "holding" && this.version === undefined)) {
      throw this.lastFault;
    }
    if (this.empty) throw new NoContentYet();
  }

  /**
   * The state after a version query of its own (waiting at most `ms` for it): for readiness,
   * which must see a database that stopped answering even while no learner asks.
   */
  async checkNow(ms: number): Promise<{ state: KeptState; answering: boolean; held: number }> {
    const check = this.recheck();
    const answered = await Promise.race([
      check.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), ms).unref()),
    ]);
    const state = this.state;
    return { state, answering: answered && state === "serving", held: this.reads.size };
  }

  /**
   * A mark of the content kept now, for replies made from it and answered again without a
   * read: while it stays the same, every read would answer what it answered then. Undefined
   * when a read would first ask for the version again, when the database is not answering,
   * and when nothing is kept (every read is to go to the database).
   */
  mark(): number | undefined {
    if (this.limits.maxEntries === 0 || this.version === undefined || this.empty !== false) {
      return undefined;
    }
    if (this.failingSince !== undefined || this.stale()) return undefined;
    return this.generation;
  }

  /**
   * The mark once the content is current, as a read would wait for it (the version asked
   * again when due); undefined when content is not served from what is kept just now.
   */
  async markWhenCurrent(): Promise<number | undefined> {
    try {
      await this.current();
    } catch {
      return undefined;
    }
    return this.mark();
  }

  private drop(): void {
    this.reads.clear();
    this.generation++;
  }

  /** `key` names the read: its kind, its numbers, then its text as JSON. */
  private async remember<T>(key: string, read: () => Promise<T>): Promise<T> {
    await this.current();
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

  translation(language: string, wordId: number): Promise<string | undefined> {
    return this.remember(`translation ${wordId} ${JSON.stringify(language)}`, () =>
      this.inner.translation(language, wordId),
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

  get localWrites(): number {
    return this.inner.localWrites;
  }

  /** Never kept: it asks the database itself. */
  hasContent(): Promise<boolean> {
    return this.inner.hasContent();
  }
}
