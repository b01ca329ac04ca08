import fs from "node:fs";
import path from "node:path";

import type { ContentImport, ContentReads, StudioStore } from "../db/repository";
import { SqliteRepository } from "../db/sqliteRepository";
import { describeChanges, importContent } from "../packs/importPack";
import { loadPack } from "../packs/loadPack";
import { mediaFiles, type ContentPack } from "../packs/pack";
import { formatIssue } from "../packs/yamlFile";
import { checkDraft, type DraftCheck } from "./draftChecks";
import { translationKey, type StoredItem } from "../../core/studio/items";
import type { LiveRecording } from "../../core/studio/media";
import { vorbisComments } from "../codecs/vorbisComments";
import { draftContent } from "./draftItems";
import { openItems } from "./keptLanguages";
import {
  languagePictureNames,
  mediaNames,
  packItems,
  studioRecording,
  withPackFolder,
  withStudioMedia,
  writePack,
  type NewItem,
  type StudioRecording,
} from "./draftPack";
import { DraftMediaStore, type DraftMediaEntry } from "./draftMediaStore";
import { DraftStore } from "./draftStore";
import type { DraftTranslation } from "./studioMedia";

export type PublishResult =
  | { ok: true; version: number; changes: string }
  | { ok: false; problem: string; errors?: string[] };

function asNew(items: readonly StoredItem[]): NewItem[] {
  return items
    .filter((i) => i.body !== null)
    .map((i) => ({ kind: i.kind, key: i.key, body: i.body }) as NewItem);
}

/**
 * The draft's work beyond storing items: beginning it from the live content, its checks, the
 * learner preview's content, publishing and putting a version back.
 */
export class StudioDraft {
  readonly store: DraftStore;
  private readonly draftMedia: DraftMediaStore;
  private checked?: { at: string; check: Promise<DraftCheck> };
  private preview?: { at: string; repository: Promise<SqliteRepository | undefined> };
  private seeding?: Promise<void>;

  constructor(
    private readonly repository: ContentReads & ContentImport & StudioStore,
    private readonly contentDir: string,
  ) {
    this.store = new DraftStore(repository.studioSql());
    this.draftMedia = new DraftMediaStore(repository.studioSql());
  }

  /**
   * The draft begins as the live content: the version published last, or else the content
   * folder the service imports.
   */
  async ready(): Promise<void> {
    this.seeding ??= (async () => {
      if (!(await this.store.isEmpty())) return;
      const [latest] = await this.store.versions();
      const published = latest && (await this.store.versionItems(latest.id));
      const items = published ?? this.folderItems();
      if (!items) return;
      try {
        await this.store.replaceAll(items, "live content");
      } catch (error) {
        // Another process of the fleet began the draft at the same moment: that one stands.
        if (await this.store.isEmpty()) throw error;
      }
    })().finally(() => {
      this.seeding = undefined;
    });
    return this.seeding;
  }

  private folderItems(): NewItem[] | undefined {
    const { pack } = loadPack(this.contentDir, { untaught: "warning" });
    if (!pack) return undefined;
    const wordsFile = path.join(this.contentDir, "words.yaml");
    return packItems(
      pack,
      fs.existsSync(wordsFile) ? fs.readFileSync(wordsFile, "utf8") : undefined,
    );
  }

  /** A mark that changes with every change of the draft. */
  private async mark(): Promise<string> {
    const [newest] = await this.store.history(1);
    return String(newest?.id ?? 0);
  }

  /** The translation a speaker reads is the draft's: what learners will see once published. */
  async translationText(language: string, wordId: number): Promise<string | undefined> {
    await this.ready();
    const stored = await this.store.item("translation", translationKey(language, wordId));
    const text = (stored?.body as { text?: unknown } | undefined)?.text;
    return typeof text === "string" && text.trim() !== "" ? text : undefined;
  }

  /** The draft's translations of a language, by word id. */
  async translations(language: string): Promise<DraftTranslation[]> {
    await this.ready();
    const prefix = `${language}/`;
    return (await this.store.items())
      .filter((i) => i.kind === "translation" && i.body !== null && i.key.startsWith(prefix))
      .map((i) => ({
        wordId: Number(i.key.slice(prefix.length)),
        text: String((i.body as { text?: unknown }).text ?? ""),
        revision: i.revision,
        changedBy: i.changedBy,
      }))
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
    if (!(await this.store.item("language", language))) return [];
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

  /** The studio's recordings (or these of its media) as their manifest entries. */
  async studioRecordings(entries?: readonly DraftMediaEntry[]): Promise<StudioRecording[]> {
    return (entries ?? (await this.draftMedia.list()))
      .map(studioRecording)
      .filter((r): r is StudioRecording => r !== undefined);
  }

  /** The findings of the draft as it is now (worked out once per change). */
  async check(): Promise<DraftCheck> {
    const entries = await this.draftMedia.list();
    const studio = await this.studioRecordings(entries);
    // A language's picture made in the studio is its picture for the checks.
    const pictures = languagePictureNames(entries);
    // A new recording changes the manifest the checks read, as an edit does.
    const at = `${await this.mark()} ${JSON.stringify(studio)} ${JSON.stringify(pictures)}`;
    if (this.checked?.at !== at) {
      const items = await this.store.items();
      const media = [...mediaNames(this.contentDir), ...pictures];
      this.checked = { at, check: checkDraft(draftContent(items), media, {}, studio) };
    }
    return this.checked.check;
  }

  /**
   * The content the learner preview serves: the draft, with words asked too early let through
   * (the author sees them as findings), held in a database of its own in memory.
   */
  async previewRepository(): Promise<SqliteRepository | undefined> {
    const at = await this.mark();
    if (this.preview?.at !== at) {
      const old = this.preview?.repository;
      const repository = (async () => {
        const items = await this.store.items();
        const check = await checkDraft(draftContent(items), mediaNames(this.contentDir), {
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

  /**
   * The draft becomes the live content through the import's own path (written as a pack, read
   * by its loader, stored in one transaction); refused while the draft has errors. The content
   * it replaces is kept as a version first, so that it can be put back. `studio` are the
   * studio's recordings that go live with it: they enter the manifests.
   */
  async publish(login: string, studio: readonly StudioRecording[] = []): Promise<PublishResult> {
    // A language kept from learners stays in the draft, whatever else goes live.
    const items = openItems(await this.store.items());
    const result = await this.makeLive(asNew(items), studio);
    if (!result.ok) return result;
    const version = await this.store.addVersion(asNew(items), login, "published");
    return { ok: true, version: version.id, changes: result.changes };
  }

  /** A version published before becomes the live content again, and the draft with it. */
  async putBack(id: number, login: string): Promise<PublishResult> {
    const items = await this.store.versionItems(id);
    if (!items) return { ok: false, problem: `There is no version ${id}` };
    // Putting content back leaves the served media as they are: their entries stay with them.
    const served = [];
    for (const entry of await this.draftMedia.list()) {
      const key = { kind: "recording" as const, language: entry.language, wordId: entry.wordId };
      if (entry.kind === "recording" && (await this.repository.mediaTag(key))?.etag === entry.etag)
        served.push(entry);
    }
    const result = await this.makeLive(items, await this.studioRecordings(served));
    if (!result.ok) return result;
    await this.store.replaceAll(items, login);
    const version = await this.store.addVersion(items, login, `put back version ${id}`);
    return { ok: true, version: version.id, changes: result.changes };
  }

  /** The first publish keeps what was live before it (the content folder's pack). */
  private async keepFirstLive(): Promise<void> {
    if ((await this.store.versions()).length > 0) return;
    const before = this.folderItems();
    if (before) await this.store.addVersion(before, "live content", "before the first publish");
  }

  private async makeLive(
    items: NewItem[],
    studio: readonly StudioRecording[] = [],
  ): Promise<{ ok: true; changes: string } | { ok: false; problem: string; errors?: string[] }> {
    const content = draftContent(
      items.map((i) => ({ ...i, revision: 1, changedBy: "", changedAt: "" }) as StoredItem),
    );
    const files = writePack(content, studio);
    await this.keepFirstLive();
    const media = withStudioMedia(mediaNames(this.contentDir), studio);
    const report = await withPackFolder(files, media, (dir) =>
      importContent(this.repository, dir, { untaught: "error" }),
    );
    if (!report.changes) {
      return {
        ok: false,
        problem: `The draft has ${report.errors.length} errors; nothing was published`,
        errors: report.errors.map((e) => formatIssue(e)),
      };
    }
    return { ok: true, changes: describeChanges(report.changes) };
  }

  /** Items of a pack folder, or its errors. */
  static readPack(dir: string): { ok: true; items: NewItem[] } | { ok: false; errors: string[] } {
    const { pack, errors } = loadPack(dir, { untaught: "warning" });
    if (!pack) return { ok: false, errors: errors.map((e) => formatIssue(e)) };
    const wordsFile = path.join(dir, "words.yaml");
    return { ok: true, items: packItems(pack as ContentPack, fs.readFileSync(wordsFile, "utf8")) };
  }

  async close(): Promise<void> {
    await (await this.preview?.repository)?.close();
  }
}
