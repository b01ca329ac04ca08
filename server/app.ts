import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import zlib from "node:zlib";

import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type Redis from "ioredis";

import { Accounts } from "./accounts/accounts";
import { AccountLinks } from "./accounts/accountLinks";
import { ConfirmedAddresses } from "./accounts/confirmedAddresses";
import { LearnerTokens } from "./accounts/learnerTokens";
import { printingMailer, smtpMailer, type Mailer, type SmtpSettings } from "./accounts/mail";
import { ProgressStore } from "./accounts/progressStore";
import { SelfService } from "./accounts/selfService";
import { accountPages } from "./api/accountPages";
import { learnerRoutes } from "./api/learnerRoutes";
import {
  memoryFailureBudget,
  RecentFailures,
  redisFailureBudget,
  type BudgetLimits,
  type SignInGuards,
} from "./accounts/failureBudget";
import { isHashesBusy } from "./accounts/hashPool";
import {
  graphVerifier,
  GRAPH_URL_DEFAULT,
  type GraphSettings,
  type SocialVerifier,
} from "./accounts/socialVerifier";
import {
  isNoContentYet,
  type KeptChange,
  type KeptContent,
  type KeptContentLimits,
} from "./db/keptContent";
import { keptReads, openRepository } from "./db/openRepository";
import type { ContentRepository } from "./db/repository";
import { isStorageFault } from "./db/storageFault";
import { allowOrigin } from "./http/allowedOrigin";
import { boundConnections } from "./http/connectionBounds";
import { apiRoutes, sendAnswer, undecodableAnswer } from "./api/apiRoutes";
import { AccessLog } from "./http/accessLog";
import { API_PREFIX } from "./api/endpoints";
import { healthRoutes } from "./http/healthRoutes";
import { securityHeaders } from "./http/securityHeaders";
import { redactUrl } from "./http/logRedaction";
import { requestLoggers } from "./http/requestLoggers";
import { mediaRoutes } from "./files/mediaRoutes";
import { PreparedReplies } from "./http/preparedReplies";
import { failure } from "./api/replies";
import { connected, redisClient, RedisHealth, sharedStore } from "./http/sharedLimits";
import { webRoutes } from "./files/webRoutes";
import type { StudioRoute } from "./studio/routes/studioAccess";
import { studioRoutes } from "./studio/studioRoutes";
import {
  CONTENT_CACHE_CONTROL_DEFAULT,
  DEFAULT_RATE_LIMITS,
  REDIS_PREFIX_DEFAULT,
  type DatabaseSettings,
  type RateLimits,
  type TrustProxy,
} from "./settings";

export interface LoggerSettings {
  level?: string;
  /** How long refusals are counted before their line (10 s when absent) */
  refusalIntervalMs?: number;
  /** Where log lines go (standard output when absent). */
  stream?: { write(line: string): void };
}

export interface AppOptions {
  database: DatabaseSettings;
  /** Limits of the kept content replies other than the engine's own (benchmarks set none kept). */
  keptContent?: Partial<KeptContentLimits>;
  contentDir: string;
  webDir?: string;
  logger?: boolean | LoggerSettings;
  rateLimit?: Partial<RateLimits>;
  /** Counts the account limits in this Redis, shared by every process using it. */
  redisUrl?: string;
  redisPrefix?: string;
  contentCacheControl?: string;
  /** The one other origin whose pages may read the replies (the app's development server). */
  allowedOrigin?: string;
  trustProxy?: TrustProxy;
  /** Reached over TLS only (at a proxy): replies tell browsers to keep to it (HSTS). */
  behindTls?: boolean;
  /** How Facebook sign-ins are verified: the Graph API's address (a fake one in tests). */
  facebook?: Partial<GraphSettings>;
  /** Or a verifier of the caller's own. */
  socialVerifier?: SocialVerifier;
  /** `headersMs`: from a connection's first byte (or its previous reply) to a request's headers */
  timeouts?: {
    requestMs?: number;
    connectionMs?: number;
    keepAliveMs?: number;
    headersMs?: number;
  };
  /** Connections held at once at most; past it new ones are closed unanswered, and counted. */
  maxConnections?: number;
  /** Serves the course studio at /studio/ (its page built from this folder) when given. */
  studioDir?: string;
  /** Languages whose work the studio publishes before it is reviewed ("*": all, and pictures). */
  studioUnreviewedLanguages?: readonly string[];
  /**
   * False: kept replies are made afresh for every request instead of given again as they went
   * out (the replies are the same; tests compare the two).
   */
  preparedReplies?: boolean;
  /** The SMTP server of the sign-up and new-password mails; without it, they are printed. */
  smtp?: SmtpSettings;
  /** Or a mailer of the caller's own (tests catch the mails). */
  mailer?: Mailer;
  /** Where learners reach the service: the origin of the mailed links. */
  publicUrl?: string;
  /** What one learner's progress may take, in bytes. */
  progressMaxBytes?: number;
  /** The clock of sign-in tokens and mailed links (tests move it on). */
  now?: () => number;
}

declare module "fastify" {
  interface FastifyInstance {
    tevoni: {
      /** The database, for imports, accounts and the studio */
      repository: ContentRepository;
      /** Its content reads, kept in memory between imports */
      content: KeptContent;
      /** Kept replies given again as they went out */
      prepared: PreparedReplies;
      accounts: Accounts;
      /** The studio's routes and who may call each (empty without the studio) */
      studioRoutes: StudioRoute[];
      /** Work of the start-up that readiness waits for (a content import) */
      starting: Set<string>;
    };
  }
}

function loggerOptions(logger: AppOptions["logger"]) {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? "info",
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: {
      // Account paths carry addresses and password digests: never log them.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

const CLIENT_ERRORS: Record<number, string> = {
  400: "Bad request",
  404: "Not found",
  405: "Method not allowed",
  408: "Request timed out",
  413: "Request body too large",
  412: "Precondition failed",
  415: "Unsupported media type",
  416: "Range not satisfiable",
  429: "Too many requests",
};

/** Kept replies given again as they went out: every lesson and picture of a large course. */
const PREPARED_LIMITS = { maxEntries: 20_000, maxBytes: 32 * 1024 * 1024 };

/** Seconds after which a first start's import has usually committed. */
const NO_CONTENT_RETRY_S = 5;

/** One line when the database stops answering under held content, one when that ends. */
function logKeptChange(log: FastifyInstance["log"], change: KeptChange): void {
  const seconds = Math.round((change.failingMs ?? 0) / 100) / 10;
  const err = change.error instanceof Error ? { message: change.error.message } : undefined;
  if (change.state === "holding") {
    log.error({ err }, "the database does not answer: serving the content held in memory");
  } else if (change.state === "expired") {
    log.error(
      { err, failingS: seconds },
      "the database has not answered for the whole hold: content is refused until it does",
    );
  } else if (change.state === "serving") {
    log.warn({ failingS: seconds }, "the database answers again: serving its content");
  }
}

/** The reply text for an error status: client errors say what kind, others say nothing more. */
function errorMessage(code: number): string {
  return CLIENT_ERRORS[code] ?? (code < 500 ? "Bad request" : "Internal error");
}

/**
 * An answer written straight to the socket, for requests that never become a request object
 * (the HTTP parser refused them, or CONNECT); the connection closes after it.
 */
function socketAnswer(socket: Duplex, code: number, message: string): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify(failure(code, message).body);
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code] ?? ""}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Cache-Control: no-store\r\nConnection: close\r\n\r\n" +
      body,
  );
}

function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // A reset connection is gone already; there is no one to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (error.code === "HPE_HEADER_OVERFLOW") socketAnswer(socket, 431, "Request headers too large");
  else if (error.code === "ERR_HTTP_REQUEST_TIMEOUT")
    socketAnswer(socket, 408, "Request timed out");
  else socketAnswer(socket, 400, "Bad request");
}

/**
 * The content service: API, media and the exported web app, on the database the settings name
 * (created and migrated when needed). Its repository and account flows are at app.tevoni.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const repository = await openRepository(options.database);
  const content = keptReads(repository, options.database.engine, options.keptContent);
  const accounts = new Accounts(repository);
  const accessLog = new AccessLog(
    typeof options.logger === "object" ? options.logger.refusalIntervalMs : undefined,
  );
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One access line per request instead of Fastify's two.
    logController: accessLog,
    childLoggerFactory: requestLoggers,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: options.timeouts?.requestMs ?? 0,
    connectionTimeout: options.timeouts?.connectionMs ?? 0,
    keepAliveTimeout: options.timeouts?.keepAliveMs ?? 72_000,
    bodyLimit: 16 * 1024,
    http: {
      // Node would answer a missing Host itself, with an empty body; the hook below answers it.
      requireHostHeader: false,
      // A connection that sends nothing is closed after the headers' time, checked each second.
      ...(options.timeouts?.headersMs
        ? { headersTimeout: options.timeouts.headersMs, connectionsCheckingInterval: 1000 }
        : {}),
    },
    clientErrorHandler,
    // A URL the router cannot decode never reaches a route: answer it here, in the envelope.
    frameworkErrors: (error, request, reply) => {
      if (error.code === "FST_ERR_BAD_URL" && request.url.startsWith(API_PREFIX)) {
        return sendAnswer(reply, undecodableAnswer(request.url));
      }
      return error.code === "FST_ERR_BAD_URL"
        ? sendAnswer(reply, failure(404, "Not found"))
        : sendAnswer(reply, failure(400, "Bad request"));
    },
  });
  content.onChange((change) => logKeptChange(app.log, change));
  if (options.maxConnections) boundConnections(app.server, options.maxConnections, app.log);
  const starting = new Set<string>();
  const studioRouteTable: StudioRoute[] = [];
  const prepared = new PreparedReplies(
    PREPARED_LIMITS,
    options.preparedReplies === false ? undefined : content,
  );
  app.decorate("tevoni", {
    repository,
    content,
    prepared,
    accounts,
    studioRoutes: studioRouteTable,
    starting,
  });
  app.server.on("connect", (_request, socket: Duplex) =>
    socketAnswer(socket, 405, "Only GET requests are answered"),
  );
  // Every request passes here, so it is a callback hook: an async one costs a promise each time.
  app.addHook("onRequest", (request, reply, done) => {
    // Only HTTP/1.0 may leave the Host out (Node also reads "HTTP/2.0" in text as HTTP/1).
    if (request.raw.httpVersion !== "1.0" && request.headers.host === undefined) {
      sendAnswer(reply, failure(400, "Bad request: the request needs a Host header"));
      return;
    }
    // "*" (as in OPTIONS *) and absolute URLs name no file or endpoint of the service.
    if (request.url.charCodeAt(0) !== 0x2f) {
      sendAnswer(reply, failure(400, "Bad request: the request target must be a path"));
      return;
    }
    if (!prepared.answer(request, reply, done)) done();
  });
  app.addHook("onClose", async () => repository.close());
  app.addHook("onClose", async () => accessLog.flush());
  securityHeaders(app, { behindTls: options.behindTls });
  if (options.allowedOrigin) allowOrigin(app, options.allowedOrigin);
  // After every hook that adds headers: the forms kept are the replies as they went out.
  prepared.register(app);

  let redis: Redis | undefined;
  if (options.redisUrl) {
    const health = new RedisHealth(app.log);
    const client = redisClient(options.redisUrl, health);
    redis = client;
    app.addHook("onClose", async () => void client.disconnect());
    await connected(client, 1000);
    await app.register(rateLimit, {
      global: false,
      store: sharedStore(client, options.redisPrefix ?? REDIS_PREFIX_DEFAULT, health),
    });
  } else {
    await app.register(rateLimit, { global: false });
  }

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (isHashesBusy(error)) {
      // No line of its own: in a flood there would be one per guess; the access line says 503.
      reply.header("retry-after", String(error.retryAfterS));
      return sendAnswer(
        reply,
        failure(503, `Too many sign-ins at once; try again in ${error.retryAfterS} s`),
      );
    }
    if (isNoContentYet(error)) {
      // The app keeps what it has and asks again; an empty success would replace its copy.
      reply.header("retry-after", String(NO_CONTENT_RETRY_S));
      return sendAnswer(
        reply,
        failure(503, `No course content yet; try again in ${NO_CONTENT_RETRY_S} s`),
      );
    }
    if (isStorageFault(error)) {
      request.log.error({ err: error }, "storage refused the request");
      return sendAnswer(
        reply,
        failure(503, "The service cannot store or read this just now; try again later"),
      );
    }
    const status = error.statusCode ?? 500;
    const code = status >= 400 && status < 500 ? status : 500;
    if (code === 500) request.log.error({ err: error }, "request failed");
    // The access log counts refusals; one line each would let a flood write as many.
    else request.log.debug({ code: error.code, statusCode: code }, "request refused");
    return sendAnswer(reply, failure(code, errorMessage(code)));
  });
  app.setNotFoundHandler((request, reply) => {
    // TRACE, PROPFIND and every other method the service has no route for.
    if (request.method !== "GET" && request.method !== "HEAD") {
      reply.header("allow", "GET, HEAD");
      return sendAnswer(reply, failure(405, "Only GET requests are answered"));
    }
    return sendAnswer(
      reply,
      failure(404, request.url.startsWith(API_PREFIX) ? "Unknown path" : "Not found"),
    );
  });

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip", "deflate"],
    // Quality 11 would spend far too long on a large bundle per request.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, { root: options.contentDir, serve: false });

  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimit };
  const budgetLimits = { max: limits.accountFailures, windowMs: limits.accountWindowMs };
  const localBudget = memoryFailureBudget(budgetLimits);
  const counted = (limits: BudgetLimits) => {
    const local = memoryFailureBudget(limits);
    return redis
      ? redisFailureBudget(redis, options.redisPrefix ?? REDIS_PREFIX_DEFAULT, limits, local)
      : local;
  };
  const now = options.now ?? Date.now;
  const tokens = new LearnerTokens(repository.learnerSql(), now);
  const confirmed = new ConfirmedAddresses(repository.learnerSql(), now);
  // The learners' sign-ins and the studio's share one budget per account, and know one
  // another's suspects.
  const signIns: SignInGuards = {
    failures: redis
      ? redisFailureBudget(
          redis,
          options.redisPrefix ?? REDIS_PREFIX_DEFAULT,
          budgetLimits,
          localBudget,
        )
      : localBudget,
    recent: new RecentFailures(limits.accountWindowMs),
  };
  await app.register(apiRoutes, {
    content,
    accounts,
    tokens: { issuer: tokens, confirmed },
    ...signIns,
    social:
      options.socialVerifier ?? graphVerifier({ graphUrl: GRAPH_URL_DEFAULT, ...options.facebook }),
    rateLimit: { ...DEFAULT_RATE_LIMITS, ...options.rateLimit },
    contentCacheControl: options.contentCacheControl ?? CONTENT_CACHE_CONTROL_DEFAULT,
    prepared,
  });
  let mailer = options.mailer;
  if (!mailer && options.smtp) {
    const smtp = smtpMailer(options.smtp);
    app.addHook("onClose", async () => smtp.close());
    mailer = smtp;
  }
  const publicUrl = options.publicUrl ?? "http://127.0.0.1:8080";
  const selfService = new SelfService({
    accounts,
    store: repository,
    links: new AccountLinks(repository.learnerSql(), now),
    tokens,
    confirmed,
    mailer: mailer ?? printingMailer((line) => console.log(line)),
    mails: counted({ max: limits.mails, windowMs: limits.mailWindowMs }),
    publicUrl,
  });
  await app.register(learnerRoutes, {
    selfService,
    tokens,
    progress: new ProgressStore(repository.learnerSql(), options.progressMaxBytes, now),
    rateLimit: limits,
  });
  await app.register(accountPages, { selfService, publicUrl });
  await app.register(healthRoutes, {
    kept: content,
    redis,
    starting,
    writes: () => repository.acceptsWrites(),
  });
  await app.register(mediaRoutes, {
    repository: content,
    contentDir: options.contentDir,
    prepared,
  });
  if (options.studioDir) {
    await app.register(studioRoutes, {
      repository,
      contentDir: options.contentDir,
      webDir: options.webDir,
      sourceDir: options.studioDir,
      unreviewedLanguages: options.studioUnreviewedLanguages,
      rateLimit: { ...DEFAULT_RATE_LIMITS, ...options.rateLimit },
      signIns,
      behindTls: options.behindTls ?? false,
      routes: studioRouteTable,
    });
  }
  await app.register(webRoutes, { webDir: options.webDir });
  return app;
}
