import type { FastifyBaseLogger } from "fastify";

import { redactUrl } from "./logRedaction";

/** What kind of request a URL is, for counting refusals: the endpoint, media, or a page. */
export function requestKind(url: string, apiPrefix: string): string {
  if (url.startsWith(apiPrefix)) {
    const name = url.slice(apiPrefix.length).split(/[/?]/, 1)[0] ?? "";
    // Only names of the service's own shape; anything else is just "api".
    return /^[A-Za-z0-9]{1,20}$/.test(name) ? `api ${name}` : "api";
  }
  if (url.startsWith("/app/pix/") || url.startsWith("/app/sounds/")) return "media";
  return "page";
}

interface Count {
  remoteAddress: string;
  statusCode: number;
  kind: string;
  /** The first such request's URL, redacted */
  url: string;
  count: number;
}

/** Addresses counted apart per interval at most; the rest share one line. */
const MAX_KEYS = 1000;
const OTHERS = "(other addresses)";

/**
 * Refused requests (4xx, and 503) counted per client address, status and kind, and written as
 * one line per interval with the count: a flood of wrong sign-ins writes a few lines, not one
 * per guess.
 */
export class RefusalLog {
  private readonly counts = new Map<string, Count>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    readonly intervalMs: number,
  ) {}

  count(remoteAddress: string, statusCode: number, kind: string, url: string): void {
    let key = `${statusCode} ${kind} ${remoteAddress}`;
    let counted = this.counts.get(key);
    if (!counted && this.counts.size >= MAX_KEYS) {
      key = `${statusCode} ${kind} ${OTHERS}`;
      counted = this.counts.get(key);
      remoteAddress = OTHERS;
    }
    if (counted) counted.count++;
    else this.counts.set(key, { remoteAddress, statusCode, kind, url: redactUrl(url), count: 1 });
    this.timer ??= setTimeout(() => this.flush(), this.intervalMs).unref();
  }

  /** Writes a line per address, status and kind counted since the last, and starts afresh. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const intervalS = this.intervalMs / 1000;
    for (const counted of this.counts.values()) {
      this.log.info({ ...counted, intervalS }, "requests refused");
    }
    this.counts.clear();
  }
}
