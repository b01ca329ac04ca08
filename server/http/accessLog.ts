import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

import { HEALTH_PATHS } from "./healthRoutes";
import { redactUrl } from "./logRedaction";

/** What the access log says about one request: nothing personal, the URL redacted. */
export interface AccessEntry {
  method: string;
  url: string;
  statusCode: number;
  /** Milliseconds from the request's arrival to the reply's last byte, to 0.1 ms */
  responseTime: number;
}

export function accessEntry(
  method: string,
  url: string,
  statusCode: number,
  elapsedMs: number,
): AccessEntry {
  return {
    method,
    url: redactUrl(url),
    statusCode,
    responseTime: Math.round(elapsedMs * 10) / 10,
  };
}

/**
 * Successful replies (and 304s) are the bulk of the traffic and say little one by one: they are
 * logged at debug, as are health checks. Refusals and failures, which an operator looks for,
 * are logged at info.
 */
export function accessLevel(statusCode: number, url = ""): "debug" | "info" {
  // A balancer asks for health every few seconds per process; a failing check is its news.
  return statusCode < 400 || HEALTH_PATHS.has(url.split("?", 1)[0] ?? "") ? "debug" : "info";
}

/**
 * Fastify's own request logging writes two lines per request (arrival and completion), which
 * at the service's request rates costs more than answering it. This writes one line when the
 * reply has gone, at the level above, and none on arrival; the other lines Fastify writes
 * (errors, refused streams) stay as they are.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {
    // The completion line says everything the arrival line would.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = accessEntry(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ ...entry, err: error }, "request errored");
    else reply.log[accessLevel(entry.statusCode, request.url)](entry, "request completed");
  }
}
