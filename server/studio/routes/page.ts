import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";

import { STUDIO_PREFIX, type StudioServices } from "./studioServices";

/** The studio page and its requests: its own scripts only, nothing from elsewhere. */
const CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

function pageHeaders(reply: FastifyReply): void {
  reply.header("content-security-policy", CSP);
  reply.header("x-content-type-options", "nosniff");
  reply.header("referrer-policy", "same-origin");
  reply.header("x-frame-options", "SAMEORIGIN");
}

/** The page at /studio/ and its script and style, under names that change with their bytes. */
export const pageRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (app, { page }) => {
  const open = { config: { studioAccess: "open" as const } };
  app.get("/studio", open, async (_request, reply) => reply.redirect(STUDIO_PREFIX, 302));
  app.get(STUDIO_PREFIX, open, async (_request, reply) => {
    pageHeaders(reply);
    reply.header("cache-control", "no-cache");
    return reply.type("text/html; charset=utf-8").send(page.html);
  });
  for (const asset of [page.script, page.style, page.font]) {
    app.get(STUDIO_PREFIX + asset.name, open, async (_request, reply) => {
      pageHeaders(reply);
      reply.header("cache-control", "public, max-age=31536000, immutable");
      return reply.type(asset.type).send(asset.body);
    });
  }
};
