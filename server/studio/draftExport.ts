import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";

import { mediaKeyOf } from "../db/repository";
import type { DraftMediaEntry, DraftMediaStore } from "./draftMediaStore";
import { draftContent } from "./draftItems";
import { mediaNames, packNameOf } from "./draftPack";
import { revisionsOf } from "./incomingItems";
import { revisionsText, REVISIONS_FILE } from "./packRevisions";
import type { StudioDraft } from "./studioService";
import { tarGzStream } from "./tarball";

/** The draft with its pictures and recordings, or its texts alone (all a pack read in takes). */
export type PackKind = "full" | "texts";

/**
 * One pack of one state of the draft, made as it is read: every download of that state reads
 * the same bytes, what is made so far at once and the rest as it comes.
 */
class MadePack {
  private readonly chunks: Buffer[] = [];
  private done = false;
  private failure: unknown;
  private readonly waiting = new Set<() => void>();

  constructor(source: Readable, failed: () => void) {
    source.on("data", (chunk: Buffer) => {
      this.chunks.push(chunk);
      this.wake();
    });
    source.on("end", () => {
      this.done = true;
      this.wake();
    });
    source.on("error", (error) => {
      this.failure = error;
      failed();
      this.wake();
    });
  }

  private wake(): void {
    for (const resume of this.waiting) resume();
    this.waiting.clear();
  }

  /** One download of the pack. */
  read(): Readable {
    const chunks = async function* (this: MadePack) {
      let next = 0;
      for (;;) {
        while (next < this.chunks.length) yield this.chunks[next++]!;
        if (this.failure !== undefined) throw this.failure;
        if (this.done) return;
        await new Promise<void>((resume) => this.waiting.add(resume));
      }
    };
    return Readable.from(chunks.call(this), { objectMode: false });
  }
}

/**
 * The draft as a pack to download: the content/ format with the media, the studio's own
 * recordings in it, and the draft's revision of every item, so that the pack read back later
 * changes only what nobody has changed since; or the same texts and revisions alone. Made once
 * per state of the draft, whoever asks and however often: a hundred downloads at once read one
 * pack. Its first bytes leave at once, and the media are read one after the other as the pack
 * is made (the reads and the compression on Node's worker pool, not the event loop).
 */
export class DraftExport {
  private readonly made: Partial<Record<PackKind, { at: string; pack: Promise<MadePack> }>> = {};

  constructor(
    private readonly draft: StudioDraft,
    private readonly draftMedia: DraftMediaStore,
    private readonly contentDir: string,
  ) {}

  async pack(kind: PackKind): Promise<Readable> {
    await this.draft.ready();
    const media = await this.draftMedia.list();
    const at = JSON.stringify([await this.draft.mark(), media.map((m) => m.etag)]);
    let made = this.made[kind];
    if (made?.at !== at) {
      // The texts are read first: a draft that cannot be read is refused before any byte.
      const pack = this.texts().then((texts) => {
        const files = kind === "full" ? this.withMedia(texts, media) : texts;
        // A pack that failed is made again by the next download.
        return new MadePack(tarGzStream(files), () => forget());
      });
      const record = { at, pack };
      const forget = () => {
        if (this.made[kind] === record) delete this.made[kind];
      };
      pack.catch(forget);
      this.made[kind] = made = record;
    }
    return (await made.pack).read();
  }

  /** The draft's texts and its revisions, by their name in the pack. */
  private async texts(): Promise<Map<string, string | Buffer>> {
    const studio = await this.draft.studioRecordings();
    const files = new Map<string, string | Buffer>(await this.draft.packFiles(studio));
    files.set(
      REVISIONS_FILE,
      revisionsText(revisionsOf(await this.draft.store.items()), new Date().toISOString()),
    );
    return files;
  }

  /** The texts, then the media of the languages they hold, each read when its turn comes. */
  private async *withMedia(
    texts: Map<string, string | Buffer>,
    media: readonly DraftMediaEntry[],
  ): AsyncGenerator<[string, string | Buffer]> {
    const files = new Map(texts);
    const inDraft = (language: string | undefined) => files.has(`languages/${language}/pack.yaml`);
    // A recording made in the studio is the one its manifest entry describes; a picture made
    // there is its word's or its language's: each goes in with what it belongs to.
    const words = draftContent(await this.draft.store.items()).words;
    const recorded = new Set(
      (await this.draft.studioRecordings()).map((r) => packNameOf({ kind: "recording", ...r })),
    );
    for (const entry of media) {
      const name = packNameOf(entry);
      const belongs =
        entry.kind === "picture"
          ? words.has(entry.wordId)
          : inDraft(entry.language) && (entry.kind === "languagePicture" || recorded.has(name));
      if (!belongs) continue;
      const stored = await this.draftMedia.get(mediaKeyOf(entry));
      if (stored) files.set(name, stored.body);
    }
    yield* files;
    for (const relative of mediaNames(this.contentDir)) {
      const [top, language] = relative.split("/");
      if ((top === "languages" && !inDraft(language)) || files.has(relative)) continue;
      yield [relative, await fs.promises.readFile(path.join(this.contentDir, relative))];
    }
  }
}
