import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import {
  parseTranslationKey,
  translationKey,
  type TranslationBody,
} from "../../../core/studio/items";
import type { SheetPlan, SheetSaved } from "../../../core/studio/sheets";
import { mayEdit } from "../../../core/studio/rights";
import { draftContent } from "../draftItems";
import { courseOrder } from "../languageWork";
import { planSheet, readSheet, writeSheet, type SheetWord } from "../translationSheet";
import { languageOf } from "./media";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { LanguageParams, SheetQuery } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** A language's sheet: a few hundred rows of short texts, far under this. */
const SHEET_BYTES = 2 * 1024 * 1024;

/**
 * A language's translations as a spreadsheet (CSV): downloaded by anyone of the studio, read
 * back by an author of the language, first as a plan of what it changes, then saved as one.
 */
export const sheetRoutes: FastifyPluginAsyncTypebox<
  Pick<StudioServices, "draft" | "media">
> = async (app, { draft, media }) => {
  app.addContentTypeParser(
    ["text/csv", "text/plain", "application/vnd.ms-excel"],
    { parseAs: "buffer", bodyLimit: SHEET_BYTES },
    (_request, body, done) => done(null, body),
  );

  /** The language's words as the sheet has them, in the order learners meet them. */
  async function sheetWords(language: string): Promise<SheetWord[] | undefined> {
    await draft.ready();
    const items = await draft.store.items();
    const content = draftContent(items);
    if (!content.languages.has(language)) return undefined;
    const reviews = new Map((await media.translationReviews(language)).map((t) => [t.wordId, t]));
    const stored = new Map(
      items
        .filter(
          (i) => i.kind === "translation" && parseTranslationKey(i.key)?.language === language,
        )
        .map((i) => [parseTranslationKey(i.key)!.wordId, i] as const),
    );
    return courseOrder(content).map((wordId) => {
      const item = stored.get(wordId);
      const review = reviews.get(wordId)?.review;
      return {
        wordId,
        english: content.words.get(wordId)?.english ?? "",
        ...(item?.body ? { translation: item.body as TranslationBody } : {}),
        // A removed translation keeps its revision: a sheet written before it is behind.
        revision: item?.revision ?? 0,
        ...(item ? { changedBy: item.changedBy } : {}),
        ...(review ? { review } : {}),
      };
    });
  }

  app.get(
    `${STUDIO_API}sheet/:language`,
    { schema: { params: LanguageParams } },
    async (request, reply) => {
      const language = languageOf(request.params.language);
      const words = language === undefined ? undefined : await sheetWords(language);
      if (language === undefined || !words) return refuse(reply, 404, "No such language.");
      const name = `tevoni-${language}.csv`;
      return reply
        .header("cache-control", "no-store")
        .header(
          "content-disposition",
          `attachment; filename="${name.replace(/[^\x20-\x7e]|"/g, "_")}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .type("text/csv; charset=utf-8")
        .send(writeSheet(language, words));
    },
  );

  app.post(
    `${STUDIO_API}sheet/:language`,
    {
      schema: { params: LanguageParams, querystring: SheetQuery },
      bodyLimit: SHEET_BYTES,
      config: {
        studioRefusals: {
          tooLarge: `A sheet is at most ${SHEET_BYTES / 1024 / 1024} MB; it was not read.`,
          unsupported: "Send the sheet as CSV (text/csv).",
        },
      },
    },
    async (request, reply): Promise<SheetPlan | SheetSaved> => {
      const language = languageOf(request.params.language);
      const { user } = signedIn(request);
      const words = language === undefined ? undefined : await sheetWords(language);
      if (language === undefined || !words) return refuse(reply, 404, "No such language.");
      if (!mayEdit(user.grants, "translation", translationKey(language, 1))) {
        return refuse(reply, 403, `Reading a sheet back takes an author of ${language}.`);
      }
      if (!Buffer.isBuffer(request.body))
        return refuse(reply, 415, "Send the sheet as CSV (text/csv).");
      const known = new Map(words.map((w) => [w.wordId, w]));
      const read = readSheet(language, request.body, known);
      if (!read.ok) {
        return reply.code(400).header("cache-control", "no-store").send({
          error: "The sheet has problems; nothing of it was saved.",
          problems: read.problems,
        });
      }
      const { plan, writes } = planSheet(language, read.rows, known);
      if (request.query.save !== "yes") return plan;
      const written = await draft.store.applyAll(writes, user.login);
      if (!written.ok) {
        return refuse(
          reply,
          409,
          "Someone changed some of these words since the plan was shown; nothing was saved. Read the sheet back again.",
        );
      }
      return { ...plan, saved: written.changed };
    },
  );
};
