import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { PublishPlan, PutBackPlan } from "../../../core/studio/plans";
import type { PublishReply, VersionsReply } from "../../../core/studio/replies";
import type { PlannedPublish } from "../publishPlan";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { ConfirmBody, IdParams } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** A plan as the page shows it: what goes live and what stays back, without the course itself. */
const shown = ({ items: _items, media: _media, ...plan }: PlannedPublish): PublishPlan => plan;

/**
 * Publishing the draft with its media, the versions published, and putting one back: each
 * shows its plan first (GET), and is done (POST) only with the basis of the plan shown.
 */
export const publishRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (app, { draft }) => {
  const admin = { config: { studioAccess: "admin" as const } };
  const confirmed = (what: string) => ({
    ...admin,
    schema: { body: ConfirmBody },
    config: {
      ...admin.config,
      studioRefusals: { badRequest: `Look at what ${what} first, then confirm it with its basis` },
    },
  });

  app.get(`${STUDIO_API}publish`, admin, async (): Promise<PublishPlan> =>
    shown(await draft.publishPlan()),
  );

  app.post(
    `${STUDIO_API}publish`,
    confirmed("goes live"),
    async (request, reply): Promise<PublishReply> => {
      const result = await draft.publish(signedIn(request).user.login, request.body.basis);
      if (!result.ok) {
        return refuse(reply, result.code, result.problem, { errors: result.errors ?? [] });
      }
      return result;
    },
  );

  app.get(`${STUDIO_API}versions`, admin, async (): Promise<VersionsReply> => {
    const live = (await draft.live()).version?.id;
    return {
      versions: (await draft.store.versions()).map(({ digest: _digest, ...v }) => ({
        ...v,
        live: v.id === live,
      })),
    };
  });

  app.get(
    `${STUDIO_API}versions/:id/restore`,
    { ...admin, schema: { params: IdParams } },
    async (request, reply): Promise<PutBackPlan> => {
      const planned = await draft.putBackPlan(Number(request.params.id));
      if (!planned.ok) return refuse(reply, 404, planned.problem);
      return planned.plan;
    },
  );

  app.post(
    `${STUDIO_API}versions/:id/restore`,
    { ...confirmed("putting it back changes"), schema: { params: IdParams, body: ConfirmBody } },
    async (request, reply): Promise<PublishReply> => {
      const result = await draft.putBack(
        Number(request.params.id),
        signedIn(request).user.login,
        request.body.basis,
      );
      if (!result.ok) {
        return refuse(reply, result.code, result.problem, { errors: result.errors ?? [] });
      }
      return result;
    },
  );
};
