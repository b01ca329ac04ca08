import fs from "node:fs";
import path from "node:path";

import { CONTENT_CACHE_CONTROL_DEFAULT, readSettings, unknownSettings } from "./settings";

describe("deployment settings", () => {
  it.each([
    [undefined, false],
    ["false", false],
    ["true", true],
    ["127.0.0.1", "127.0.0.1"],
    ["10.0.0.0/8, ::1", "10.0.0.0/8,::1"],
    ["loopback", "loopback"],
  ])("TEVONI_TRUST_PROXY=%s trusts %s", (value, trusted) => {
    expect(readSettings({ TEVONI_TRUST_PROXY: value }).trustProxy).toBe(trusted);
  });

  it.each(["yes", "10.0.0.1; rm", "example.com"])("refuses TEVONI_TRUST_PROXY=%s", (value) => {
    expect(() => readSettings({ TEVONI_TRUST_PROXY: value })).toThrow(/TEVONI_TRUST_PROXY/);
  });

  it("reads Redis and the content Cache-Control, with defaults", () => {
    expect(readSettings({})).toMatchObject({
      redisUrl: undefined,
      redisPrefix: "tevoni:",
      contentCacheControl: CONTENT_CACHE_CONTROL_DEFAULT,
    });
    expect(
      readSettings({
        TEVONI_REDIS_URL: "redis://cache:6379/2",
        TEVONI_REDIS_PREFIX: "blue:",
        TEVONI_CONTENT_CACHE_CONTROL: "no-cache",
      }),
    ).toMatchObject({
      redisUrl: "redis://cache:6379/2",
      redisPrefix: "blue:",
      contentCacheControl: "no-cache",
    });
    expect(() => readSettings({ TEVONI_REDIS_URL: "cache:6379" })).toThrow(/TEVONI_REDIS_URL/);
  });

  it("reads the hold of content, the connection bound and the headers' time, with defaults", () => {
    const defaults = readSettings({});
    expect(defaults).toMatchObject({ heldContentMs: 600_000, headersTimeoutMs: 10_000 });
    expect(defaults.maxConnections).toBeUndefined();
    expect(
      readSettings({
        TEVONI_HELD_CONTENT_MS: "0",
        TEVONI_MAX_CONNECTIONS: "500",
        TEVONI_HEADERS_TIMEOUT_MS: "2000",
      }),
    ).toMatchObject({ heldContentMs: 0, maxConnections: 500, headersTimeoutMs: 2000 });
  });

  it("reads the Unix socket beside the port from where the process started; none by default", () => {
    expect(readSettings({}).socketPath).toBeUndefined();
    expect(readSettings({ TEVONI_SOCKET: "run/1.sock" }, "/srv/tevoni").socketPath).toBe(
      "/srv/tevoni/run/1.sock",
    );
  });

  it.each([
    ["TEVONI_HELD_CONTENT_MS", "ten minutes"],
    ["TEVONI_MAX_CONNECTIONS", "8"],
    ["TEVONI_HEADERS_TIMEOUT_MS", "60000"],
    ["TEVONI_HEADERS_TIMEOUT_MS", "10"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});

describe("every setting checked at start", () => {
  it.each<[string, string, RegExp]>([
    ["TEVONI_CONTENT_CACHE_CONTROL", "public\r\nX-Injected: 1", /Cache-Control directives/],
    ["TEVONI_CONTENT_CACHE_CONTROL", "max-age=banana", /"max-age=banana" is none/],
    ["TEVONI_CONTENT_CACHE_CONTROL", "public,, max-age=60", /Cache-Control directives/],
    ["TEVONI_TRUST_PROXY", "10.0.0.0/33", /prefix at most 32 for IPv4.*"10.0.0.0\/33" is none/],
    ["TEVONI_TRUST_PROXY", "::1/129", /"::1\/129" is none/],
    ["TEVONI_TRUST_PROXY", "999.1.1.1", /"999.1.1.1" is none/],
    ["TEVONI_DEMO_EMAIL", "not-an-address", /an e-mail address \(The address is not an e-mail/],
    ["TEVONI_DEMO_EMAIL", "zw\u200b@x.y", /invisible character/],
    ["TEVONI_DB", "/nonexistent/dir/x.db", /a file in a folder that exists/],
    ["TEVONI_LOG_LEVEL", "verbose", /one of "fatal", "error", "warn", "info"/],
    ["TEVONI_WEB_EXPORT", "sometimes", /one of "auto", "off"/],
    ["TEVONI_IMPORT_AT_START", "yes", /"true" or "false"/],
    ["TEVONI_BEHIND_TLS", "1", /"true" or "false"/],
    ["TEVONI_RATE_LIMIT_APPER", "0", /a whole number from 1 to/],
    ["TEVONI_RATE_LIMIT_IPV6_PREFIX", "8", /a whole number from 16 to 128/],
    ["TEVONI_RATE_LIMIT_ACCOUNT_FAILURES", "ten", /a whole number from 1 to/],
    ["TEVONI_FACEBOOK_GRAPH_URL", "graph.facebook.com", /an http:\/\/ or https:\/\/ address/],
    ["TEVONI_REDIS_URL", "cache:6379", /a redis:\/\/ or rediss:\/\/ address/],
    ["TEVONI_DATABASE_URL", "mysql://x", /a postgres:\/\/ address/],
    ["TEVONI_UNTAUGHT_WORDS", "ignore", /"error" or "warning"/],
    ["PORT", "80800", /a whole number from 0 to 65535/],
    ["TEVONI_SOCKET", `/run/${"s".repeat(110)}.sock`, /a path of at most 107 bytes/],
  ])("refuses %s=%j with its name, its value and what is allowed", (name, value, allowed) => {
    let thrown: unknown;
    try {
      readSettings({ [name]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ code: "TEVONI_SETTING", variable: name, value });
    const message = (thrown as Error).message;
    expect(message.startsWith(`${name}=${JSON.stringify(value)} cannot be used: it must be `)).toBe(
      true,
    );
    expect(message).toMatch(allowed);
  });

  it("keeps good values in their one form", () => {
    expect(
      readSettings({
        TEVONI_CONTENT_CACHE_CONTROL: "public,max-age=30 , stale-if-error=600",
        TEVONI_DEMO_EMAIL: "\uff24emo@tevoni.test",
        TEVONI_TRUST_PROXY: "10.0.0.0/32,2001:db8::/128",
      }),
    ).toMatchObject({
      contentCacheControl: "public, max-age=30, stale-if-error=600",
      demoEmail: "Demo@tevoni.test",
      trustProxy: "10.0.0.0/32,2001:db8::/128",
    });
  });

  it("lets the import make a database's folder, and nothing else", () => {
    const env = { TEVONI_DB: "/nonexistent/dir/x.db" };
    expect(readSettings(env, "/", { makesDatabases: true }).database).toEqual({
      engine: "sqlite",
      path: "/nonexistent/dir/x.db",
    });
    // The default folder is the checkout's own and is made when missing.
    expect(readSettings({}).database.engine).toBe("sqlite");
  });

  it("knows every variable the settings read", () => {
    const source = fs.readFileSync(path.join(__dirname, "settings.ts"), "utf8");
    const read = [...source.matchAll(/(?:env, |env\.)"?(TEVONI_[A-Z0-9_]+)/g)].map((m) => m[1]);
    expect(read.length).toBeGreaterThan(30);
    expect(unknownSettings(Object.fromEntries(read.map((name) => [name, "x"])))).toEqual([]);
  });

  it("warns of a TEVONI_ variable that names no setting, with the nearest name", () => {
    expect(
      unknownSettings({
        TEVONI_RATE_LIMIT_APPPER: "5",
        TEVONI_DB: "x.db",
        TEVONI_CONTENT_CACHECONTROL: "no-cache",
        TEVONI_STUDIO_APPROVAL_LANGUAGES: "Swahili",
        HOME: "/root",
      }),
    ).toEqual([
      "Warning: TEVONI_CONTENT_CACHECONTROL is not a setting of Tevoni and is ignored (did you mean TEVONI_CONTENT_CACHE_CONTROL?)",
      "Warning: TEVONI_RATE_LIMIT_APPPER is not a setting of Tevoni and is ignored (did you mean TEVONI_RATE_LIMIT_APPER?)",
      "Warning: TEVONI_STUDIO_APPROVAL_LANGUAGES is no longer read: every language's studio work now waits for review before it is published; TEVONI_STUDIO_UNREVIEWED_LANGUAGES names the languages that publish it unreviewed",
    ]);
  });
});
