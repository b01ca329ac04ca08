import type { FastifyInstance } from "fastify";

import { endpoints, mediaPaths } from "../../core/paths";
import { readSettings } from "../settings";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";

const DEV = "http://localhost:8081";

describe("the development server's origin", () => {
  let app: FastifyInstance;
  let plain: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ allowedOrigin: DEV });
    plain = await testApp();
  });
  afterAll(async () => {
    await app.close();
    await plain.close();
    removeTempDirs();
  });

  it.each([
    ["a content reply", API + endpoints.languages()],
    ["a media file", "/" + mediaPaths.wordPicture(101)],
    ["an unknown path", API + "nothing"],
  ])("may read %s; other origins and the service without the setting may not", async (_, url) => {
    const allowed = await app.inject({ url, headers: { origin: DEV } });
    expect(allowed.headers["access-control-allow-origin"]).toBe(DEV);
    expect(String(allowed.headers.vary)).toMatch(/(^|, )Origin$/);

    const other = await app.inject({ url, headers: { origin: "http://localhost:9999" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    expect(other.statusCode).toBe(allowed.statusCode);

    const unset = await plain.inject({ url, headers: { origin: DEV } });
    expect(unset.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("lets that origin send the Facebook token and the learner's JSON requests, and no other origin", async () => {
    const preflight = (target: FastifyInstance, origin: string) =>
      target.inject({
        method: "OPTIONS",
        url: API + endpoints.email("ada@example.com"),
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "authorization",
        },
      });
    const allowed = await preflight(app, DEV);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers["access-control-allow-headers"]).toBe(
      "authorization, content-type, if-none-match",
    );
    expect(allowed.headers["access-control-allow-methods"]).toBe("GET, POST");
    for (const refused of [
      await preflight(app, "http://localhost:9999"),
      await preflight(plain, DEV),
    ]) {
      expect(refused.statusCode).toBe(405);
      expect(refused.headers["access-control-allow-headers"]).toBeUndefined();
    }
  });

  it("keeps the compression's Vary beside its own", async () => {
    const res = await app.inject({
      url: "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
      headers: { origin: DEV, "accept-encoding": "gzip" },
    });
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(String(res.headers.vary).toLowerCase()).toBe("accept-encoding, origin");
  });

  it.each([
    ["*"],
    ["localhost:8081"],
    ["http://localhost:8081/"],
    ["http://localhost:8081/app"],
    ["file:///tmp"],
  ])("TEVONI_ALLOWED_ORIGIN=%s is refused: one origin, nothing more", (value) => {
    expect(() => readSettings({ TEVONI_ALLOWED_ORIGIN: value })).toThrow(/TEVONI_ALLOWED_ORIGIN/);
  });

  it("is read from TEVONI_ALLOWED_ORIGIN, and is none by default", () => {
    expect(readSettings({}).allowedOrigin).toBeUndefined();
    expect(readSettings({ TEVONI_ALLOWED_ORIGIN: DEV }).allowedOrigin).toBe(DEV);
  });
});
