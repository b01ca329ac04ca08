import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { FastifyRequest } from "fastify";

import { clientKey } from "../../accounts/clientKey";
import { checkWithinBudget } from "../../accounts/failureBudget";
import type { SignedOut, SignInRequest, StudioMe } from "../../../core/studio/replies";
import { isCourseAdmin } from "../../../core/studio/rights";
import { readCookie, SESSION_COOKIE, sessionCookie } from "../cookies";
import { loginKey, type StudioSession } from "../studioAccounts";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { SignInBody } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** The grants of a session as the page shows them. */
function me(session: StudioSession): StudioMe {
  return {
    login: session.user.login,
    name: session.user.name,
    grants: session.user.grants,
    admin: isCourseAdmin(session.user.grants),
    csrf: session.csrf,
    expiresAt: session.expiresAt,
  };
}

/**
 * Signing in (the one change without a session), the session itself, and signing out. Sign-ins
 * pass the learners' limits: sign-ins per client (an IPv6 /64 as one) and the wrong passwords
 * of one login from anywhere (in one Unicode form, without regard to case or blanks), in the
 * budget the learners' addresses use; both counted in Redis when it is set.
 */
export const sessionRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { accounts, limits, signIns, behindTls },
) => {
  const client = (request: FastifyRequest) => clientKey(request.ip, limits.ipv6Prefix);
  const loginOf = (request: FastifyRequest) => loginKey((request.body as SignInRequest).login);
  const byClient = app.createRateLimit({
    max: limits.apperIn,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `studioSignIn:${client(request)}`,
  });
  const secure = (request: FastifyRequest) => behindTls || request.protocol === "https";

  app.post(
    `${STUDIO_API}session`,
    {
      schema: { body: SignInBody },
      config: {
        studioAccess: "open",
        studioRefusals: { badRequest: "Give a login and a password" },
      },
    },
    async (request, reply) => {
      reply.header("cache-control", "no-store");
      const { login, password } = request.body;
      const limit = await byClient(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header("retry-after", limit.ttlInSeconds);
        return refuse(reply, 429, `Too many sign-ins; try again in ${limit.ttlInSeconds} s`);
      }
      const checked = await checkWithinBudget(
        signIns,
        `studio:${loginOf(request)}`,
        client(request),
        (priority) => accounts.checkPassword(login, password, priority),
      );
      if (!checked.ok && "waitS" in checked) {
        reply.header("retry-after", checked.waitS);
        return refuse(
          reply,
          429,
          `Too many wrong passwords for this login; try again in ${checked.waitS} s`,
        );
      }
      if (!checked.ok) return refuse(reply, 401, "The login or the password is wrong");
      const started = await accounts.startSession(checked.value);
      const maxAge = (Date.parse(started.expiresAt) - Date.now()) / 1000;
      reply.header("set-cookie", sessionCookie(started.token, maxAge, secure(request)));
      const session = await accounts.session(started.token);
      return session ? me(session) : refuse(reply, 500, "The session could not be read back");
    },
  );

  app.get(`${STUDIO_API}session`, async (request): Promise<StudioMe> => me(signedIn(request)));

  app.delete(`${STUDIO_API}session`, async (request, reply): Promise<SignedOut> => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token) await accounts.endSession(token);
    reply.header("set-cookie", sessionCookie("", 0, secure(request)));
    return { signedOut: true };
  });
};
