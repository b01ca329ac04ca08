import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { PublishReply, PutBackReply, VersionsReply } from "../../../core/studio/replies";
import { draftContent } from "../draftItems";
import { keptLanguages } from "../keptLanguages";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { IdParams } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** Publishing the draft with its media, the versions published, and putting one back. */
export const publishRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { draft, media },
) => {
  const admin = { config: { studioAccess: "admin" as const } };

  app.post(`${STUDIO_API}publish`, admin, async (request, reply): Promise<PublishReply> => {
    const { user } = signedIn(request);
    await draft.ready();
    const kept = keptLanguages(draftContent(await draft.store.items()).languages);
    // The recordings that go live with the content enter its manifests.
    const going = await draft.studioRecordings((await media.publishable(kept)).ready);
    const result = await draft.publish(user.login, going);
    if (!result.ok) return refuse(reply, 409, result.problem, { errors: result.errors ?? [] });
    // The recordings and pictures go live with the content they belong to.
    const published = await media.publish(user, kept);
    return { ...result, media: published.ok ? published.value : undefined };
  });

  app.get(`${STUDIO_API}versions`, admin, async (): Promise<VersionsReply> => ({
    versions: await draft.store.versions(),
  }));

  app.post(
    `${STUDIO_API}versions/:id/restore`,
    { ...admin, schema: { params: IdParams } },
    async (request, reply): Promise<PutBackReply> => {
      const result = await draft.putBack(Number(request.params.id), signedIn(request).user.login);
      if (!result.ok) return refuse(reply, 409, result.problem, { errors: result.errors ?? [] });
      return result;
    },
  );
};
