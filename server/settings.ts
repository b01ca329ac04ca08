import path from "node:path";

import { GRAPH_URL_DEFAULT } from "./accounts/socialVerifier";
import { parseOrigin } from "./http/allowedOrigin";

/** The repository root: defaults for files and folders are resolved against it. */
export const REPO_ROOT = path.resolve(__dirname, "..");

export interface RateLimits {
  /** Requests per client address and window, by the rate class of core/protocol (signIn, accountCheck, registration); each endpoint counts its own. */
  apper: number;
  email: number;
  apperIn: number;
  windowMs: number;
  /** IPv6 clients are counted by this many leading bits of their address (one /64 is one home). */
  ipv6Prefix: number;
  /** Wrong passwords for one address, from any client, per account window */
  accountFailures: number;
  accountWindowMs: number;
}

export const DEMO_PASSWORD_DEFAULT = "tevoni-demo";
export const STUDIO_DEMO_PASSWORD_DEFAULT = "tevoni-studio";

/** The studio page's sources, built by the service when it starts. */
export const STUDIO_SOURCES = path.join(REPO_ROOT, "studio");

export const DEFAULT_RATE_LIMITS: RateLimits = {
  apper: 20,
  email: 30,
  apperIn: 10,
  windowMs: 60_000,
  ipv6Prefix: 64,
  accountFailures: 10,
  accountWindowMs: 900_000,
};

/** Lets browsers and shared caches keep a content reply briefly, then check it by its tag. */
export const CONTENT_CACHE_CONTROL_DEFAULT = "public, max-age=60, stale-while-revalidate=600";

export const REDIS_PREFIX_DEFAULT = "tevoni:";

/**
 * Whose forwarding headers to believe: nobody's (false), any peer's (true: only when nothing
 * but the proxy can reach the port), or those of the listed addresses and CIDR ranges.
 */
export type TrustProxy = boolean | string;
/** Where the content and accounts are kept. */
export type DatabaseSettings =
  | { engine: "sqlite"; path: string }
  | {
      engine: "postgres";
      url: string;
      /** Connections of this process's pool at most. */
      poolSize: number;
      /** The schema the tables live in; the role's search path when absent. */
      schema?: string;
      /** A statement running longer is cancelled and answered as a storage fault. */
      statementTimeoutMs: number;
    };

export const DEFAULT_POOL_SIZE = 10;
/** A request has this long in all; its headers, from the connection's first byte, far less. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS_DEFAULT = 10_000;

/** How long content already read is served while the database does not answer: 10 minutes. */
export const HELD_CONTENT_MS_DEFAULT = 10 * 60 * 1000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

export function sqliteAt(dbPath: string): DatabaseSettings {
  return { engine: "sqlite", path: dbPath };
}

/** The database for people to read: a PostgreSQL address without its password. */
export function describeDatabase(database: DatabaseSettings, cwd = process.cwd()): string {
  if (database.engine === "sqlite") return path.relative(cwd, database.path) || database.path;
  let shown = "PostgreSQL";
  try {
    const url = new URL(database.url);
    url.password = url.password ? "***" : "";
    shown += ` ${url.toString()}`;
  } catch {
    // An address URL cannot parse is still one pg reads (a socket folder as host, say).
  }
  return database.schema ? `${shown} (schema ${database.schema})` : shown;
}

export interface ServerSettings {
  port: number;
  host: string;
  database: DatabaseSettings;
  /** Whether npm start imports the content folder before serving. */
  importAtStart: boolean;
  /** Whether npm start makes the demo account when it is missing. */
  demoAccount: boolean;
  contentDir: string;
  webDir: string;
  logLevel: string;
  /** How long content read before is served while the database does not answer */
  heldContentMs: number;
  /** Connections held at once at most; unset, what the open-file limit allows */
  maxConnections?: number;
  /** How long a connection may take to send a request's headers (its first byte included) */
  headersTimeoutMs: number;
  trustProxy: TrustProxy;
  /** Browsers reach the service over TLS only: replies carry HSTS. */
  behindTls: boolean;
  rateLimit: RateLimits;
  /** Where the account limits are counted across processes; in memory when absent. */
  redisUrl?: string;
  /** Prefix of every Redis key the service writes */
  redisPrefix: string;
  /** Cache-Control of the content endpoints' replies */
  contentCacheControl: string;
  /** The one other origin whose pages may read the replies; none when absent. */
  allowedOrigin?: string;
  demoEmail: string;
  demoPassword: string;
  /** The Graph API that verifies Facebook sign-ins, and the app secret that binds tokens to us. */
  facebook: { graphUrl: string; appSecret?: string };
  /** Whether the course studio is served at /studio/. */
  studio: boolean;
  /** Whether npm start makes the studio's demo admin when it is missing. */
  studioDemoAdmin: boolean;
  studioDemoLogin: string;
  studioDemoPassword: string;
  /** Languages whose recordings and pictures are published only once approved. */
  studioApprovalLanguages: string[];
  /** "auto": export the web app when dist/ is missing or stale; "off": never. */
  webExport: "auto" | "off";
  /**
   * Whether a lesson asking a word that no word card showed before stops the import; unset, the
   * pack's checks.yaml decides, and without it it does.
   */
  untaughtWords?: "error" | "warning";
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === "" ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  if (!/^\d+$/.test(value.trim()))
    throw new Error(`${name} must be a whole number, not "${value}"`);
  const n = Number(value.trim());
  if (n < min || n > max) throw new Error(`${name} must lie between ${min} and ${max}, not ${n}`);
  return n;
}

function httpAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).trim();
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      `${name} must be an http:// or https:// address without query or credentials, not "${value}"`,
    );
  }
  return value.replace(/\/+$/, "");
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, String(fallback));
  if (value !== "true" && value !== "false") {
    throw new Error(`${name} must be "true" or "false", not "${value}"`);
  }
  return value === "true";
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function databaseSettings(env: Env, cwd: string): DatabaseSettings {
  const url = env.TEVONI_DATABASE_URL?.trim() ?? "";
  if (url === "") return sqliteAt(place(env, "TEVONI_DB", "data/tevoni.db", cwd));
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error("TEVONI_DATABASE_URL must be a postgres:// address (or unset for SQLite)");
  }
  const schema = env.TEVONI_DATABASE_SCHEMA?.trim() || undefined;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(
      `TEVONI_DATABASE_SCHEMA must be a lower-case name of letters, digits and "_", not "${schema}"`,
    );
  }
  return {
    engine: "postgres",
    url,
    poolSize: whole(env, "TEVONI_DATABASE_POOL_SIZE", DEFAULT_POOL_SIZE, 1, 1000),
    ...(schema ? { schema } : {}),
    statementTimeoutMs: whole(
      env,
      "TEVONI_DATABASE_STATEMENT_TIMEOUT_MS",
      DEFAULT_STATEMENT_TIMEOUT_MS,
      100,
      3_600_000,
    ),
  };
}

function place(env: Env, name: string, fallback: string, cwd: string): string {
  const value = env[name];
  return value === undefined || value.trim() === ""
    ? path.resolve(REPO_ROOT, fallback)
    : path.resolve(cwd, value);
}

/** An address, a CIDR range, or one of proxy-addr's names for the loopback and private ranges. */
const PROXY_ENTRY = /^([0-9a-fA-F.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/;

function proxySetting(value: string): TrustProxy {
  if (value === "true" || value === "false") return value === "true";
  const entries = value.split(",").map((e) => e.trim());
  if (entries.some((e) => !PROXY_ENTRY.test(e))) {
    throw new Error(
      `TEVONI_TRUST_PROXY must be "true", "false" or addresses/CIDR ranges separated by commas, not "${value}"`,
    );
  }
  return entries.join(",");
}

/** Every setting of the service, from environment variables, each with a working default. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const webExport = text(env, "TEVONI_WEB_EXPORT", "auto");
  if (webExport !== "auto" && webExport !== "off") {
    throw new Error(`TEVONI_WEB_EXPORT must be "auto" or "off", not "${webExport}"`);
  }
  const trustProxy = proxySetting(text(env, "TEVONI_TRUST_PROXY", "false"));
  const redisUrl = env.TEVONI_REDIS_URL?.trim() || undefined;
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl)) {
    throw new Error("TEVONI_REDIS_URL must start with redis:// or rediss://");
  }
  const untaught = text(env, "TEVONI_UNTAUGHT_WORDS", "");
  const untaughtWords = untaught === "" ? undefined : untaught;
  if (untaughtWords !== undefined && untaughtWords !== "error" && untaughtWords !== "warning") {
    throw new Error(`TEVONI_UNTAUGHT_WORDS must be "error" or "warning", not "${untaughtWords}"`);
  }
  const database = databaseSettings(env, cwd);
  // One command demo on SQLite; on a shared PostgreSQL the import is a release step.
  const embedded = database.engine === "sqlite";
  return {
    port: whole(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST", "127.0.0.1"),
    database,
    importAtStart: flag(env, "TEVONI_IMPORT_AT_START", embedded),
    demoAccount: flag(env, "TEVONI_DEMO_ACCOUNT", embedded),
    contentDir: place(env, "TEVONI_CONTENT_DIR", "content", cwd),
    webDir: place(env, "TEVONI_WEB_DIR", "dist", cwd),
    logLevel: text(env, "TEVONI_LOG_LEVEL", "info"),
    heldContentMs: whole(env, "TEVONI_HELD_CONTENT_MS", HELD_CONTENT_MS_DEFAULT, 0, 86_400_000),
    ...(env.TEVONI_MAX_CONNECTIONS?.trim()
      ? { maxConnections: whole(env, "TEVONI_MAX_CONNECTIONS", 0, 16, 10_000_000) }
      : {}),
    headersTimeoutMs: whole(
      env,
      "TEVONI_HEADERS_TIMEOUT_MS",
      HEADERS_TIMEOUT_MS_DEFAULT,
      1000,
      REQUEST_TIMEOUT_MS,
    ),
    trustProxy,
    behindTls: flag(env, "TEVONI_BEHIND_TLS", false),
    redisUrl,
    redisPrefix: text(env, "TEVONI_REDIS_PREFIX", REDIS_PREFIX_DEFAULT),
    contentCacheControl: text(env, "TEVONI_CONTENT_CACHE_CONTROL", CONTENT_CACHE_CONTROL_DEFAULT),
    allowedOrigin: env.TEVONI_ALLOWED_ORIGIN?.trim()
      ? parseOrigin(env.TEVONI_ALLOWED_ORIGIN.trim())
      : undefined,
    rateLimit: {
      apper: whole(env, "TEVONI_RATE_LIMIT_APPER", DEFAULT_RATE_LIMITS.apper, 1, 1_000_000),
      email: whole(env, "TEVONI_RATE_LIMIT_EMAIL", DEFAULT_RATE_LIMITS.email, 1, 1_000_000),
      apperIn: whole(env, "TEVONI_RATE_LIMIT_APPERIN", DEFAULT_RATE_LIMITS.apperIn, 1, 1_000_000),
      windowMs: whole(
        env,
        "TEVONI_RATE_LIMIT_WINDOW_MS",
        DEFAULT_RATE_LIMITS.windowMs,
        1000,
        86_400_000,
      ),
      ipv6Prefix: whole(
        env,
        "TEVONI_RATE_LIMIT_IPV6_PREFIX",
        DEFAULT_RATE_LIMITS.ipv6Prefix,
        16,
        128,
      ),
      accountFailures: whole(
        env,
        "TEVONI_RATE_LIMIT_ACCOUNT_FAILURES",
        DEFAULT_RATE_LIMITS.accountFailures,
        1,
        1_000_000,
      ),
      accountWindowMs: whole(
        env,
        "TEVONI_RATE_LIMIT_ACCOUNT_WINDOW_MS",
        DEFAULT_RATE_LIMITS.accountWindowMs,
        1000,
        86_400_000,
      ),
    },
    demoEmail: text(env, "TEVONI_DEMO_EMAIL", "demo@tevoni.test"),
    facebook: {
      graphUrl: httpAddress(env, "TEVONI_FACEBOOK_GRAPH_URL", GRAPH_URL_DEFAULT),
      ...(env.TEVONI_FACEBOOK_APP_SECRET?.trim()
        ? { appSecret: env.TEVONI_FACEBOOK_APP_SECRET.trim() }
        : {}),
    },
    demoPassword: text(env, "TEVONI_DEMO_PASSWORD", DEMO_PASSWORD_DEFAULT),
    studio: flag(env, "TEVONI_STUDIO", true),
    studioDemoAdmin: flag(env, "TEVONI_STUDIO_DEMO_ADMIN", embedded),
    studioDemoLogin: text(env, "TEVONI_STUDIO_DEMO_LOGIN", "admin@tevoni.test"),
    studioDemoPassword: text(env, "TEVONI_STUDIO_DEMO_PASSWORD", STUDIO_DEMO_PASSWORD_DEFAULT),
    studioApprovalLanguages: text(env, "TEVONI_STUDIO_APPROVAL_LANGUAGES", "")
      .split(",")
      .map((l) => l.trim())
      .filter((l) => l !== ""),
    webExport,
    ...(untaughtWords ? { untaughtWords } : {}),
  };
}
