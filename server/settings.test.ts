import { CONTENT_CACHE_CONTROL_DEFAULT, readSettings } from "./settings";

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

  it.each([
    ["TEVONI_HELD_CONTENT_MS", "ten minutes"],
    ["TEVONI_MAX_CONNECTIONS", "8"],
    ["TEVONI_HEADERS_TIMEOUT_MS", "60000"],
    ["TEVONI_HEADERS_TIMEOUT_MS", "10"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
