import fs from "node:fs";
import path from "node:path";

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { ImportReply } from "../../../core/studio/replies";
import { mediaFiles } from "../../packs/pack";
import { checkBody } from "../draftItems";
import { mediaNames, withPackFolder, type NewItem } from "../draftPack";
import { StudioDraft } from "../studioService";
import { readTarGz, writeTarGz } from "../tarball";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { STUDIO_API, type StudioServices } from "./studioServices";

const PACK_BYTES = 64 * 1024 * 1024;

/**
 * The draft as a pack (.tar.gz in the content/ format, with the media) to download, and a
 * pack read into the draft (its texts; the media stay the live content's).
 */
export const packRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { draft, media, contentDir },
) => {
  app.addContentTypeParser(
    ["application/gzip", "application/x-gzip", "application/octet-stream"],
    { parseAs: "buffer", bodyLimit: PACK_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.get(`${STUDIO_API}export`, async (_request, reply) => {
    await draft.ready();
    const studio = await draft.studioRecordings();
    const files = new Map<string, Buffer | string>(await draft.packFiles(studio));
    for (const relative of mediaNames(contentDir)) {
      const [top, language] = relative.split("/");
      if (top === "languages" && !files.has(`languages/${language}/pack.yaml`)) continue;
      files.set(relative, fs.readFileSync(path.join(contentDir, relative)));
    }
    // A recording made in the studio is the one its manifest entry describes.
    for (const { language, wordId } of studio) {
      if (!files.has(`languages/${language}/pack.yaml`)) continue;
      const recorded = await media.draftMedia.get({ kind: "recording", language, wordId });
      if (recorded) files.set(mediaFiles.recording(language, wordId), recorded.body);
    }
    // So is a language's picture made in the studio: the band a new language has.
    for (const entry of await media.draftMedia.list()) {
      if (entry.kind !== "languagePicture") continue;
      if (!files.has(`languages/${entry.language}/pack.yaml`)) continue;
      const band = await media.draftMedia.get({
        kind: "languagePicture",
        language: entry.language,
      });
      if (band) files.set(mediaFiles.languagePicture(entry.language), band.body);
    }
    reply.header("content-disposition", 'attachment; filename="tevoni-pack.tar.gz"');
    return reply.type("application/gzip").send(writeTarGz(files));
  });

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
      const files = readTarGz(request.body, PACK_BYTES * 4);
      if (!files) return refuse(reply, 400, "This is not a .tar.gz pack");
      // Only the texts: the media the draft refers to are the live content's.
      const texts = new Map(
        [...files]
          .filter(([name]) => name.endsWith(".yaml"))
          .map(([n, b]) => [n, b.toString("utf8")]),
      );
      const read = await withPackFolder(
        { files: texts, lines: new Map() },
        mediaNames(contentDir),
        (dir) => StudioDraft.readPack(dir),
      );
      if (!read.ok) {
        return refuse(reply, 400, "The pack has errors; the draft is unchanged", {
          errors: read.errors,
        });
      }
      // What the draft could not store is said, never dropped.
      const wrong = read.items
        .map((i) => ({ i, checked: checkBody(i.kind, i.key, i.body) }))
        .filter(({ checked }) => !checked.ok)
        .map(({ i, checked }) => `${i.kind} ${i.key}: ${checked.ok ? "" : checked.problem}`);
      if (wrong.length > 0) {
        return refuse(reply, 400, "The draft cannot hold these items; it is unchanged", {
          errors: wrong.slice(0, 50),
        });
      }
      await draft.ready();
      const changed = await draft.store.replaceAll(
        read.items as NewItem[],
        signedIn(request).user.login,
      );
      return { changed };
    },
  );
};
