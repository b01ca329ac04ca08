import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";

import { Accounts } from "../accounts/accounts";
import { apiRoutes } from "../api/apiRoutes";
import { mediaKeyOf, type MediaKey } from "../db/repository";
import type { SqliteRepository } from "../db/sqliteRepository";
import { mediaRoutes } from "../files/mediaRoutes";
import type { RateLimits } from "../settings";
import type { DraftMediaStore } from "./draftMediaStore";
import type { StudioDraft } from "./studioService";

/**
 * The learner's API and media on the draft: a service of its own, in this process, over the
 * draft's database in memory (made anew when the draft changes), with the studio's recordings
 * and pictures in it before they are published, so that a reviewer hears them where the
 * learner will; those sent back for changes are left out.
 */
export class StudioPreview {
  private service: { from: SqliteRepository; app: Promise<FastifyInstance> } | undefined;
  /** Which drafts of recordings and pictures the preview's database holds. */
  private media: { from: SqliteRepository; signature: string; keys: MediaKey[] } | undefined;

  constructor(
    private readonly draft: StudioDraft,
    private readonly draftMedia: DraftMediaStore,
    private readonly contentDir: string,
    private readonly limits: RateLimits,
  ) {}

  /** The preview's service on the draft as it is now; undefined while the draft has errors. */
  async current(): Promise<FastifyInstance | undefined> {
    const memory = await this.draft.previewRepository();
    if (!memory) return undefined;
    await this.withDraftMedia(memory);
    if (this.service?.from !== memory) {
      const old = this.service?.app;
      this.service = { from: memory, app: this.serve(memory) };
      void old?.then((o) => o.close());
    }
    return this.service.app;
  }

  async close(): Promise<void> {
    await (await this.service?.app)?.close();
  }

  private async serve(memory: SqliteRepository): Promise<FastifyInstance> {
    const inner = Fastify({ logger: false });
    await inner.register(rateLimit, { global: false });
    await inner.register(apiRoutes, {
      content: memory,
      accounts: new Accounts(memory),
      // The preview holds no learner accounts: a guest tries the course.
      social: { verify: async () => ({ ok: false, reason: "refused" }) },
      rateLimit: this.limits,
      contentCacheControl: "no-store",
    });
    await inner.register(mediaRoutes, { repository: memory, contentDir: this.contentDir });
    await inner.ready();
    return inner;
  }

  private async withDraftMedia(memory: SqliteRepository): Promise<void> {
    const drafts = (await this.draftMedia.list()).filter(
      (d) => (JSON.parse(d.review) as { state?: string }).state !== "changes",
    );
    const signature = drafts.map((d) => `${d.kind}/${d.language}/${d.wordId}/${d.etag}`).join();
    if (this.media?.from === memory && this.media.signature === signature) return;
    const keys = drafts.map(mediaKeyOf);
    // One sent back since: the preview plays what learners hear instead.
    if (this.media?.from === memory) {
      const kept = new Set(keys.map((k) => JSON.stringify(k)));
      for (const gone of this.media.keys) {
        if (!kept.has(JSON.stringify(gone))) await memory.removeMedia(gone);
      }
    }
    for (const medium of keys) {
      const stored = await this.draftMedia.get(medium);
      if (stored) {
        await memory.putMedia(medium, { contentType: stored.contentType, body: stored.body });
      }
    }
    this.media = { from: memory, signature, keys };
  }
}
