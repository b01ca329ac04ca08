import path from "node:path";

/** The repository root: defaults for files and folders are resolved against it. */
export const REPO_ROOT = path.resolve(__dirname, "..");

export interface RateLimits {
  /** Requests per client address and window for each account endpoint. */
  apper: number;
  email: number;
  apperIn: number;
  windowMs: number;
}

export const DEMO_PASSWORD_DEFAULT = "tevoni-demo";

export const DEFAULT_RATE_LIMITS: RateLimits = {
  apper: 20,
  email: 30,
  apperIn: 10,
  windowMs: 60_000,
};

/** Lets browsers and shared caches keep a content reply briefly, then check it by its tag. */
export const CONTENT_CACHE_CONTROL_DEFAULT = "public, max-age=60, stale-while-revalidate=600";

export const REDIS_PREFIX_DEFAULT = "tevoni:";

/**
 * Whose forwarding headers to believe: nobody's (false), any peer's (true: only when nothing
 * but the proxy can reach the port), or those of the listed addresses and CIDR ranges.
 */
export type TrustProxy = boolean | string;

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  contentDir: string;
  webDir: string;
  logLevel: string;
  trustProxy: TrustProxy;
  rateLimit: RateLimits;
  /** Where the account limits are counted across processes; in memory when absent. */
  redisUrl?: string;
  /** Prefix of every Redis key the service writes */
  redisPrefix: string;
  /** Cache-Control of the content endpoints' replies */
  contentCacheControl: string;
  demoEmail: string;
  demoPassword: string;
  /** "auto": export the web app when dist/ is missing or stale; "off": never. */
  webExport: "auto" | "off";
  /** Whether a lesson asking a word that no word card showed before stops the import. */
  untaughtWords: "error" | "warning";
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
  const untaughtWords = text(env, "TEVONI_UNTAUGHT_WORDS", "error");
  if (untaughtWords !== "error" && untaughtWords !== "warning") {
    throw new Error(`TEVONI_UNTAUGHT_WORDS must be "error" or "warning", not "${untaughtWords}"`);
  }
  return {
    port: whole(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST", "127.0.0.1"),
    dbPath: place(env, "TEVONI_DB", "data/tevoni.db", cwd),
    contentDir: place(env, "TEVONI_CONTENT_DIR", "content", cwd),
    webDir: place(env, "TEVONI_WEB_DIR", "dist", cwd),
    logLevel: text(env, "TEVONI_LOG_LEVEL", "info"),
    trustProxy,
    redisUrl,
    redisPrefix: text(env, "TEVONI_REDIS_PREFIX", REDIS_PREFIX_DEFAULT),
    contentCacheControl: text(env, "TEVONI_CONTENT_CACHE_CONTROL", CONTENT_CACHE_CONTROL_DEFAULT),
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
    },
    demoEmail: text(env, "TEVONI_DEMO_EMAIL", "demo@tevoni.test"),
    demoPassword: text(env, "TEVONI_DEMO_PASSWORD", DEMO_PASSWORD_DEFAULT),
    webExport,
    untaughtWords,
  };
}
