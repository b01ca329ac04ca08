import type { FastifyInstance, FastifyRequest } from "fastify";

import { isCourseAdmin, mayRead } from "../../../core/studio/rights";
import { readCookie, SESSION_COOKIE } from "../cookies";
import { sameText, type StudioAccounts, type StudioSession } from "../studioAccounts";
import { refuse, type StudioAccess } from "./studioReplies";

declare module "fastify" {
  interface FastifyRequest {
    /** The studio session a guarded route was reached with */
    studio?: StudioSession;
  }
}

/** A route of the studio as registered, with who may call it. */
export interface StudioRoute {
  method: string;
  url: string;
  access: StudioAccess;
}

/** The session behind a request, from its cookie. */
export function sessionOf(
  accounts: StudioAccounts,
  request: FastifyRequest,
): Promise<StudioSession | undefined> {
  return accounts.session(readCookie(request.headers.cookie, SESSION_COOKIE));
}

/** The session of a request that passed the guard (a route that is not "open"). */
export function signedIn(request: FastifyRequest): StudioSession {
  if (!request.studio) throw new Error(`${request.url} was reached without the studio's guard`);
  return request.studio;
}

const reads = (method: string) => method === "GET" || method === "HEAD";

/**
 * The guard of every studio route in `scope`, before its body is read: a session with a role,
 * its CSRF token on every change, an admin of every language where the route says "admin".
 * Rights on each item are the routes' own checks, whatever the page offers. Every route is
 * also listed in `table`, with the access it was given.
 */
export function guardStudio(
  scope: FastifyInstance,
  accounts: StudioAccounts,
  table: StudioRoute[],
): void {
  scope.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      table.push({ method, url: route.url, access: route.config?.studioAccess ?? "member" });
    }
  });
  scope.addHook("onRequest", async (request, reply) => {
    const access = request.routeOptions.config.studioAccess ?? "member";
    if (access === "open") return;
    reply.header("cache-control", "no-store");
    const session = await sessionOf(accounts, request);
    if (!session) {
      return refuse(
        reply,
        401,
        "Sign in to the studio first (the session is missing or has ended)",
      );
    }
    if (!reads(request.method)) {
      const token = request.headers["x-csrf-token"];
      if (typeof token !== "string" || !sameText(token, session.csrf)) {
        return refuse(reply, 403, "The request lacks this session's CSRF token");
      }
    }
    if (!mayRead(session.user.grants)) {
      return refuse(reply, 403, "This account has no role in any language yet");
    }
    if (access === "admin" && !isCourseAdmin(session.user.grants)) {
      return refuse(reply, 403, "Only an admin of every language may do this");
    }
    request.studio = session;
    return undefined;
  });
}
