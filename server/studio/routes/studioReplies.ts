import { TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { StudioRefusal } from "../../../core/studio/replies";
import { isHashesBusy } from "../../accounts/hashPool";
import { isStorageFault } from "../../db/storageFault";
import type { Outcome } from "../studioMedia";

/**
 * Who may call a studio route: anyone ("open": the page, its files, the sign-in), anyone
 * signed in with a role ("member"), or an admin of every language ("admin"). A route that
 * says nothing is "member": a new route is guarded unless it says otherwise.
 */
export type StudioAccess = "open" | "member" | "admin";

/** What a route says of a request it cannot take, in the person's words. */
export interface StudioRefusals {
  /** The body, parameters or query do not have the route's shape */
  badRequest?: string;
  /** The body is over the route's limit */
  tooLarge?: string;
  /** The body is of a type the route does not read */
  unsupported?: string;
}

declare module "fastify" {
  interface FastifyContextConfig {
    studioAccess?: StudioAccess;
    studioRefusals?: StudioRefusals;
  }
}

/** The one shape of every studio refusal: `{ error, ...details }`, never kept by a cache. */
export function refuse(
  reply: FastifyReply,
  code: number,
  error: string,
  details: Omit<StudioRefusal, "error"> = {},
): FastifyReply {
  reply.header("cache-control", "no-store");
  return reply.code(code).send({ error, ...details } satisfies StudioRefusal);
}

/** A service's outcome as the reply: its value, or its refusal. */
export function answer<T>(reply: FastifyReply, outcome: Outcome<T>): FastifyReply {
  if (!outcome.ok) return refuse(reply, outcome.code, outcome.error);
  reply.header("cache-control", "no-store");
  return reply.send(outcome.value);
}

/**
 * The studio's error handler: what a route throws, or what Fastify refuses before the route
 * runs (a body of the wrong shape, too large or of a type it does not read), in the studio's
 * one shape, with the route's own words where it has them. Nothing of an internal error
 * reaches the page.
 */
export function studioErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const said = request.routeOptions.config.studioRefusals ?? {};
  if (error.validation) {
    return refuse(reply, 400, said.badRequest ?? "The request does not have the shape it takes");
  }
  if (error.statusCode === 413) {
    return refuse(reply, 413, said.tooLarge ?? "The request is too large; it was not taken");
  }
  if (error.statusCode === 415) {
    return refuse(reply, 415, said.unsupported ?? "The request's content type is not one it takes");
  }
  if (isHashesBusy(error)) {
    reply.header("retry-after", String(error.retryAfterS));
    return refuse(reply, 503, `Too many sign-ins at once; try again in ${error.retryAfterS} s`);
  }
  if (isStorageFault(error)) {
    request.log.error({ err: error }, "storage refused the request");
    return refuse(reply, 503, "The service cannot store or read this just now; try again later");
  }
  const code = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
  if (code === 500) {
    request.log.error({ err: error }, "request failed");
    return refuse(reply, 500, "Something went wrong in the studio service");
  }
  return refuse(reply, code, error.message);
}

/**
 * The studio's ways in a scope: schemas checked as they stand (a text is never taken for a
 * number), and refusals in the studio's shape.
 */
export function studioConventions(scope: FastifyInstance): void {
  scope.setValidatorCompiler(TypeBoxValidatorCompiler);
  scope.setErrorHandler(studioErrorHandler);
}
