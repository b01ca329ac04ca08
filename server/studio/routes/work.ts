import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { WorkReply } from "../../../core/studio/queues";
import { personsWork } from "../languageWork";
import { signedIn } from "./studioAccess";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** The home page's work: each of the person's languages, how far it is, and their queues. */
export const workRoutes: FastifyPluginAsyncTypebox<
  Pick<StudioServices, "draft" | "media">
> = async (app, { draft, media }) => {
  app.get(`${STUDIO_API}work`, async (request): Promise<WorkReply> => {
    const { user } = signedIn(request);
    await draft.ready();
    return { languages: await personsWork(user, await draft.store.items(), media) };
  });
};
