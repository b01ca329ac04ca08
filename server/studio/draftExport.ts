import { mediaFiles } from "../packs/pack";
import type { DraftMediaEntry, DraftMediaStore } from "./draftMediaStore";
import { mediaNames } from "./draftPack";
import { revisionsOf } from "./incomingItems";
import { revisionsText, REVISIONS_FILE } from "./packRevisions";
import { writePackInThread, type PackWriteAnswer } from "./packThread";
import type { StudioDraft } from "./studioService";

/**
 * The draft as a pack to download: the content/ format with the media, the studio's own
 * recordings in it, and the draft's revision of every item, so that the pack read back later
 * changes only what nobody has changed since. Made once per state of the draft, whoever asks
 * and however often: a hundred downloads at once make one pack, on the pack thread.
 */
export class DraftExport {
  private made?: { at: string; pack: Promise<PackWriteAnswer> };

  constructor(
    private readonly draft: StudioDraft,
    private readonly draftMedia: DraftMediaStore,
    private readonly contentDir: string,
  ) {}

  async pack(): Promise<PackWriteAnswer> {
    await this.draft.ready();
    const media = await this.draftMedia.list();
    const at = JSON.stringify([await this.draft.mark(), media.map((m) => m.etag)]);
    if (this.made?.at !== at) {
      const pack = this.make(media);
      this.made = { at, pack };
      // A pack that failed is made again by the next download.
      pack.catch(() => {
        if (this.made?.pack === pack) this.made = undefined;
      });
    }
    return this.made.pack;
  }

  private async make(media: readonly DraftMediaEntry[]): Promise<PackWriteAnswer> {
    const studio = await this.draft.studioRecordings();
    const files = new Map<string, string | Uint8Array>(await this.draft.packFiles(studio));
    files.set(
      REVISIONS_FILE,
      revisionsText(revisionsOf(await this.draft.store.items()), new Date().toISOString()),
    );
    const fromFolder = mediaNames(this.contentDir).filter((relative) => {
      const [top, language] = relative.split("/");
      return top !== "languages" || files.has(`languages/${language}/pack.yaml`);
    });
    // A recording made in the studio is the one its manifest entry describes.
    for (const { language, wordId } of studio) {
      if (!files.has(`languages/${language}/pack.yaml`)) continue;
      const recorded = await this.draftMedia.get({ kind: "recording", language, wordId });
      if (recorded) files.set(mediaFiles.recording(language, wordId), recorded.body);
    }
    // So is a language's picture made in the studio: the band a new language has.
    for (const entry of media) {
      if (entry.kind !== "languagePicture") continue;
      if (!files.has(`languages/${entry.language}/pack.yaml`)) continue;
      const band = await this.draftMedia.get({ kind: "languagePicture", language: entry.language });
      if (band) files.set(mediaFiles.languagePicture(entry.language), band.body);
    }
    return writePackInThread(files, fromFolder, this.contentDir);
  }
}
