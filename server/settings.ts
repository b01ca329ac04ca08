import fs from "node:fs";
import { isIP } from "node:net";
import path from "node:path";

import { normaliseAddress } from "../core/textRules";
import { describeSmtp } from "./accounts/mail";
import { PROGRESS_MAX_BYTES_DEFAULT } from "./accounts/progressStore";
import { GRAPH_URL_DEFAULT } from "./accounts/socialVerifier";
import { parseOrigin } from "./http/allowedOrigin";
import { SOCKET_PATH_MAX } from "./http/socketListener";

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
  /** Mails (sign-up, new password) to one address, from any client, per mail window */
  mails: number;
  mailWindowMs: number;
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
  mails: 3,
  mailWindowMs: 3_600_000,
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

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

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
  /** A Unix socket the service also listens on, for a balancer on the same machine */
  socketPath?: string;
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
  /** The SMTP server that sends the sign-up and new-password mails; printed when absent. */
  smtpUrl?: string;
  mailFrom: string;
  /** Where learners reach the service: the origin of the links in its mails. */
  publicUrl: string;
  /** What one learner's progress may take on the service, in bytes. */
  progressMaxBytes: number;
  /** Whether the course studio is served at /studio/. */
  studio: boolean;
  /** Whether npm start makes the studio's demo admin when it is missing. */
  studioDemoAdmin: boolean;
  studioDemoLogin: string;
  studioDemoPassword: string;
  /**
   * Languages whose texts, recordings and pictures the studio publishes before a reviewer has
   * approved them ("*": every language, and the pictures). Every other language's wait.
   */
  studioUnreviewedLanguages: string[];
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

/** A setting that cannot be used: its name, its value and what it may be. */
export class SettingError extends Error {
  readonly code = "TEVONI_SETTING";
  constructor(
    readonly variable: string,
    readonly value: string,
    readonly allowed: string,
  ) {
    super(`${variable}=${JSON.stringify(value)} cannot be used: it must be ${allowed}`);
  }
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || n < min || n > max) {
    throw new SettingError(name, value, `a whole number from ${min} to ${max}`);
  }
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
    throw new SettingError(
      name,
      value,
      "an http:// or https:// address without query or credentials",
    );
  }
  return value.replace(/\/+$/, "");
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, String(fallback));
  if (value !== "true" && value !== "false") {
    throw new SettingError(name, value, `"true" or "false"`);
  }
  return value === "true";
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback).trim();
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SettingError(name, value, `one of ${allowed.map((a) => `"${a}"`).join(", ")}`);
  }
  return value as T;
}

/** An e-mail address in the one form accounts keep. */
function addressSetting(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).trim();
  const normal = normaliseAddress(value);
  if (!normal.ok) throw new SettingError(name, value, `an e-mail address (${normal.problem})`);
  return normal.address;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function databaseSettings(env: Env, cwd: string, makesDatabases: boolean): DatabaseSettings {
  const url = env.TEVONI_DATABASE_URL?.trim() ?? "";
  if (url === "") {
    const file = place(env, "TEVONI_DB", "data/tevoni.db", cwd);
    // A mistyped path would otherwise become a new, empty database; only the default folder,
    // and the import, which makes databases, may make their folder.
    const given = env.TEVONI_DB?.trim();
    if (given && !makesDatabases && !fs.existsSync(path.dirname(file))) {
      throw new SettingError(
        "TEVONI_DB",
        given,
        `a file in a folder that exists (${path.dirname(file)} does not; npm run import makes it)`,
      );
    }
    return sqliteAt(file);
  }
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new SettingError(
      "TEVONI_DATABASE_URL",
      url,
      "a postgres:// address, or unset for SQLite",
    );
  }
  const schema = env.TEVONI_DATABASE_SCHEMA?.trim() || undefined;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new SettingError(
      "TEVONI_DATABASE_SCHEMA",
      schema,
      'a lower-case name of letters, digits and "_", at most 63 long',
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

/** TEVONI_SOCKET, resolved from `cwd`; the kernel takes no longer path for a socket. */
function socketSetting(env: Env, cwd: string): { socketPath?: string } {
  const value = env.TEVONI_SOCKET?.trim();
  if (!value) return {};
  const socketPath = path.resolve(cwd, value);
  if (Buffer.byteLength(socketPath) > SOCKET_PATH_MAX) {
    throw new SettingError(
      "TEVONI_SOCKET",
      value,
      `a path of at most ${SOCKET_PATH_MAX} bytes once made absolute (this one is ${Buffer.byteLength(socketPath)})`,
    );
  }
  return { socketPath };
}

/** An address, a CIDR range, or one of proxy-addr's names for the loopback and private ranges. */
function proxyEntryOk(entry: string): boolean {
  if (["loopback", "linklocal", "uniquelocal"].includes(entry)) return true;
  const [address = "", prefix, more] = entry.split("/");
  const version = isIP(address);
  if (version === 0 || more !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

function proxySetting(value: string): TrustProxy {
  if (value === "true" || value === "false") return value === "true";
  const entries = value.split(",").map((e) => e.trim());
  const wrong = entries.find((e) => !proxyEntryOk(e));
  if (wrong !== undefined) {
    throw new SettingError(
      "TEVONI_TRUST_PROXY",
      value,
      `"true", "false", or addresses and CIDR ranges (prefix at most 32 for IPv4, 128 for IPv6) separated by commas; "${wrong}" is none`,
    );
  }
  return entries.join(",");
}

/** Directives of Cache-Control whose value is a number of seconds. */
const SECONDS_DIRECTIVES = new Set([
  "max-age",
  "s-maxage",
  "stale-while-revalidate",
  "stale-if-error",
]);
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** A Cache-Control value as HTTP writes one; a line break in it would break every reply. */
function cacheControlSetting(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).trim();
  const directives = value.split(",").map((d) => d.trim());
  const wrong = directives.find((directive) => {
    const [key = "", argument, more] = directive.split("=");
    if (!TOKEN.test(key) || more !== undefined) return true;
    if (SECONDS_DIRECTIVES.has(key.toLowerCase())) {
      return argument === undefined || !/^\d{1,10}$/.test(argument);
    }
    return argument !== undefined && !TOKEN.test(argument) && !/^"[\x20-\x7e]*"$/.test(argument);
  });
  if (wrong !== undefined) {
    throw new SettingError(
      name,
      value,
      `Cache-Control directives separated by commas, such as "public, max-age=60" (seconds as whole numbers); "${wrong}" is none`,
    );
  }
  return directives.join(", ");
}

export const MAIL_FROM_DEFAULT = "Tevoni <no-reply@tevoni.invalid>";

/** The address `npm start` prints: where a learner on this machine reaches the service. */
function defaultPublicUrl(env: Env): string {
  const host = text(env, "HOST", "127.0.0.1").trim();
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  const port = text(env, "PORT", "8080").trim();
  return `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
}

function smtpSetting(env: Env): { smtpUrl?: string } {
  const value = env.TEVONI_SMTP_URL?.trim();
  if (!value) return {};
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^smtps?:$/.test(url.protocol) || !url.hostname) {
    throw new SettingError(
      "TEVONI_SMTP_URL",
      describeSmtp(value),
      "an smtp:// or smtps:// address (smtp://user:password@host:587)",
    );
  }
  return { smtpUrl: value };
}

/** Every setting of the service, from environment variables, each with a working default. */
export function readSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  options: { makesDatabases?: boolean } = {},
): ServerSettings {
  const webExport = oneOf(env, "TEVONI_WEB_EXPORT", "auto", ["auto", "off"] as const);
  const trustProxy = proxySetting(text(env, "TEVONI_TRUST_PROXY", "false"));
  const redisUrl = env.TEVONI_REDIS_URL?.trim() || undefined;
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl)) {
    throw new SettingError("TEVONI_REDIS_URL", redisUrl, "a redis:// or rediss:// address");
  }
  const untaught = text(env, "TEVONI_UNTAUGHT_WORDS", "");
  const untaughtWords = untaught === "" ? undefined : untaught;
  if (untaughtWords !== undefined && untaughtWords !== "error" && untaughtWords !== "warning") {
    throw new SettingError("TEVONI_UNTAUGHT_WORDS", untaughtWords, '"error" or "warning"');
  }
  const database = databaseSettings(env, cwd, options.makesDatabases ?? false);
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
    logLevel: oneOf(env, "TEVONI_LOG_LEVEL", "info", LOG_LEVELS),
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
    ...socketSetting(env, cwd),
    behindTls: flag(env, "TEVONI_BEHIND_TLS", false),
    redisUrl,
    redisPrefix: text(env, "TEVONI_REDIS_PREFIX", REDIS_PREFIX_DEFAULT),
    contentCacheControl: cacheControlSetting(
      env,
      "TEVONI_CONTENT_CACHE_CONTROL",
      CONTENT_CACHE_CONTROL_DEFAULT,
    ),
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
      mails: whole(env, "TEVONI_RATE_LIMIT_MAILS", DEFAULT_RATE_LIMITS.mails, 1, 1000),
      mailWindowMs: whole(
        env,
        "TEVONI_RATE_LIMIT_MAIL_WINDOW_MS",
        DEFAULT_RATE_LIMITS.mailWindowMs,
        1000,
        7 * 86_400_000,
      ),
    },
    ...smtpSetting(env),
    mailFrom: text(env, "TEVONI_MAIL_FROM", MAIL_FROM_DEFAULT).trim(),
    publicUrl: httpAddress(env, "TEVONI_PUBLIC_URL", defaultPublicUrl(env)),
    progressMaxBytes: whole(
      env,
      "TEVONI_PROGRESS_MAX_BYTES",
      PROGRESS_MAX_BYTES_DEFAULT,
      16 * 1024,
      64 * 1024 * 1024,
    ),
    demoEmail: addressSetting(env, "TEVONI_DEMO_EMAIL", "demo@tevoni.test"),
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
    studioUnreviewedLanguages: text(env, "TEVONI_STUDIO_UNREVIEWED_LANGUAGES", "")
      .split(",")
      .map((l) => l.trim())
      .filter((l) => l !== ""),
    webExport,
    ...(untaughtWords ? { untaughtWords } : {}),
  };
}

/**
 * Every TEVONI_ variable some part of the system reads: the service's, the app build's
 * (app.config.ts), the studio's, the commands' and the tests'.
 */
const KNOWN_VARIABLES = [
  "TEVONI_ACCOUNT_PASSWORD",
  "TEVONI_ALLOWED_ORIGIN",
  "TEVONI_AVATAR_ROOT",
  "TEVONI_BEHIND_TLS",
  "TEVONI_BENCH_DATABASE_URL",
  "TEVONI_CONTACT_EMAIL",
  "TEVONI_CONTENT_CACHE_CONTROL",
  "TEVONI_CONTENT_DIR",
  "TEVONI_CONTENT_ROOT",
  "TEVONI_DATABASE_POOL_SIZE",
  "TEVONI_DATABASE_SCHEMA",
  "TEVONI_DATABASE_STATEMENT_TIMEOUT_MS",
  "TEVONI_DATABASE_URL",
  "TEVONI_DB",
  "TEVONI_DEMO_ACCOUNT",
  "TEVONI_DEMO_EMAIL",
  "TEVONI_DEMO_PASSWORD",
  "TEVONI_E2E_ENGINE",
  "TEVONI_FACEBOOK_APP_SECRET",
  "TEVONI_FACEBOOK_GRAPH_URL",
  "TEVONI_GUEST_EMAIL",
  "TEVONI_HEADERS_TIMEOUT_MS",
  "TEVONI_HELD_CONTENT_MS",
  "TEVONI_IMPORT_AT_START",
  "TEVONI_LOG_LEVEL",
  "TEVONI_MAIL_FROM",
  "TEVONI_MAX_CONNECTIONS",
  "TEVONI_PROGRESS_MAX_BYTES",
  "TEVONI_PUBLIC_URL",
  "TEVONI_RATE_LIMIT_ACCOUNT_FAILURES",
  "TEVONI_RATE_LIMIT_ACCOUNT_WINDOW_MS",
  "TEVONI_RATE_LIMIT_APPER",
  "TEVONI_RATE_LIMIT_APPERIN",
  "TEVONI_RATE_LIMIT_EMAIL",
  "TEVONI_RATE_LIMIT_IPV6_PREFIX",
  "TEVONI_RATE_LIMIT_MAIL_WINDOW_MS",
  "TEVONI_RATE_LIMIT_MAILS",
  "TEVONI_RATE_LIMIT_WINDOW_MS",
  "TEVONI_REDIS_PREFIX",
  "TEVONI_REDIS_URL",
  "TEVONI_SETUP_DATABASE",
  "TEVONI_SETUP_PG_PORT",
  "TEVONI_SETUP_PROBLEMS",
  "TEVONI_SMTP_URL",
  "TEVONI_SOCIAL_PICTURE_ROOT",
  "TEVONI_SOCKET",
  "TEVONI_STUDIO",
  "TEVONI_STUDIO_DEMO_ADMIN",
  "TEVONI_STUDIO_DEMO_LOGIN",
  "TEVONI_STUDIO_DEMO_PASSWORD",
  "TEVONI_STUDIO_UNREVIEWED_LANGUAGES",
  "TEVONI_TEST_DATABASE_URL",
  "TEVONI_TEST_ENGINE",
  "TEVONI_TEST_PROCESS_MARK",
  "TEVONI_TEST_REDIS_URL",
  "TEVONI_TRUST_PROXY",
  "TEVONI_UNTAUGHT_WORDS",
  "TEVONI_URL",
  "TEVONI_WEB_ADDRESS",
  "TEVONI_WEB_DIR",
  "TEVONI_WEB_EXPORT",
];

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(
        (row[j - 1] ?? 0) + 1,
        (previous[j] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/** Settings read no more, with what took their place. */
const FORMER_VARIABLES: Readonly<Record<string, string>> = {
  TEVONI_STUDIO_APPROVAL_LANGUAGES:
    "every language's studio work now waits for review before it is published; TEVONI_STUDIO_UNREVIEWED_LANGUAGES names the languages that publish it unreviewed",
};

/**
 * A warning for each TEVONI_ variable that names no setting, with the nearest name, or with
 * what took its place when it was one.
 */
export function unknownSettings(env: Env = process.env): string[] {
  return Object.keys(env)
    .filter((name) => name.startsWith("TEVONI_") && !KNOWN_VARIABLES.includes(name))
    .sort()
    .map((name) => {
      const former = FORMER_VARIABLES[name];
      if (former) return `Warning: ${name} is no longer read: ${former}`;
      const nearest = [...KNOWN_VARIABLES].sort(
        (a, b) => editDistance(name, a) - editDistance(name, b),
      )[0];
      return `Warning: ${name} is not a setting of Tevoni and is ignored (did you mean ${nearest}?)`;
    });
}
