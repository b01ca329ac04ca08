import type { ContentReads, MediaKey, StudioStore, WordMediaKey } from "../db/repository";
import type { StudioSql } from "../db/studioSql";
import { inMediaThread, MediaBusy, type MediaJob } from "../codecs/mediaThread";
import { isMediaRefused } from "../codecs/pcm";
import type {
  DraftView,
  LiveRecording,
  RecordingProvenance,
  TranslationView,
} from "../../core/studio/media";
import type { Reviewed } from "../../core/studio/review";
import {
  EVERY_LANGUAGE,
  mayChangePictures,
  mayEdit,
  mayRecord,
  mayReview,
  type Grant,
} from "../../core/studio/rights";
import { DraftMediaStore, type DraftMediaEntry } from "./draftMediaStore";
import { checkProvenance, isStale } from "./provenance";
import { reviewStep, translationReview } from "./review";
import { judgedText, TranslationVerdicts } from "./verdicts";

/** A studio account as the media routes see it: its login and its roles per language. */
export interface StudioUser {
  login: string;
  grants: readonly Grant[];
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; code: number; error: string };

const refused = <T>(code: number, error: string): Outcome<T> => ({ ok: false, code, error });

/** A draft translation as the studio holds it. */
export interface DraftTranslation {
  wordId: number;
  text: string;
  alternatives: string[];
  revision: number;
  changedBy: string;
}

export interface StudioMediaOptions {
  repository: ContentReads & StudioStore;
  /** The live recordings of the language's words: the ones without a recording are left out. */
  liveRecordings?: (language: string, wordIds: readonly number[]) => Promise<LiveRecording[]>;
  /** The draft's translations of a language, and where reviews of them are kept. */
  translations?: {
    of: (language: string) => Promise<DraftTranslation[]>;
    sql: StudioSql;
  };
  /** The word's text in the language as the studio has it now (its draft, or the published one). */
  translationOf?: (language: string, wordId: number) => Promise<string | undefined>;
  /** Whether the draft has this language: only a language of the course gets a picture. */
  hasLanguage?: (language: string) => Promise<boolean>;
  now?: () => Date;
}

/**
 * Recordings and pictures in the studio: made from uploads into their final form, held as
 * drafts with where they come from and their review, until a publish (studioService.ts) makes
 * them the media every process serves. Rights are checked here, whatever the page offers.
 */
export class StudioMedia {
  /** The drafts' bytes and entries, in the studio's table */
  readonly draftMedia: DraftMediaStore;
  private readonly translationOf: (language: string, wordId: number) => Promise<string | undefined>;
  private readonly now: () => Date;

  constructor(private readonly options: StudioMediaOptions) {
    this.translationOf =
      options.translationOf ??
      ((language, wordId) => options.repository.translation(language, wordId));
    this.now = options.now ?? (() => new Date());
    this.draftMedia = new DraftMediaStore(options.repository.studioSql(), this.now);
  }

  private view(entry: DraftMediaEntry, translation: string | undefined): DraftView {
    const provenance = entry.provenance
      ? (JSON.parse(entry.provenance) as RecordingProvenance)
      : null;
    return {
      kind: entry.kind,
      language: entry.language,
      wordId: entry.wordId,
      etag: entry.etag,
      bytes: entry.bytes,
      updatedAt: entry.updatedAt,
      review: JSON.parse(entry.review) as Reviewed,
      provenance,
      stale: provenance !== null && (translation === undefined || isStale(provenance, translation)),
    };
  }

  /** Makes an upload into a recording of the word and keeps it as a draft waiting for review. */
  async record(
    user: StudioUser,
    language: string,
    wordId: number,
    upload: { bytes: Uint8Array; fileName: string },
    about: { speakerName?: string; licence?: string; consent?: boolean },
  ): Promise<Outcome<DraftView>> {
    if (!mayRecord(user.grants, language)) {
      return refused(403, `Recording ${language} words takes an author of ${language}.`);
    }
    const translation = await this.translationOf(language, wordId);
    if (translation === undefined) {
      return refused(404, `Word ${wordId} has no ${language} translation to record.`);
    }
    const provenance = checkProvenance({
      ...about,
      login: user.login,
      textRead: translation,
      now: this.now(),
    });
    if (!provenance.ok) return refused(400, provenance.problem);
    const made = await this.make("recording", upload);
    if (!made.ok) return made;
    const key: MediaKey = { kind: "recording", language, wordId };
    const entry = await this.draftMedia.put(key, {
      contentType: "audio/ogg",
      body: made.value,
      provenance: JSON.stringify(provenance.provenance),
      review: JSON.stringify(
        reviewStep({ state: "new", author: user.login }, { kind: "change", by: user.login }).ok
          ? { state: "waiting", author: user.login }
          : { state: "new", author: user.login },
      ),
    });
    return { ok: true, value: this.view(entry, translation) };
  }

  /** Makes an upload into the word's picture, kept as a draft waiting for review. */
  async picture(
    user: StudioUser,
    wordId: number,
    upload: { bytes: Uint8Array; fileName: string },
  ): Promise<Outcome<DraftView>> {
    if (!mayChangePictures(user.grants)) {
      return refused(
        403,
        "Pictures are shared by every course: they take an author of every language.",
      );
    }
    const made = await this.make("picture", upload);
    if (!made.ok) return made;
    const entry = await this.draftMedia.put(
      { kind: "picture", wordId },
      {
        contentType: "image/png",
        body: made.value,
        provenance: null,
        review: JSON.stringify({ state: "waiting", author: user.login }),
      },
    );
    return { ok: true, value: this.view(entry, undefined) };
  }

  /**
   * Makes an upload into the language's picture (its band in the learners' language list),
   * kept as a draft. Like the language's INFO text it is the language's own, and it goes live
   * with the next publish that takes the language.
   */
  async languagePicture(
    user: StudioUser,
    language: string,
    upload: { bytes: Uint8Array; fileName: string },
  ): Promise<Outcome<DraftView>> {
    if (!mayEdit(user.grants, "language", language)) {
      return refused(403, `The picture of ${language} takes an author of ${language}.`);
    }
    if (this.options.hasLanguage && !(await this.options.hasLanguage(language))) {
      return refused(404, `The course has no language ${language}.`);
    }
    const made = await this.make("languagePicture", upload);
    if (!made.ok) return made;
    const entry = await this.draftMedia.put(
      { kind: "languagePicture", language },
      {
        contentType: "image/jpeg",
        body: made.value,
        provenance: null,
        review: JSON.stringify({ state: "new", author: user.login }),
      },
    );
    return { ok: true, value: this.view(entry, undefined) };
  }

  private async make(
    kind: MediaJob["kind"],
    upload: { bytes: Uint8Array; fileName: string },
  ): Promise<Outcome<Uint8Array>> {
    try {
      return { ok: true, value: (await inMediaThread({ kind, ...upload })).body };
    } catch (error) {
      if (isMediaRefused(error)) return refused(422, error.message);
      if (error instanceof MediaBusy) return refused(503, error.message);
      throw error;
    }
  }

  /** A reviewer's verdict on the draft whose bytes have tag `etag`. */
  async review(
    user: StudioUser,
    key: WordMediaKey,
    etag: string,
    verdict: { approve: true } | { approve: false; comment: string },
  ): Promise<Outcome<DraftView>> {
    const language = key.kind === "recording" ? key.language : EVERY_LANGUAGE;
    if (!mayReview(user.grants, language)) {
      return refused(
        403,
        `Reviewing takes a reviewer of ${key.kind === "recording" ? key.language : "every language"}.`,
      );
    }
    const draft = await this.draftMedia.get(key);
    if (!draft) return refused(404, "There is no such recording or picture to review.");
    if (draft.etag !== etag) {
      return refused(409, "It was recorded again meanwhile: listen to the new one first.");
    }
    const step = reviewStep(
      JSON.parse(draft.review) as Reviewed,
      verdict.approve
        ? { kind: "approve", by: user.login }
        : { kind: "ask", by: user.login, comment: verdict.comment },
    );
    if (!step.ok) return refused(409, step.problem);
    if (!(await this.draftMedia.setReview(key, etag, JSON.stringify(step.item)))) {
      return refused(409, "It was recorded again meanwhile: listen to the new one first.");
    }
    const translation =
      key.kind === "recording" ? await this.translationOf(key.language, key.wordId) : undefined;
    return {
      ok: true,
      value: this.view({ ...draft, review: JSON.stringify(step.item) }, translation),
    };
  }

  /** A draft's bytes, for whoever may read the studio. */
  draftBody(key: MediaKey) {
    return this.draftMedia.get(key);
  }

  /**
   * The drafts of a language (its recordings and its own picture, and the words' pictures every
   * language shares).
   */
  async drafts(language: string): Promise<DraftView[]> {
    const entries = (await this.draftMedia.list()).filter(
      (e) => e.kind === "picture" || e.language === language,
    );
    return Promise.all(
      entries.map(async (e) =>
        this.view(
          e,
          e.kind === "recording" ? await this.translationOf(language, e.wordId) : undefined,
        ),
      ),
    );
  }

  async liveRecordings(language: string, wordIds: readonly number[]): Promise<LiveRecording[]> {
    return (await this.options.liveRecordings?.(language, wordIds)) ?? [];
  }

  /** The review of each of the language's draft translations. */
  async translationReviews(language: string): Promise<TranslationView[]> {
    const source = this.options.translations;
    if (!source) return [];
    const [items, verdicts] = await Promise.all([
      source.of(language),
      new TranslationVerdicts(source.sql).of(language),
    ]);
    return items.map((item) => ({
      wordId: item.wordId,
      revision: item.revision,
      review: translationReview(item, verdicts.get(item.wordId)?.get(judgedText(item))),
    }));
  }

  /** A reviewer's verdict on one revision of a draft translation. */
  async reviewTranslation(
    user: StudioUser,
    language: string,
    wordId: number,
    revision: number,
    verdict: { approve: true } | { approve: false; comment: string },
  ): Promise<Outcome<TranslationView>> {
    const source = this.options.translations;
    if (!source) return refused(404, "Translations are not reviewed here.");
    if (!mayReview(user.grants, language)) {
      return refused(403, `Reviewing takes a reviewer of ${language}.`);
    }
    const translation = (await source.of(language)).find((t) => t.wordId === wordId);
    const current = (await this.translationReviews(language)).find((t) => t.wordId === wordId);
    if (!translation || !current) {
      return refused(404, `Word ${wordId} has no ${language} translation.`);
    }
    if (current.revision !== revision) {
      return refused(409, "The translation was changed meanwhile: read the new one first.");
    }
    // What the live content brought is reviewed as if it were waiting: nobody has checked it.
    const before: Reviewed =
      current.review.state === "new" ? { ...current.review, state: "waiting" } : current.review;
    const step = reviewStep(
      before,
      verdict.approve
        ? { kind: "approve", by: user.login }
        : { kind: "ask", by: user.login, comment: verdict.comment },
    );
    if (!step.ok) return refused(409, step.problem);
    const item = step.item;
    if (item.state !== "approved" && item.state !== "changes") {
      return refused(409, "A verdict approves or asks for changes.");
    }
    await new TranslationVerdicts(source.sql, this.now).put(language, wordId, translation, {
      state: item.state,
      author: item.author,
      reviewer: item.reviewer ?? user.login,
      comment: item.comment ?? null,
    });
    return { ok: true, value: { wordId, revision, review: item } };
  }
}
