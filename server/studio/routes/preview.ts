import fs from "node:fs";
import path from "node:path";

import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { refuse } from "./studioReplies";
import type { StudioServices } from "./studioServices";

export const PREVIEW_PREFIX = "/studio/preview";

/** What of a reply of the preview's service goes back to the browser. */
const PASSED_HEADERS = ["content-type", "content-range", "accept-ranges", "content-length"];

/**
 * The learner app itself at /studio/preview/, told that its content service is the draft's,
 * and that service's API and media under /studio/preview/app/.
 */
export const previewRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { preview, webDir },
) => {
  app.get(PREVIEW_PREFIX, { config: { studioAccess: "open" } }, async (_request, reply) =>
    reply.redirect(`${PREVIEW_PREFIX}/`, 302),
  );

  app.get(`${PREVIEW_PREFIX}/`, async (_request, reply) => {
    const index = webDir && path.join(webDir, "index.html");
    if (!index || !fs.existsSync(index)) {
      return refuse(reply, 503, "The learner app has not been exported (npm run export:web)");
    }
    const html = fs
      .readFileSync(index, "utf8")
      .replace("<head>", `<head><meta name="tevoni-content-root" content="${PREVIEW_PREFIX}">`);
    reply.header("cache-control", "no-store");
    reply.header("x-frame-options", "SAMEORIGIN");
    return reply.type("text/html; charset=utf-8").send(html);
  });

  app.get(`${PREVIEW_PREFIX}/app/*`, async (request, reply) => {
    const service = await preview.current();
    if (!service) {
      return refuse(reply, 409, "The draft has errors that keep the learner app from running it");
    }
    const answered = await service.inject({
      method: "GET",
      url: request.url.slice(PREVIEW_PREFIX.length),
      headers: request.headers.range ? { range: request.headers.range } : {},
    });
    for (const name of PASSED_HEADERS) {
      const value = answered.headers[name];
      if (value !== undefined) reply.header(name, value);
    }
    reply.header("cache-control", "no-store");
    return reply.code(answered.statusCode).send(answered.rawPayload);
  });
};
