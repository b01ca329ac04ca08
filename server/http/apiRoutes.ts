import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { RateLimits } from "../settings";
import {
  answer,
  API_PREFIX,
  API_SEGMENTS,
  resolveEndpoint,
  type Endpoint,
  type EndpointDeps,
  type EndpointName,
} from "./endpoints";
import { failure, type Answer } from "./replies";
import { decodePath } from "./segments";
import { UrlMemo } from "./urlMemo";

/** Endpoints whose URLs name content only; account URLs carry addresses and digests. */
const CONTENT_ENDPOINTS: ReadonlySet<EndpointName> = new Set([
  "topics",
  "topics2",
  "languages",
  "info",
  "fulllesson",
  "puzzle",
]);

/** Content URLs whose endpoint is kept resolved: every lesson and puzzle of a large course. */
const RESOLVED_URLS = 20_000;

export function sendAnswer(reply: FastifyReply, { code, body, json }: Answer): FastifyReply {
  return reply
    .code(code)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(json ?? body);
}

/** The failure reply for a path that cannot be decoded, with where and why. */
export function undecodableAnswer(url: string): Answer {
  const decoded = decodePath(url);
  if (decoded.ok) return failure(400, "The path cannot be read");
  if (decoded.position === 0) return failure(400, `The path ${decoded.problem}`);
  const after = decoded.position - API_SEGMENTS.length;
  return after > 0
    ? failure(400, `Path segment ${after} after the API base ${decoded.problem}`)
    : failure(400, `The path ${decoded.problem}`);
}

export interface ApiOptions extends EndpointDeps {
  rateLimit: RateLimits;
}

/**
 * Every endpoint under the API base. One wildcard route reads the raw URL itself, so that the
 * router's decoding never splits or alters a segment.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { rateLimit } = options;
  const limiter = (max: number) => app.createRateLimit({ max, timeWindow: rateLimit.windowMs });
  const limiters: Partial<Record<string, ReturnType<typeof limiter>>> = {
    apper: limiter(rateLimit.apper),
    email: limiter(rateLimit.email),
    apperIn: limiter(rateLimit.apperIn),
  };

  // The endpoint is a function of the URL alone; its reply is not, and is read every time.
  const resolvedUrls = new UrlMemo<Endpoint>(RESOLVED_URLS);

  function resolve(url: string): { ok: true; endpoint: Endpoint } | { ok: false; answer: Answer } {
    const known = resolvedUrls.get(url);
    if (known) return { ok: true, endpoint: known };
    const decoded = decodePath(url);
    if (!decoded.ok) return { ok: false, answer: undecodableAnswer(url) };
    const base = decoded.segments.slice(0, API_SEGMENTS.length);
    if (base.some((s, i) => s !== API_SEGMENTS[i])) {
      return { ok: false, answer: failure(404, "Unknown path") };
    }
    const resolved = resolveEndpoint(decoded.segments.slice(API_SEGMENTS.length));
    if (resolved.ok && CONTENT_ENDPOINTS.has(resolved.endpoint.name)) {
      resolvedUrls.set(url, resolved.endpoint);
    }
    return resolved;
  }

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const resolved = resolve(request.url);
    if (!resolved.ok) return sendAnswer(reply, resolved.answer);
    const check = limiters[resolved.endpoint.name];
    if (check) {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header("retry-after", limit.ttlInSeconds);
        return sendAnswer(
          reply,
          failure(429, `Too many requests; try again in ${limit.ttlInSeconds} s`),
        );
      }
    }
    return sendAnswer(reply, await answer(resolved.endpoint, options));
  }

  app.get(API_PREFIX + "*", handle);
  app.route({
    method: ["POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    url: API_PREFIX + "*",
    handler: async (_request, reply) => {
      reply.header("allow", "GET, HEAD");
      return sendAnswer(reply, failure(405, "Only GET requests are answered"));
    },
  });
}
