import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import {
  isItemKind,
  isListed,
  type ItemKind,
  type LanguageBody,
  type StoredItem,
} from "../../../core/studio/items";
import type { DraftReply, HistoryReply, ItemReply } from "../../../core/studio/replies";
import { isCourseAdmin, mayEdit, mayProposeWords, type Grant } from "../../../core/studio/rights";
import { checkBody, draftContent, keyProblem } from "../draftItems";
import { languageSave } from "../keptLanguages";
import { historyNames, historyPage, readCursor } from "../history";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { HistoryQuery, IdParams, ItemParams, SaveItemBody } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** Lines of the history a page shows at once. */
const HISTORY_PAGE = 50;

/** A save is one item: a lesson or a language's INFO text, never a whole pack. */
const ITEM_BYTES = 256 * 1024;

/** The draft item by item: reading it with its findings, its history, saving and undoing. */
export const itemRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { draft, events, accounts, repository },
) => {
  /** The item's rights, and a word learners do not see yet, which any author may propose. */
  async function mayChange(grants: readonly Grant[], kind: ItemKind, key: string) {
    if (mayEdit(grants, kind, key)) return true;
    return kind === "word" && mayProposeWords(grants) && !(await draft.isLive(kind, key));
  }

  app.get(`${STUDIO_API}draft`, async (): Promise<DraftReply> => {
    await draft.ready();
    const [items, check] = await Promise.all([draft.store.items(), draft.check()]);
    return {
      items: items.filter((i) => i.body !== null),
      findings: check.findings,
      errors: check.errors,
    };
  });

  app.get(
    `${STUDIO_API}history`,
    {
      schema: { querystring: HistoryQuery },
      config: { studioRefusals: { badRequest: "Name an item by kind and key" } },
    },
    async (request, reply): Promise<HistoryReply> => {
      const { kind, key, login, after } = request.query;
      if (kind !== undefined && (!isItemKind(kind) || key === undefined)) {
        return refuse(reply, 400, "Name an item by kind and key");
      }
      if (after !== undefined && !readCursor(after)) {
        return refuse(reply, 400, "That is not where a page of the history ended");
      }
      await draft.ready();
      const [items, people] = await Promise.all([draft.store.items(), accounts.list()]);
      const names = historyNames(items, new Map(people.map((p) => [p.login, p.name || p.login])));
      return historyPage(repository.studioSql(), events, names, {
        ...(kind !== undefined && key !== undefined && isItemKind(kind)
          ? { item: { kind, key } }
          : {}),
        ...(login !== undefined ? { login } : {}),
        ...(after !== undefined ? { after } : {}),
        limit: HISTORY_PAGE,
      });
    },
  );
  app.put(
    `${STUDIO_API}items/:kind/:key`,
    {
      schema: { params: ItemParams, body: SaveItemBody },
      bodyLimit: ITEM_BYTES,
      config: {
        studioRefusals: { badRequest: "Say which revision the change was made from (base)" },
      },
    },
    async (request, reply): Promise<ItemReply> => {
      const { kind, key } = request.params;
      if (!isItemKind(kind)) return refuse(reply, 404, "No such kind of item");
      const wrongKey = keyProblem(kind, key);
      if (wrongKey) return refuse(reply, 400, wrongKey);
      const { user } = signedIn(request);
      if (!(await mayChange(user.grants, kind, key))) {
        return refuse(reply, 403, "Your role does not let you change this item");
      }
      const { body, base } = request.body;
      let stored: StoredItem["body"] = null;
      if (body !== null) {
        const checked = checkBody(kind, key, body);
        if (!checked.ok) return refuse(reply, 400, checked.problem);
        stored = checked.body;
      }
      await draft.ready();
      if (kind === "language" && stored !== null) {
        const languages = draftContent(await draft.store.items()).languages;
        const kept = languages.get(key);
        const rule = languageSave(
          key,
          stored as LanguageBody,
          kept,
          languages,
          { admin: isCourseAdmin(user.grants) },
          kept !== undefined && !isListed(kept) && (await draft.check()).whole.get(key) === true,
        );
        if (!rule.ok) return refuse(reply, rule.code, rule.problem);
        stored = rule.body;
      }
      const saved = await draft.store.save(kind, key, stored, base, user.login);
      if (!saved.ok) {
        return refuse(reply, 409, "Someone else changed this item since you opened it", {
          current: saved.conflict,
        });
      }
      return { item: saved.item };
    },
  );

  app.post(
    `${STUDIO_API}undo/:id`,
    { schema: { params: IdParams } },
    async (request, reply): Promise<ItemReply> => {
      const id = Number(request.params.id);
      const change = Number.isSafeInteger(id) ? await draft.store.change(id) : undefined;
      if (!change) return refuse(reply, 404, "No such change");
      const { user } = signedIn(request);
      if (!(await mayChange(user.grants, change.kind, change.key))) {
        return refuse(reply, 403, "Your role does not let you change this item");
      }
      const undone = await draft.store.undo(id, user.login);
      if (!undone?.ok) {
        return refuse(
          reply,
          409,
          "The item has changed again since; undo the later change first",
          undone ? { current: undone.conflict } : {},
        );
      }
      return { item: undone.item };
    },
  );
};
