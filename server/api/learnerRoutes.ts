import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { API_PATH } from "../../core/paths";
import { readProgress, tooLarge, type Progress } from "../../core/progress";
import { LEARNER_PATHS } from "../../core/protocol";
import { clientKey } from "../accounts/clientKey";
import type { LearnerTokens } from "../accounts/learnerTokens";
import type { ProgressStore, StoredProgress } from "../accounts/progressStore";
import { bearerToken } from "../accounts/socialVerifier";
import type { Outcome, SelfService } from "../accounts/selfService";
import type { RateLimits } from "../settings";
import { sendAnswer } from "./apiRoutes";
import { failure, success, type Answer } from "./replies";

export interface LearnerRouteOptions {
  selfService: SelfService;
  tokens: LearnerTokens;
  progress: ProgressStore;
  rateLimit: RateLimits;
}

const PASSWORD_IN_URL = failure(
  400,
  "A password is never taken in an address: send it in the request's body",
);
const NOT_SIGNED_IN = failure(401, "Sign in again: this device's sign-in has ended");

/** Whether a URL's query names a password (or its digest): such a request is refused unread. */
export function passwordInUrl(url: string): boolean {
  const query = url.indexOf("?");
  if (query === -1) return false;
  try {
    const params = new URLSearchParams(url.slice(query + 1));
    return [...params.keys()].some((name) => /pass|digest|secret/i.test(name));
  } catch {
    return true;
  }
}

function answerOf(outcome: Outcome): Answer {
  if (outcome.ok) return success(outcome.message);
  const answer = failure(outcome.code, outcome.message);
  return outcome.retryAfterS === undefined
    ? answer
    : { ...answer, retryAfterS: outcome.retryAfterS };
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === "object" && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** The progress reply: the learner's copy, with its tag. */
function sendProgress(reply: FastifyReply, stored: StoredProgress | undefined, empty: Progress) {
  reply.header("etag", stored?.etag ?? '"empty"');
  const answer = success(stored?.progress ?? empty);
  return sendAnswer(reply, stored ? { ...answer, json: stored.reply } : answer);
}

/**
 * The learner's requests that take a body or a learner token: sign-up and "Forgot your
 * password?" (each mails a link), sign-out, and the progress. Their bodies are never logged,
 * and a password in an address is refused before anything is read.
 */
export async function learnerRoutes(app: FastifyInstance, options: LearnerRouteOptions) {
  const { selfService, tokens, progress, rateLimit } = options;
  app.addHook("onRequest", (request, reply, done) => {
    if (passwordInUrl(request.url)) {
      sendAnswer(reply, PASSWORD_IN_URL);
      return;
    }
    done();
  });
  // The same count per client as the registration's: each mails a link.
  const limited = app.createRateLimit({
    max: rateLimit.apperIn,
    timeWindow: rateLimit.windowMs,
    keyGenerator: (request) => `mails:${clientKey(request.ip, rateLimit.ipv6Prefix)}`,
  });
  const withinLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await limited(request);
    if (limit.isAllowed || !limit.isExceeded) return true;
    reply.header("retry-after", limit.ttlInSeconds);
    sendAnswer(reply, failure(429, `Too many requests; try again in ${limit.ttlInSeconds} s`));
    return false;
  };

  const json = { schema: { body: { type: "object" } } } as const;
  app.post(API_PATH + LEARNER_PATHS.signUp, json, async (request, reply) => {
    if (!(await withinLimit(request, reply))) return reply;
    return sendAnswer(reply, answerOf(await selfService.signUp(bodyOf(request))));
  });
  app.post(API_PATH + LEARNER_PATHS.reset, json, async (request, reply) => {
    if (!(await withinLimit(request, reply))) return reply;
    return sendAnswer(reply, answerOf(await selfService.requestReset(bodyOf(request))));
  });
  app.post(API_PATH + LEARNER_PATHS.signOut, async (request, reply) => {
    await tokens.end(bearerToken(request.headers.authorization));
    return sendAnswer(reply, success("Signed out"));
  });

  const learner = (request: FastifyRequest) =>
    tokens.learnerOf(bearerToken(request.headers.authorization));
  const empty: Progress = { version: 1, languages: {} };

  app.get(API_PATH + LEARNER_PATHS.progress, async (request, reply) => {
    const apperId = await learner(request);
    if (!apperId) return sendAnswer(reply, NOT_SIGNED_IN);
    // Nothing new since the tag the device holds: the tag alone is read.
    const tag = (await progress.tag(apperId)) ?? '"empty"';
    if (request.headers["if-none-match"] === tag) {
      return reply.code(304).header("etag", tag).header("cache-control", "no-store").send();
    }
    const stored = await progress.read(apperId);
    if (request.headers["if-none-match"] === (stored?.etag ?? '"empty"')) {
      return reply
        .code(304)
        .header("etag", stored?.etag ?? '"empty"')
        .header("cache-control", "no-store")
        .send();
    }
    return sendProgress(reply, stored, empty);
  });
  app.post(
    API_PATH + LEARNER_PATHS.progress,
    // The body may be as large as a progress is allowed to be, and a little more.
    {
      bodyLimit: progress.maxBytes + 4096,
      ...json,
      // Past the limit the body is not read at all; the learner is told why.
      errorHandler: (error: Error & { code?: string }, request, reply) => {
        if (error.code !== "FST_ERR_CTP_BODY_TOO_LARGE") throw error;
        const bytes = Number(request.headers["content-length"] ?? progress.maxBytes + 4097);
        return sendAnswer(reply, failure(413, tooLarge(bytes, progress.maxBytes)));
      },
    },
    async (request, reply) => {
      const apperId = await learner(request);
      if (!apperId) return sendAnswer(reply, NOT_SIGNED_IN);
      const read = readProgress(request.body);
      if (!read.ok) return sendAnswer(reply, failure(400, read.problem));
      const merged = await progress.merge(apperId, read.progress);
      if (!merged.ok) return sendAnswer(reply, failure(413, merged.problem));
      return sendProgress(reply, merged, empty);
    },
  );
}
