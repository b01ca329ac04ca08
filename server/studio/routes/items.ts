import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { isItemKind, type StoredItem } from "../../../core/studio/items";
import type { DraftReply, HistoryReply, ItemReply } from "../../../core/studio/replies";
import { mayEdit } from "../../../core/studio/rights";
import { checkBody, keyProblem } from "../draftItems";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { HistoryQuery, IdParams, ItemParams, SaveItemBody } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** A save is one item: a lesson or a language's INFO text, never a whole pack. */
const ITEM_BYTES = 256 * 1024;

/** The draft item by item: reading it with its findings, its history, saving and undoing. */
export const itemRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (app, { draft }) => {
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
      const { kind, key } = request.query;
      if (kind === undefined) return { changes: await draft.store.history(200) };
      if (!isItemKind(kind) || key === undefined) {
        return refuse(reply, 400, "Name an item by kind and key");
      }
      return { changes: await draft.store.history(200, { kind, key }) };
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
      if (!mayEdit(user.grants, kind, key)) {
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
      if (!mayEdit(user.grants, change.kind, change.key)) {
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
