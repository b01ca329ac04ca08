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
});
