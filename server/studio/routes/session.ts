import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { SignedOut, StudioMe } from "../../../core/studio/replies";
import { isCourseAdmin } from "../../../core/studio/rights";
import { readCookie, SESSION_COOKIE, sessionCookie } from "../cookies";
import type { StudioSession } from "../studioAccounts";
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

/** Signing in (the one change without a session), the session itself, and signing out. */
export const sessionRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { accounts, limits },
) => {
  // Sign-ins are counted like the learners': per address and per login, shared in Redis.
  const byAddress = app.createRateLimit({
    max: limits.apperIn,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `studioSignIn:${request.ip}`,
  });
  const byLogin = (login: string) =>
    app.createRateLimit({
      max: limits.apperIn,
      timeWindow: limits.windowMs,
      keyGenerator: () => `studioLogin:${login.toLowerCase()}`,
    });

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
      for (const check of [byAddress, byLogin(login)]) {
        const limit = await check(request);
        if (!limit.isAllowed && limit.isExceeded) {
          reply.header("retry-after", limit.ttlInSeconds);
          return refuse(reply, 429, `Too many sign-ins; try again in ${limit.ttlInSeconds} s`);
        }
      }
      const user = await accounts.checkPassword(login, password);
      if (!user) return refuse(reply, 401, "The login or the password is wrong");
      const started = await accounts.startSession(user);
      const maxAge = (Date.parse(started.expiresAt) - Date.now()) / 1000;
      reply.header(
        "set-cookie",
        sessionCookie(started.token, maxAge, request.protocol === "https"),
      );
      const session = await accounts.session(started.token);
      return session ? me(session) : refuse(reply, 500, "The session could not be read back");
    },
  );

  app.get(`${STUDIO_API}session`, async (request): Promise<StudioMe> => me(signedIn(request)));

  app.delete(`${STUDIO_API}session`, async (request, reply): Promise<SignedOut> => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token) await accounts.endSession(token);
    reply.header("set-cookie", sessionCookie("", 0, request.protocol === "https"));
    return { signedOut: true };
  });
};
