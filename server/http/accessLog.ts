import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

import { API_PREFIX } from "../api/endpoints";
import { HEALTH_PATHS } from "./healthRoutes";
import { redactUrl } from "./logRedaction";
import { RefusalLog, requestKind } from "./refusalLog";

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
 * logged at debug, as are health checks. Refusals (4xx, and 503: busy, or the database away)
 * are logged at debug one by one and counted per address into one info line per interval;
 * other failures, which an operator looks for, are logged at info each.
 */
export function accessLevel(statusCode: number, url = ""): "debug" | "info" | "counted" {
  // A balancer asks for health every few seconds per process; a failing check is its news.
  if (statusCode < 400 || HEALTH_PATHS.has(url.split("?", 1)[0] ?? "")) return "debug";
  return statusCode < 500 || statusCode === 503 ? "counted" : "info";
}

/** The levels at which debug lines are written. */
const DEBUG_SHOWN: ReadonlySet<string> = new Set(["debug", "trace"]);

/** Refusals are counted this long before their line is written. */
export const REFUSAL_INTERVAL_MS = 10_000;

/**
 * Fastify's own request logging writes two lines per request (arrival and completion), which
 * at the service's request rates costs more than answering it. This writes one line when the
 * reply has gone, at the level above, and none on arrival; the other lines Fastify writes
 * (errors, refused streams) stay as they are.
 */
export class AccessLog extends LogController {
  private refusals: RefusalLog | undefined;

  constructor(private readonly refusalIntervalMs = REFUSAL_INTERVAL_MS) {
    super();
  }

  /** Writes the refusals counted so far (at close, so that none is lost). */
  flush(): void {
    this.refusals?.flush();
  }

  override incomingRequest(): void {
    // The completion line says everything the arrival line would.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const { statusCode } = reply;
    const level = error ? "error" : accessLevel(statusCode, request.url);
    // Most replies are successes, logged at debug: below the level, no line is made at all.
    if (level === "debug" && !DEBUG_SHOWN.has(reply.log.level)) return;
    const entry = accessEntry(request.method, request.url, statusCode, reply.elapsedTime);
    if (error) return reply.log.error({ ...entry, err: error }, "request errored");
    if (level !== "counted") return reply.log[level](entry, "request completed");
    reply.log.debug(entry, "request completed");
    this.refusals ??= new RefusalLog(request.server.log, this.refusalIntervalMs);
    this.refusals.count(
      request.ip,
      entry.statusCode,
      requestKind(request.url, API_PREFIX),
      request.url,
    );
  }
}
