import type { FastifyInstance } from "fastify";

import { buildApp } from "./app";
import { connectionBound, fileLimit } from "./http/connectionBounds";
import { listenOnSocket } from "./http/socketListener";
import { readSettings, REQUEST_TIMEOUT_MS, STUDIO_SOURCES, type ServerSettings } from "./settings";

/** Slow or stalled clients must not hold sockets for ever. */
const TIMEOUTS = { requestMs: REQUEST_TIMEOUT_MS, connectionMs: 60_000, keepAliveMs: 5_000 };
const CLOSE_GRACE_MS = 10_000;
/**
 * Connections waiting to be accepted at most (the kernel caps it at net.core.somaxconn). Node's
 * 511 overflows in a burst of a few thousand new connections, and a client whose connection is
 * dropped there waits a second or more for its retry: learners' pictures among them.
 */
const LISTEN_BACKLOG = 4096;

/** Finishes requests in flight, then closes the database; a second signal ends at once. */
function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (closing) process.exit(1);
      closing = true;
      app.log.info({ signal }, "closing");
      const force = setTimeout(() => process.exit(1), CLOSE_GRACE_MS);
      force.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, "close failed");
          process.exit(1);
        },
      );
    });
  }
}

/**
 * Builds the service with logging and time-outs, listens, then lets `prepare` run on it
 * (imports, demo account) while it serves what the database holds. Answers the app and the
 * address it listens on once `prepare` has ended.
 */
export async function startServer(
  settings: ServerSettings,
  prepare?: (app: FastifyInstance, address: string) => Promise<void>,
): Promise<{ app: FastifyInstance; address: string }> {
  // Past the open-file limit a process can accept nothing, not even a health check.
  const bound = connectionBound(fileLimit()?.soft);
  const maxConnections = Math.min(settings.maxConnections ?? Infinity, bound ?? Infinity);
  const app = await buildApp({
    database: settings.database,
    keptContent: { holdMs: settings.heldContentMs },
    contentDir: settings.contentDir,
    webDir: settings.webDir,
    logger: { level: settings.logLevel },
    rateLimit: settings.rateLimit,
    trustProxy: settings.trustProxy,
    behindTls: settings.behindTls,
    redisUrl: settings.redisUrl,
    redisPrefix: settings.redisPrefix,
    contentCacheControl: settings.contentCacheControl,
    allowedOrigin: settings.allowedOrigin,
    facebook: settings.facebook,
    ...(settings.smtpUrl ? { smtp: { url: settings.smtpUrl, from: settings.mailFrom } } : {}),
    publicUrl: settings.publicUrl,
    progressMaxBytes: settings.progressMaxBytes,
    timeouts: { ...TIMEOUTS, headersMs: settings.headersTimeoutMs },
    ...(Number.isFinite(maxConnections) ? { maxConnections } : {}),
    ...(settings.studio
      ? { studioDir: STUDIO_SOURCES, studioUnreviewedLanguages: settings.studioUnreviewedLanguages }
      : {}),
  });
  closeOnSignals(app);
  const address = await app.listen({
    port: settings.port,
    host: settings.host,
    backlog: LISTEN_BACKLOG,
  });
  if (settings.socketPath) {
    try {
      await listenOnSocket(app.server, settings.socketPath, maxConnections);
    } catch (error) {
      await app.close();
      throw error;
    }
    app.log.info({ socket: settings.socketPath }, "listening on a Unix socket too");
  }
  await prepare?.(app, address);
  return { app, address };
}

if (require.main === module) {
  startServer(readSettings()).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
