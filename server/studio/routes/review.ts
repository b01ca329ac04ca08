import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { WordMediaKey } from "../../db/repository";
import { languageOf, STUDIO_MEDIA_PREFIX, wordOf } from "./media";
import { signedIn } from "./studioAccess";
import { answer, refuse } from "./studioReplies";
import { ReviewBody, ReviewParams } from "./studioSchemas";
import type { StudioServices } from "./studioServices";

/** Each segment of the path after review/, decoded ("" for one that does not decode). */
function segments(path: string): string[] {
  return path.split("/").map((p) => {
    try {
      return decodeURIComponent(p);
    } catch {
      return "";
    }
  });
}

/**
 * A reviewer's verdict on a translation (review/translation/LANGUAGE/WORD, on the revision
 * read), a recording (review/recording/LANGUAGE/WORD) or a picture (review/picture/WORD), on
 * the version heard or seen (its etag).
 */
export const reviewRoutes: FastifyPluginAsyncTypebox<
  Pick<StudioServices, "media" | "events">
> = async (app, { media, events }) => {
  app.post(
    `${STUDIO_MEDIA_PREFIX}review/*`,
    {
      schema: { params: ReviewParams, body: ReviewBody },
      config: {
        studioRefusals: {
          badRequest:
            "Say whether it is approved (approve), with a text comment, the etag heard or the revision read.",
        },
      },
    },
    async (request, reply) => {
      const { user } = signedIn(request);
      const parts = segments(request.params["*"]);
      const { etag, revision, approve, comment } = request.body;
      const verdict = approve
        ? ({ approve: true } as const)
        : ({ approve: false, comment: comment ?? "" } as const);
      /** The verdict, for the history. */
      const told = (
        what: "translation" | "recording" | "picture",
        language: string,
        wordId: number,
      ) =>
        events.add({
          kind: "reviewed",
          what,
          language,
          wordId,
          approve,
          ...(approve ? {} : { comment: (comment ?? "").trim() }),
          login: user.login,
          at: new Date().toISOString(),
        });
      if (parts[0] === "translation" && parts.length === 3) {
        const l = languageOf(parts[1] ?? "");
        const w = wordOf(parts[2] ?? "");
        if (l === undefined || w === undefined) return refuse(reply, 404, "No such translation.");
        if (revision === undefined) {
          return refuse(reply, 400, "Say which revision of the translation was read.");
        }
        const judged = await media.reviewTranslation(user, l, w, revision, verdict);
        if (judged.ok) await told("translation", l, w);
        return answer(reply, judged);
      }
      let key: WordMediaKey | undefined;
      if (parts[0] === "recording" && parts.length === 3) {
        const l = languageOf(parts[1] ?? "");
        const w = wordOf(parts[2] ?? "");
        if (l !== undefined && w !== undefined) key = { kind: "recording", language: l, wordId: w };
      } else if (parts[0] === "picture" && parts.length === 2) {
        const w = wordOf(parts[1] ?? "");
        if (w !== undefined) key = { kind: "picture", wordId: w };
      }
      if (!key) return refuse(reply, 404, "No such recording or picture.");
      if (etag === undefined) return refuse(reply, 400, "Say which version (etag) was heard.");
      const judged = await media.review(user, key, etag, verdict);
      if (judged.ok) {
        await told(key.kind, key.kind === "recording" ? key.language : "", key.wordId);
      }
      return answer(reply, judged);
    },
  );
};
