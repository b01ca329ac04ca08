import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";

import type { RecordingsBody } from "../../../core/studio/items";
import type { IncomingChoices, IncomingConflict, PackReadPlan } from "../../../core/studio/plans";
import type { ImportReply } from "../../../core/studio/replies";
import { DraftExport, type PackKind } from "../draftExport";
import { manifestWithoutStudio, mediaOfPackName, packNameOf } from "../draftPack";
import { chosenWrites, sortIncoming, type IncomingItem } from "../incomingItems";
import { courseNames, itemTitle, mediaTitle } from "../itemTitles";
import { readPackInThread } from "../packThread";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { STUDIO_API, type StudioServices } from "./studioServices";

const PACK_BYTES = 64 * 1024 * 1024;

/** The names a downloaded pack is saved under. */
const PACK_FILES: Record<PackKind, string> = {
  full: "tevoni-pack.tar.gz",
  texts: "tevoni-pack-texts.tar.gz",
};

/** The choices sent with a pack read again, or undefined (none sent) or "bad". */
function choicesOf(header: unknown): IncomingChoices | undefined | "bad" {
  if (header === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(String(header)));
    const v = value as { take?: unknown; file?: unknown };
    if (v.take === "file" || v.take === "draft") return { take: v.take };
    if (Array.isArray(v.file) && v.file.every((f) => typeof f === "string")) {
      return { file: v.file as string[] };
    }
  } catch {
    // answered below
  }
  return "bad";
}

/**
 * The draft as a pack (.tar.gz in the content/ format, with the media) to download, and a pack
 * read into the draft (its texts; the media stay the live content's). A pack remembers the
 * draft's revisions it was made from: what someone changed in the draft since is not
 * overwritten without a choice per item.
 */
export const packRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { draft, media, contentDir },
) => {
  const exports = new DraftExport(draft, media.draftMedia, contentDir);

  app.addContentTypeParser(
    ["application/gzip", "application/x-gzip", "application/octet-stream"],
    { parseAs: "buffer", bodyLimit: PACK_BYTES },
    (_request, body, done) => done(null, body),
  );

  const download = (kind: PackKind) => async (_request: FastifyRequest, reply: FastifyReply) => {
    const pack = await exports.pack(kind);
    reply.header("content-disposition", `attachment; filename="${PACK_FILES[kind]}"`);
    return reply.type("application/gzip").send(pack);
  };
  app.get(`${STUDIO_API}export`, download("full"));
  app.get(`${STUDIO_API}export/texts`, download("texts"));

  app.post(
    `${STUDIO_API}import`,
    {
      bodyLimit: PACK_BYTES,
      config: {
        studioAccess: "admin",
        studioRefusals: {
          tooLarge: `A pack is at most ${PACK_BYTES / 1024 / 1024} MB; it was not read.`,
          unsupported: "Send the pack as a .tar.gz",
        },
      },
    },
    async (request, reply): Promise<ImportReply> => {
      if (!Buffer.isBuffer(request.body)) return refuse(reply, 415, "Send the pack as a .tar.gz");
      const choices = choicesOf(request.headers["x-pack-choices"]);
      if (choices === "bad") {
        return refuse(
          reply,
          400,
          'Choose with X-Pack-Choices: {"take":"file"|"draft"} or {"file":[...]}',
        );
      }
      const drafts = await media.draftMedia.list();
      const read = await readPackInThread(
        request.body,
        contentDir,
        new Map(drafts.map((d) => [packNameOf(d), d.etag])),
      );
      if (!read.ok) return refuse(reply, read.code, read.error, { errors: read.errors ?? [] });
      await draft.ready();
      const current = await draft.store.items();
      const studio = await draft.studioRecordings(drafts);
      const manifests = new Map(
        current
          .filter((i) => i.kind === "recordings")
          .map((i) => [i.key, i.body as RecordingsBody | null]),
      );
      // The studio's own recordings travel in its packs' manifests: they are not the pack's.
      const incoming: IncomingItem[] = read.items.flatMap((item): IncomingItem[] => {
        if (item.kind !== "recordings") return [item];
        const body = manifestWithoutStudio(
          item.body,
          manifests.get(item.key) ?? undefined,
          studio.filter((r) => r.language === item.key),
        );
        return body ? [{ ...item, body }] : [];
      });
      const plan = sortIncoming(
        current,
        incoming,
        read.remembered ? new Map(read.remembered) : undefined,
      );
      const words = courseNames(current, read.items);
      if (plan.conflicts.length > 0 && choices === undefined) {
        const conflicts: IncomingConflict[] = plan.conflicts.map((c) => ({
          item: c.item,
          title: itemTitle(c.item, words),
          incoming: c.incoming,
          current: c.current.body,
          changedBy: c.current.changedBy,
          changedAt: c.current.changedAt,
        }));
        const packRead: PackReadPlan = {
          changes: plan.apply.map((w) => {
            const before = current.find((i) => i.kind === w.kind && i.key === w.key)?.body ?? null;
            return {
              item: { kind: w.kind, key: w.key },
              title: itemTitle(w, words),
              change: before === null ? "added" : w.body === null ? "removed" : "changed",
              before,
              after: w.body,
            };
          }),
          conflicts,
        };
        return refuse(
          reply,
          409,
          `${conflicts.length} ${conflicts.length === 1 ? "item was" : "items were"} changed in the draft since this pack was made: choose for each, then read it again`,
          { packRead },
        );
      }
      const writes = choices === undefined ? plan.apply : chosenWrites(plan, choices);
      const written = await draft.store.applyAll(writes, signedIn(request).user.login);
      if (!written.ok) {
        return refuse(reply, 409, "The draft changed while the pack was read; read it again");
      }
      // Its recordings and pictures are not read: those the draft has otherwise are named.
      const mediaNotRead = read.mediaNotRead.flatMap((name) => {
        const medium = mediaOfPackName(name);
        return medium ? [mediaTitle(medium, words)] : [];
      });
      return { changed: written.changed, ...(mediaNotRead.length > 0 ? { mediaNotRead } : {}) };
    },
  );
};
