import fs from "node:fs";
import path from "node:path";

import type { ContentImport, ContentReads, MediaWrites, StudioStore } from "../db/repository";
import { SqliteRepository } from "../db/sqliteRepository";
import { describeChanges, importContent } from "../packs/importPack";
import { readChecks } from "../packs/checksSection";
import { loadPack, type LoadOptions } from "../packs/loadPack";
import { mediaFiles } from "../packs/pack";
import { packDigest } from "../packs/packDigest";
import { formatIssue } from "../packs/yamlFile";
import { checkDraft, type DraftCheck } from "./draftChecks";
import { translationKey, type StoredItem, type TranslationBody } from "../../core/studio/items";
import type { LiveRecording } from "../../core/studio/media";
import { vorbisComments } from "../codecs/vorbisComments";
import { DraftMediaStore, type DraftMediaEntry } from "./draftMediaStore";
import type { DraftTranslation } from "./studioMedia";
import type { ItemChange, MediaChange, MediaRef, PutBackPlan } from "../../core/studio/plans";
import type { Reviewed, ReviewState } from "../../core/studio/review";
import { draftContent } from "./draftItems";
import { keptLanguages, openItems } from "./keptLanguages";
import {
  mediaNames,
  packItems,
  studioPictureNames,
  studioRecording,
  withPackFolder,
  withStudioMedia,
  writePack,
  type NewItem,
  type StudioRecording,
} from "./draftPack";
import { DraftStore, type PublishedMedium, type StoredVersion } from "./draftStore";
import { courseNames, itemTitle, mediaTitle } from "./itemTitles";
import type { CourseNames } from "../../core/studio/findingWords";
import { studioDigest } from "./liveVersion";
import { VersionedMedia } from "./versionedMedia";
import { basisOf, planPublish, type PlannedPublish } from "./publishPlan";
import { SEEDED_BY, translationReview } from "./review";
import { judgedText, TranslationVerdicts } from "./verdicts";

export type PublishResult =
  | { ok: true; version: number; changes: string; media: { published: number } }
  | { ok: false; code: number; problem: string; errors?: string[] };

/** The content learners see now: the studio's version that made it, or the content folder. */
export interface LiveContent {
  version?: StoredVersion;
  items: NewItem[];
  media: PublishedMedium[];
}

const refId = (item: { kind: string; key: string }) => `${item.kind}\n${item.key}`;
const mediaId = (m: { kind: string; language: string; wordId: number }) =>
  `${m.kind}\n${m.language}\n${m.wordId}`;
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function asStored(items: readonly NewItem[]): StoredItem[] {
  return items.map((i) => ({ ...i, revision: 1, changedBy: "", changedAt: "" }) as StoredItem);
}

/** The changes from one set of items to another, named. */
function itemChanges(
  from: readonly { kind: StoredItem["kind"]; key: string; body: unknown }[],
  to: readonly { kind: StoredItem["kind"]; key: string; body: unknown }[],
  names: CourseNames,
): ItemChange[] {
  const before = new Map(from.filter((i) => i.body !== null).map((i) => [refId(i), i]));
  const after = new Map(to.filter((i) => i.body !== null).map((i) => [refId(i), i]));
  const changes: ItemChange[] = [];
  for (const id of [...new Set([...before.keys(), ...after.keys()])].sort()) {
    const b = before.get(id)?.body ?? null;
    const a = after.get(id)?.body ?? null;
    if (same(a, b)) continue;
    const { kind, key } = (before.get(id) ?? after.get(id))!;
    changes.push({
      item: { kind, key },
      title: itemTitle({ kind, key }, names),
      change: b === null ? "added" : a === null ? "removed" : "changed",
      before: b,
      after: a,
    });
  }
  return changes;
}

export interface StudioDraftOptions {
  /** Languages whose work goes live before it is reviewed ("*": every language, and pictures). */
  unreviewedLanguages?: readonly string[];
}

/**
 * The draft's work beyond storing items: beginning it from the live content, its checks, the
 * learner preview's content, publishing and putting a version back. Every version keeps its
 * items and the media that went live with it, and the live one is the version whose digest
 * the content's import stored.
 */
export class StudioDraft {
  readonly store: DraftStore;
  private readonly draftMedia: DraftMediaStore;
  private readonly media: VersionedMedia;
  private readonly unreviewed: ReadonlySet<string>;
  /** A publish is checked as the content folder is: its checks.yaml, else strictly. */
  private readonly publishCheck: LoadOptions;
  private checked?: { at: string; check: Promise<DraftCheck> };
  private preview?: { at: string; repository: Promise<SqliteRepository | undefined> };
  private seeding?: Promise<void>;
  private repaired?: Promise<void>;
  private folder?: NewItem[] | null;

  constructor(
    private readonly repository: ContentReads & ContentImport & MediaWrites & StudioStore,
    private readonly contentDir: string,
    options: StudioDraftOptions = {},
  ) {
    this.store = new DraftStore(repository.studioSql());
    this.draftMedia = new DraftMediaStore(repository.studioSql());
    this.media = new VersionedMedia(repository, repository.studioSql());
    this.unreviewed = new Set(options.unreviewedLanguages ?? []);
    this.publishCheck = { untaught: readChecks(contentDir, []).untaught ?? "error" };
  }

  /**
   * The draft begins as the live content. A publish cut off after its content went live (the
   * process killed) is finished here: the media served become the live version's.
   */
  async ready(): Promise<void> {
    this.repaired ??= (async () => {
      const live = await this.live();
      if (live.version?.media) await this.media.serve(live.version.media);
    })().catch((error: unknown) => {
      this.repaired = undefined;
      throw error;
    });
    await this.repaired;
    this.seeding ??= (async () => {
      if (!(await this.store.isEmpty())) return;
      const items = (await this.live()).items;
      if (items.length === 0) return;
      try {
        await this.store.replaceAll(items, SEEDED_BY);
      } catch (error) {
        // Another process of the fleet began the draft at the same moment: that one stands.
        if (await this.store.isEmpty()) throw error;
      }
    })().finally(() => {
      this.seeding = undefined;
    });
    return this.seeding;
  }

  /**
   * The live content: the studio's version the database says it published, else the version
   * whose digest it holds (the content folder's, kept by the first publish or by an import over
   * the studio's), else the content folder.
   */
  async live(): Promise<LiveContent> {
    const published = await this.repository.studioPublished();
    const digest = await this.repository.packDigest();
    const version =
      published !== undefined
        ? await this.store.version(published)
        : digest === undefined
          ? undefined
          : await this.store.versionByDigest(digest);
    if (version)
      return { version, items: version.items, media: version.media ?? (await this.servedNow()) };
    return { items: this.folderItems() ?? [], media: await this.servedNow() };
  }

  /** The media served now as versions keep them (for content no version names). */
  private async servedNow(): Promise<PublishedMedium[]> {
    const drafts = new Map((await this.draftMedia.list()).map((d) => [mediaId(d), d] as const));
    return [...(await this.media.served())].map(([id, etag]) => {
      const [kind, language, wordId] = id.split("\n") as ["recording" | "picture", string, string];
      const draft = drafts.get(id);
      const known = draft?.etag === etag;
      return {
        kind,
        language,
        wordId: Number(wordId),
        etag,
        provenance: known ? draft.provenance : null,
        review: known ? draft.review : JSON.stringify({ state: "new", author: SEEDED_BY }),
      };
    });
  }

  /** The content folder's items, read once: the folder stays as it is while the service runs. */
  private folderItems(): NewItem[] | undefined {
    if (this.folder === undefined) {
      const { pack } = loadPack(this.contentDir, { untaught: "warning" });
      const wordsFile = path.join(this.contentDir, "words.yaml");
      this.folder = pack
        ? packItems(pack, fs.existsSync(wordsFile) ? fs.readFileSync(wordsFile, "utf8") : undefined)
        : null;
    }
    return this.folder ?? undefined;
  }

  /** Whether learners see this item now. */
  async isLive(kind: StoredItem["kind"], key: string): Promise<boolean> {
    return (await this.live()).items.some((i) => i.kind === kind && i.key === key);
  }

  /** The translation a speaker reads is the draft's: what learners will see once published. */
  async translationText(language: string, wordId: number): Promise<string | undefined> {
    await this.ready();
    const stored = await this.store.item("translation", translationKey(language, wordId));
    const text = (stored?.body as { text?: unknown } | null | undefined)?.text;
    return typeof text === "string" && text.trim() !== "" ? text : undefined;
  }

  /** The draft's translations of a language, by word id. */
  async translations(language: string): Promise<DraftTranslation[]> {
    await this.ready();
    const prefix = `${language}/`;
    return (await this.store.items())
      .filter((i) => i.kind === "translation" && i.body !== null && i.key.startsWith(prefix))
      .map((i) => {
        const body = i.body as TranslationBody;
        return {
          wordId: Number(i.key.slice(prefix.length)),
          text: body.text,
          alternatives: body.alternatives,
          revision: i.revision,
          changedBy: i.changedBy,
        };
      })
      .sort((a, b) => a.wordId - b.wordId);
  }

  /** Whether the draft has this language. */
  async hasLanguage(language: string): Promise<boolean> {
    await this.ready();
    return Boolean((await this.store.item("language", language))?.body);
  }

  /** The ids of the words the draft translates into a language. */
  async translatedWords(language: string): Promise<number[]> {
    return (await this.translations(language)).map((t) => t.wordId);
  }

  /**
   * What learners hear now for these words of a language: a recording published from the
   * studio, the content folder's (synthetic when its comments name a voice), or nothing.
   */
  async liveRecordings(language: string, wordIds: readonly number[]): Promise<LiveRecording[]> {
    await this.ready();
    // Only a language of the draft names a folder: nothing from the request reaches a path.
    if (!(await this.store.item("language", language))?.body) return [];
    const live = await Promise.all(
      wordIds.map(async (wordId): Promise<LiveRecording | undefined> => {
        if (await this.repository.mediaTag({ kind: "recording", language, wordId })) {
          return { wordId };
        }
        const file = path.join(this.contentDir, mediaFiles.recording(language, wordId));
        const bytes = await fs.promises.readFile(file).catch(() => undefined);
        if (!bytes) return undefined;
        const voice = vorbisComments(bytes).voice;
        return voice ? { wordId, synthetic: voice } : { wordId };
      }),
    );
    return live.filter((l): l is LiveRecording => l !== undefined);
  }

  /** A mark that changes with every change of the draft's items. */
  async mark(): Promise<string> {
    const [newest] = await this.store.history(1);
    return String(newest?.id ?? 0);
  }

  /** The studio's recordings (or these of its media) as their manifest entries. */
  async studioRecordings(
    entries?: readonly Pick<DraftMediaEntry, "kind" | "language" | "wordId" | "provenance">[],
  ): Promise<StudioRecording[]> {
    return (entries ?? (await this.draftMedia.list()))
      .map(studioRecording)
      .filter((r): r is StudioRecording => r !== undefined);
  }

  /** The findings of the draft as it is now (worked out once per change). */
  async check(): Promise<DraftCheck> {
    const entries = await this.draftMedia.list();
    const studio = await this.studioRecordings(entries);
    // A picture made in the studio is its word's or language's picture for the checks, and a
    // new recording changes the manifest the checks read, as an edit does.
    const pictures = studioPictureNames(entries);
    const at = `${await this.mark()} ${JSON.stringify(studio)} ${JSON.stringify(pictures)}`;
    if (this.checked?.at !== at) {
      const items = await this.store.items();
      this.checked = {
        at,
        check: checkDraft(draftContent(items), this.mediaWith(entries), {}, studio),
      };
    }
    return this.checked.check;
  }

  /**
   * The media names a check or an import of a pack made with these studio media finds: the
   * content folder's, and the studio's pictures (its recordings enter through their manifests).
   */
  private mediaWith(studio: readonly Pick<DraftMediaEntry, "kind" | "language" | "wordId">[]) {
    return [...mediaNames(this.contentDir), ...studioPictureNames(studio)];
  }

  /**
   * The content the learner preview serves: the draft, with words asked too early let through
   * (the author sees them as findings), held in a database of its own in memory; its pictures
   * are the studio's where it has made them, as the preview serves them (not those sent back
   * for changes).
   */
  async previewRepository(): Promise<SqliteRepository | undefined> {
    const entries = (await this.draftMedia.list()).filter(
      (d) => (JSON.parse(d.review) as Partial<Reviewed>).state !== "changes",
    );
    const at = `${await this.mark()} ${JSON.stringify(studioPictureNames(entries))}`;
    if (this.preview?.at !== at) {
      const old = this.preview?.repository;
      const repository = (async () => {
        const items = await this.store.items();
        const check = await checkDraft(draftContent(items), this.mediaWith(entries), {
          untaught: "warning",
        });
        if (!check.pack) return undefined;
        const memory = SqliteRepository.open(":memory:");
        await memory.replaceContent(check.pack);
        return memory;
      })();
      this.preview = { at, repository };
      void old?.then((r) => r?.close());
    }
    return this.preview.repository;
  }

  /** The draft as pack files, in the content/ format, the studio's recordings in the manifests. */
  async packFiles(studio: readonly StudioRecording[] = []): Promise<Map<string, string>> {
    return writePack(draftContent(await this.store.items()), studio).files;
  }

  /** The review of each draft translation as it stands, by language and word. */
  private async reviews(
    items: readonly StoredItem[],
  ): Promise<(l: string, w: number) => ReviewState> {
    const verdicts = await new TranslationVerdicts(this.repository.studioSql()).all();
    const translations = new Map(
      items.filter((i) => i.kind === "translation" && i.body !== null).map((i) => [i.key, i]),
    );
    return (language, wordId) => {
      const item = translations.get(`${language}/${wordId}`);
      if (!item || item.kind !== "translation" || item.body === null) return "new";
      const body = item.body as { text: string; alternatives: string[] };
      return translationReview(item, verdicts.get(language)?.get(wordId)?.get(judgedText(body)))
        .state;
    };
  }

  /** What a publish would make live now, and what it keeps back, by name. */
  async publishPlan(): Promise<PlannedPublish> {
    await this.ready();
    const [stored, live, allMedia] = await Promise.all([
      this.store.items(),
      this.live(),
      this.draftMedia.list(),
    ]);
    // A language kept from learners stays in the draft, with its recordings, whatever goes live.
    const draft = openItems(stored);
    const kept = keptLanguages(draftContent(stored).languages);
    const draftMedia = allMedia.filter((m) => !kept.has(m.language));
    return planPublish({
      draft,
      live: live.items,
      reviewOf: await this.reviews(draft),
      draftMedia,
      liveMedia: live.media,
      unreviewed: this.unreviewed,
      check: async (items, media) =>
        checkDraft(
          draftContent(asStored(items)),
          this.mediaWith(media),
          this.publishCheck,
          await this.studioRecordings(media),
        ),
    });
  }

  /**
   * Makes live what the plan the admin saw (`basis`) makes live, through the import's own path
   * (written as a pack, read by its loader, stored in one transaction), with its media; what it
   * keeps back stays in the draft. Refused when the plan has changed since it was shown.
   */
  async publish(login: string, basis: string): Promise<PublishResult> {
    const plan = await this.publishPlan();
    if (plan.errors.length > 0) {
      return {
        ok: false,
        code: 409,
        problem: `The course has ${plan.errors.length} errors; nothing was published`,
        errors: plan.errors,
      };
    }
    if (plan.basis !== basis) {
      return {
        ok: false,
        code: 409,
        problem: "What would go live has changed since it was shown: look at it again",
      };
    }
    return this.makeLive(plan.items, plan.media, login, "published");
  }

  /** What putting version `id` back would change, for the admin to see first. */
  async putBackPlan(
    id: number,
  ): Promise<{ ok: true; plan: PutBackPlan } | { ok: false; problem: string }> {
    await this.ready();
    const target = await this.store.version(id);
    if (!target) return { ok: false, problem: `There is no version ${id}` };
    const [live, draft, drafts] = await Promise.all([
      this.live(),
      this.store.items(),
      this.draftMedia.list(),
    ]);
    const targetMedia = target.media ?? live.media;
    const words = courseNames(draft, target.items, live.items);
    const liveMedia = new Map(live.media.map((m) => [mediaId(m), m]));
    const wantedMedia = new Map(targetMedia.map((m) => [mediaId(m), m]));
    const media: MediaChange[] = [];
    for (const key of [...new Set([...liveMedia.keys(), ...wantedMedia.keys()])].sort()) {
      const before = liveMedia.get(key);
      const after = wantedMedia.get(key);
      if (before?.etag === after?.etag) continue;
      const m = (after ?? before)!;
      media.push({
        kind: m.kind,
        language: m.language,
        wordId: m.wordId,
        title: mediaTitle(m, words),
        change: !before ? "added" : !after ? "removed" : "replaced",
      });
    }
    const keptMedia: MediaRef[] = drafts
      .filter((d) => liveMedia.get(mediaId(d))?.etag !== d.etag)
      .map((d) => ({
        kind: d.kind,
        language: d.language,
        wordId: d.wordId,
        title: mediaTitle(d, words),
      }));
    const keptEdits = itemChanges(live.items, draft, words);
    const check = await checkDraft(
      draftContent(asStored(target.items)),
      this.mediaWith(targetMedia),
      this.publishCheck,
      await this.studioRecordings(targetMedia),
    );
    const plan: PutBackPlan = {
      basis: basisOf({
        live: live.version?.id ?? null,
        target: id,
        keptEdits,
        keptMedia: drafts
          .filter((d) => liveMedia.get(mediaId(d))?.etag !== d.etag)
          .map((d) => d.etag),
      }),
      version: id,
      live: itemChanges(live.items, target.items, words),
      media,
      keptEdits,
      keptMedia,
      errors: check.findings.filter((f) => f.severity === "error").map((f) => f.message),
    };
    return { ok: true, plan };
  }

  /**
   * A version published before becomes the live content again, with its media. In the draft,
   * every item and medium that was live becomes the version's, and the draft's own edits since
   * the last publish stay on top. Refused when the plan shown (`basis`) has changed since.
   */
  async putBack(id: number, login: string, basis: string): Promise<PublishResult> {
    const planned = await this.putBackPlan(id);
    if (!planned.ok) return { ok: false, code: 404, problem: planned.problem };
    const { plan } = planned;
    if (plan.errors.length > 0) {
      return {
        ok: false,
        code: 409,
        problem: `Version ${id} has ${plan.errors.length} errors with the media there are now`,
        errors: plan.errors,
      };
    }
    if (plan.basis !== basis) {
      return {
        ok: false,
        code: 409,
        problem: "The draft or the live content has changed since this was shown: look again",
      };
    }
    const target = (await this.store.version(id))!;
    const before = await this.live();
    const targetMedia = target.media ?? before.media;
    const result = await this.makeLive(target.items, targetMedia, login, `put back version ${id}`);
    if (!result.ok) return result;
    const now = new Date().toISOString();
    await this.store.putBackOnto(target.items, before.items, login, (sql) =>
      VersionedMedia.restoreDrafts(sql, targetMedia, before.media, now),
    );
    return result;
  }

  /**
   * The content folder was imported over the studio's version on purpose (the import command's
   * --replace-published): it is the live content now, kept as a version of its own, and the
   * studio's recordings and pictures are taken off the served media. The draft stays as it is.
   * Answers how many media were taken off.
   */
  async folderMadeLive(login: string): Promise<number> {
    await this.keepFirstLive();
    const digest = await this.repository.packDigest();
    await this.store.addVersion({
      items: this.folderItems() ?? [],
      media: [],
      digest: () => digest ?? null,
      login,
      note: "imported from the content folder",
    });
    return this.media.serve([]);
  }

  /** The first publish keeps what was live before it (the content folder's pack). */
  private async keepFirstLive(): Promise<void> {
    if ((await this.store.versions()).length > 0) return;
    const before = await this.live();
    const digest = await this.repository.packDigest();
    if (before.items.length === 0) return;
    await this.store.addVersion({
      items: before.items,
      media: before.media,
      digest: () => digest ?? null,
      login: SEEDED_BY,
      note: "before the first publish",
    });
  }

  /** The items and media become the live content, as a new version that names itself. */
  private async makeLive(
    items: readonly NewItem[],
    media: readonly PublishedMedium[],
    login: string,
    note: string,
  ): Promise<PublishResult> {
    await this.keepFirstLive();
    const studio = await this.studioRecordings(media);
    const files = writePack(draftContent(asStored(items)), studio);
    const names = withStudioMedia(this.mediaWith(media), studio);
    await this.media.archive(media);
    const report = await withPackFolder(files, names, async (dir) => {
      const version = await this.store.addVersion({
        items,
        media,
        digest: (id) => studioDigest(id, packDigest(dir, this.publishCheck) ?? "unread"),
        login,
        note,
      });
      return {
        version,
        ...(await importContent(this.repository, dir, this.publishCheck, {
          digest: version.digest ?? "",
          studioVersion: version.id,
        })),
      };
    });
    if (!report.changes) {
      await this.store.removeVersion(report.version.id);
      return {
        ok: false,
        code: 409,
        problem: `The course has ${report.errors.length} errors; nothing was published`,
        errors: report.errors.map((e) => formatIssue(e)),
      };
    }
    return {
      ok: true,
      version: report.version.id,
      changes: describeChanges(report.changes),
      media: { published: await this.media.serve(media) },
    };
  }

  async close(): Promise<void> {
    await (await this.preview?.repository)?.close();
  }
}
