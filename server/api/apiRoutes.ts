import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { clientKey } from "../accounts/clientKey";
import { memoryFailureBudget, RecentFailures } from "../accounts/failureBudget";
import { bearerToken } from "../accounts/socialVerifier";
import { endpointsOfKind, ENDPOINT_NAMES, PROTOCOL, type RateClass } from "../../core/protocol";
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
import { AccountQueue } from "./accountQueue";
import type { PreparedReplies } from "../http/preparedReplies";
import { ContentReplies } from "./contentReplies";
import { failure, type Answer } from "./replies";
import { decodePath } from "./segments";
import { KeptPaths } from "./keptPaths";

/** Endpoints whose URLs name content only; account URLs carry addresses and digests. */
const CONTENT_ENDPOINTS: ReadonlySet<EndpointName> = new Set(endpointsOfKind("content"));

/** The setting that bounds each limited class of endpoint. */
const LIMIT_OF: Record<Exclude<RateClass, "open">, keyof Omit<RateLimits, "windowMs">> = {
  signIn: "apper",
  accountCheck: "email",
  registration: "apperIn",
};

const ACCOUNT_ENDPOINTS: ReadonlySet<EndpointName> = new Set(endpointsOfKind("account"));

/**
 * Account requests handled per round of the event loop, and waiting at most: a burst of
 * sign-ins is spread over rounds, so pictures and recordings are answered between them.
 */
const ACCOUNTS_PER_TURN = 32;
const ACCOUNTS_WAITING = 4096;

/** Content URLs whose endpoint is kept resolved: every lesson and puzzle of a large course. */
const RESOLVED_URLS = 20_000;
/** ...and the bytes they may hold: a few hundred per URL of a real course. */
const RESOLVED_BYTES = 8 * 1024 * 1024;

export function sendAnswer(
  reply: FastifyReply,
  { code, body, json, retryAfterS }: Answer,
): FastifyReply {
  if (retryAfterS !== undefined) reply.header("retry-after", String(retryAfterS));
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

export interface ApiOptions
  extends
    Omit<EndpointDeps, "failures" | "recent">,
    Partial<Pick<EndpointDeps, "failures" | "recent">> {
  rateLimit: RateLimits;
  /** Cache-Control of successful content replies; account replies are never kept. */
  contentCacheControl: string;
  /** Where kept content replies are given again as they went out */
  prepared?: PreparedReplies;
}

/**
 * Every endpoint under the API base. One wildcard route reads the raw URL itself, so that the
 * router's decoding never splits or alters a segment.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { rateLimit } = options;
  // Counted in this process unless the caller shares its counts (Redis).
  const deps: EndpointDeps = {
    ...options,
    failures:
      options.failures ??
      memoryFailureBudget({ max: rateLimit.accountFailures, windowMs: rateLimit.accountWindowMs }),
    recent: options.recent ?? new RecentFailures(rateLimit.accountWindowMs),
  };
  // Each endpoint has its own count per client address, also where counts are shared.
  const limiter = (name: EndpointName, max: number) =>
    app.createRateLimit({
      max,
      timeWindow: rateLimit.windowMs,
      keyGenerator: (request) => `${name}:${clientKey(request.ip, rateLimit.ipv6Prefix)}`,
    });
  const limiters: Partial<Record<EndpointName, ReturnType<typeof limiter>>> = {};
  for (const name of ENDPOINT_NAMES) {
    const rate: RateClass = PROTOCOL[name].rate;
    if (rate !== "open") limiters[name] = limiter(name, rateLimit[LIMIT_OF[rate]]);
  }
  const { prepared } = options;
  const contentReplies = new ContentReplies(options.contentCacheControl, prepared);

  // The endpoint is a function of the URL alone; its reply is not, and is read every time.
  const resolvedUrls = new KeptPaths<Endpoint>(RESOLVED_URLS, RESOLVED_BYTES);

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

  const accountQueue = new AccountQueue(ACCOUNTS_PER_TURN, ACCOUNTS_WAITING);

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const resolved = resolve(request.url);
    if (!resolved.ok) return sendAnswer(reply, resolved.answer);
    const { name } = resolved.endpoint;
    // Only GET may sign in or register: a HEAD (which Fastify answers with the GET route)
    // would register and hash all the same.
    if (request.method !== "GET" && ACCOUNT_ENDPOINTS.has(name)) {
      reply.header("allow", "GET");
      return sendAnswer(reply, failure(405, "Account requests are answered to GET only"));
    }
    if (ACCOUNT_ENDPOINTS.has(name)) {
      const turn = accountQueue.take();
      if (turn === false || !(await turn)) {
        reply.header("retry-after", "1");
        return sendAnswer(reply, failure(503, "Too many sign-ins at once; try again in 1 s"));
      }
    }
    const check = limiters[name];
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
    const content = CONTENT_ENDPOINTS.has(name);
    const mark = content ? await prepared?.contentMark() : undefined;
    const result = await answer(resolved.endpoint, deps, {
      socialToken: bearerToken(request.headers.authorization),
      client: clientKey(request.ip, rateLimit.ipv6Prefix),
    });
    return result.code === 200 && content
      ? contentReplies.send(request, reply, result, mark)
      : sendAnswer(reply, result);
  }

  // Content replies are compressed once per body, with their tags; the rest are small.
  app.get(API_PREFIX + "*", { compress: false }, handle);
  app.route({
    method: ["POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    url: API_PREFIX + "*",
    handler: async (_request, reply) => {
      reply.header("allow", "GET, HEAD");
      return sendAnswer(reply, failure(405, "Only GET requests are answered"));
    },
  });
}
