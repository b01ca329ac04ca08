import zlib from "node:zlib";

import type { FastifyInstance } from "fastify";

import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { importContent } from "../packs/importPack";
import { CONTENT_CACHE_CONTROL_DEFAULT } from "../settings";
import { buildApp } from "../app";
import { testDatabase } from "../../harness/service/testDatabase";
import {
  API,
  copyPack,
  editPack,
  readFixture,
  removeTempDirs,
  tempDir,
  testApp,
} from "../../harness/service/testApp";

afterAll(() => removeTempDirs());

const CONTENT = [
  endpoints.topics(),
  endpoints.topics2(),
  endpoints.languages(),
  endpoints.info("Swahili"),
  endpoints.fulllesson("Swahili", 1),
  endpoints.puzzle("Swahili", 1, 103),
];

const LONG_INFO = "  Kiswahili ni lugha ya Afrika Mashariki. ".repeat(40).trimEnd() + "\n";

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === "br") return zlib.brotliDecompressSync(body);
  if (encoding === "gzip") return zlib.gunzipSync(body);
  return body;
}

describe("content replies", () => {
  let app: FastifyInstance & { contentDir: string };
  beforeAll(async () => {
    // A course text long enough to be compressed.
    const contentDir = copyPack({
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "  Swahili (Kiswahili) is spoken by many millions of people in East Africa.\n",
        LONG_INFO,
      ),
    });
    app = await testApp({ contentDir, contentCacheControl: "public, max-age=7" });
  });
  afterAll(() => app.close());

  it.each(CONTENT)(
    "%s carries a strong tag of its bytes and answers 304 to it, in every form",
    async (p) => {
      const plain = await app.inject(API + p);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers["cache-control"]).toBe("public, max-age=7");
      const tag = String(plain.headers.etag);
      expect(tag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
      for (const encoding of ["br", "gzip", "identity"]) {
        const res = await app.inject({ url: API + p, headers: { "accept-encoding": encoding } });
        const used = res.headers["content-encoding"] as string | undefined;
        // Each form has its own tag; its bytes decode to the same reply.
        expect(res.headers.etag).toBe(used ? tag.replace(/"$/, `-${used}"`) : tag);
        expect(decode(used, res.rawPayload).equals(plain.rawPayload)).toBe(true);
        const again = await app.inject({
          url: API + p,
          headers: { "accept-encoding": encoding, "if-none-match": String(res.headers.etag) },
        });
        expect([again.statusCode, again.body]).toEqual([304, ""]);
        expect(again.headers.etag).toBe(res.headers.etag);
        expect(again.headers["cache-control"]).toBe("public, max-age=7");
      }
      // The same tag from a client that takes another form is still the same content.
      const cross = await app.inject({
        url: API + p,
        headers: { "accept-encoding": "gzip", "if-none-match": `"x", ${tag}` },
      });
      expect(cross.statusCode).toBe(304);
      const other = await app.inject({ url: API + p, headers: { "if-none-match": '"other"' } });
      expect(other.statusCode).toBe(200);
    },
  );

  it("compresses a large reply and leaves a small one as it is", async () => {
    const accept = { "accept-encoding": "gzip, br" };
    const info = await app.inject({ url: API + endpoints.info("Swahili"), headers: accept });
    const small = await app.inject({ url: API + endpoints.languages(), headers: accept });
    expect([info.headers["content-encoding"], info.headers.vary]).toEqual([
      "br",
      "accept-encoding",
    ]);
    expect(zlib.brotliDecompressSync(info.rawPayload).toString()).toContain(LONG_INFO.trim());
    expect([small.headers["content-encoding"], small.headers.vary]).toEqual([undefined, undefined]);
  });

  it.each([
    ["apper", endpoints.apper("ada@example.com", md5("wrong"))],
    ["email", endpoints.email("ada@example.com")],
    ["apperIn", endpoints.apperIn("new@example.com", "New")],
    ["a missing lesson", endpoints.fulllesson("Swahili", 99)],
  ])("%s stays no-store, without a tag", async (_name, p) => {
    const res = await app.inject(API + p);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.headers.etag).toBeUndefined();
  });

  it("uses the default Cache-Control when none is set", async () => {
    const plain = await testApp();
    const res = await plain.inject(API + endpoints.topics());
    expect(res.headers["cache-control"]).toBe(CONTENT_CACHE_CONTROL_DEFAULT);
    await plain.close();
  });
});

describe("an import", () => {
  it("changes the tags of the replies it changes, and only those", async () => {
    const app = await testApp();
    const tags = async () =>
      Promise.all(CONTENT.map(async (p) => String((await app.inject(API + p)).headers.etag)));
    const before = await tags();
    editPack(app.contentDir, {
      "languages/Swahili/pack.yaml": readFixture("languages/Swahili/pack.yaml").replace(
        "104: Chakula",
        "104: Chakula bora",
      ),
    });
    const report = await importContent(app.tevoni.repository, app.contentDir);
    expect(report.errors).toEqual([]);
    const after = await tags();
    // The lesson and the puzzle show word 104's translation; catalogues and info do not.
    expect(after.map((tag, i) => tag === before[i])).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    const stale = await app.inject({
      url: API + endpoints.fulllesson("Swahili", 1),
      headers: { "if-none-match": before[4] ?? "" },
    });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toContain("Chakula bora");
    await app.close();
  });
});

describe("health", () => {
  function quietLog(lines: string[]) {
    return { level: "info", stream: { write: (line: string) => void lines.push(line) } };
  }

  it("answers up and ready for a service with content, in small replies", async () => {
    const app = await testApp();
    const up = await app.inject("/healthz");
    const ready = await app.inject("/readyz");
    expect([up.statusCode, up.json()]).toEqual([200, { status: "ok" }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: "ready" }]);
    expect(ready.headers["cache-control"]).toBe("no-store");
    await app.close();
  });

  it("is not ready without content or when the database fails, and says no more", async () => {
    const lines: string[] = [];
    const app = await buildApp({
      database: testDatabase(tempDir()),
      contentDir: tempDir(),
      logger: quietLog(lines),
      rateLimit: { apper: 1, email: 1, apperIn: 1 },
    });
    const empty = await app.inject("/readyz");
    expect([empty.statusCode, empty.json()]).toEqual([
      503,
      { status: "not ready", failing: ["content"] },
    ]);
    // Many checks from one balancer address are never rate limited.
    for (let i = 0; i < 30; i++) expect((await app.inject("/healthz")).statusCode).toBe(200);
    await app.tevoni.repository.close();
    for (let i = 0; i < 3; i++) {
      const broken = await app.inject("/readyz");
      expect([broken.statusCode, broken.json()]).toEqual([
        503,
        { status: "not ready", failing: ["database"] },
      ]);
    }
    expect((await app.inject("/healthz")).statusCode).toBe(200);
    // Checks are not access lines at info; each change of the answer is said once.
    expect(lines.filter((l) => l.includes("/healthz") || l.includes("/readyz"))).toEqual([]);
    expect(lines.filter((l) => l.includes("readiness")).map((l) => JSON.parse(l).failing)).toEqual([
      ["content"],
      ["database"],
    ]);
    await app.close().catch(() => undefined);
  });

  it("is ready but degraded when the configured Redis does not answer, and content is served", async () => {
    const app = await testApp({ redisUrl: "redis://127.0.0.1:9/0", logger: false });
    const res = await app.inject("/readyz");
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { status: "degraded", degraded: ["redis"] },
    ]);
    expect((await app.inject(API + endpoints.topics())).statusCode).toBe(200);
    await app.close();
  });
});

describe("client addresses behind a proxy", () => {
  const guess = (app: FastifyInstance, from: string, forwarded: string) =>
    app.inject({
      url: API + endpoints.apper("ada@example.com", md5(`guess ${forwarded}`)),
      remoteAddress: from,
      headers: { "x-forwarded-for": forwarded },
    });

  it("believes the forwarding header only from the proxy's address", async () => {
    const app = await testApp({ trustProxy: "10.0.0.5", rateLimit: { apper: 2 } });
    // A client that is not the proxy forges a new address for each guess: one count for all.
    const forged = [];
    for (let i = 0; i < 4; i++)
      forged.push((await guess(app, "192.0.2.7", `198.51.100.${i}`)).statusCode);
    expect(forged).toEqual([401, 401, 429, 429]);
    // Through the proxy, each learner's address has its own count.
    const proxied = [];
    for (let i = 0; i < 4; i++)
      proxied.push((await guess(app, "10.0.0.5", `198.51.100.${i}`)).statusCode);
    expect(proxied).toEqual([401, 401, 401, 401]);
    await app.close();
  });

  it("believes no forwarding header by default", async () => {
    const app = await testApp({ rateLimit: { apper: 2 } });
    const codes = [];
    for (let i = 0; i < 3; i++)
      codes.push((await guess(app, "10.0.0.5", `198.51.100.${i}`)).statusCode);
    expect(codes).toEqual([401, 401, 429]);
    await app.close();
  });
});
