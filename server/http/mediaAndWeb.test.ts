import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import type { FastifyInstance } from "fastify";

import { endpoints, mediaPaths } from "../../core/paths";
import { importContent } from "../packs/importPack";
import {
  API,
  editPack,
  FIXTURE_PACK,
  FIXTURE_WEB,
  removeTempDirs,
  tempDir,
  testApp,
} from "../testing/testApp";

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const BUNDLE = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";

describe("media", () => {
  it.each([
    [mediaPaths.wordPicture(101), "image/png", "pictures/101.png"],
    [mediaPaths.languagePicture("Tshivenḓa"), "image/jpeg", "languages/Tshivenḓa/picture.jpg"],
    [mediaPaths.recording("Swahili", 103), "audio/ogg", "languages/Swahili/sounds/103.ogg"],
  ])("serves /%s as %s with caching headers", async (url, type, file) => {
    const res = await app.inject("/" + url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    expect(res.rawPayload.equals(fs.readFileSync(path.join(FIXTURE_PACK, file)))).toBe(true);
    const again = await app.inject({
      url: "/" + url,
      headers: { "if-none-match": res.headers.etag },
    });
    expect(again.statusCode).toBe(304);
  });

  it("answers a range of a recording from the file on disk, as audio elements ask", async () => {
    const whole = fs.readFileSync(path.join(FIXTURE_PACK, "languages/Swahili/sounds/103.ogg"));
    const res = await app.inject({
      url: "/" + mediaPaths.recording("Swahili", 103),
      headers: { range: "bytes=2-5" },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes 2-5/${whole.length}`);
    expect(res.rawPayload.equals(whole.subarray(2, 6))).toBe(true);
  });

  it("answers HEAD with the headers of the picture and no body", async () => {
    const url = "/" + mediaPaths.wordPicture(101);
    const full = await app.inject(url);
    const head = await app.inject({ method: "HEAD", url });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const name of ["content-type", "content-length", "etag", "cache-control"]) {
      expect(head.headers[name]).toBe(full.headers[name]);
    }
  });

  it.each([
    mediaPaths.wordPicture(107), // a word without a picture
    mediaPaths.wordPicture(999),
    mediaPaths.recording("Swahili", 104), // a word without a recording
    mediaPaths.recording("Klingon", 101),
    mediaPaths.languagePicture("Klingon"),
    mediaPaths.languagePicture("swahili"),
    "app/pix/course/101.jpg",
    "app/pix/course/0101.png",
    "app/pix/course/101.png/extra",
    "app/sounds/Swahili/101.ogg.bak",
  ])("answers /%s with a 404 envelope", async (url) => {
    const res = await app.inject("/" + url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: "failure", message: "Not found" });
  });
});

describe("web app", () => {
  it("serves index.html at / without long caching", async () => {
    const res = await app.inject("/");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toContain(BUNDLE);
  });

  it("serves hashed bundles for a year, compressed", async () => {
    const res = await app.inject({ url: "/" + BUNDLE, headers: { "accept-encoding": "gzip" } });
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(
      zlib.gunzipSync(res.rawPayload).equals(fs.readFileSync(path.join(FIXTURE_WEB, BUNDLE))),
    ).toBe(true);
  });

  it("compresses the bundle once: brotli when it is ready, gzip until then", async () => {
    const original = fs.readFileSync(path.join(FIXTURE_WEB, BUNDLE));
    const ask = (encoding: string) =>
      app.inject({ url: "/" + BUNDLE, headers: { "accept-encoding": encoding } });
    let res = await ask("gzip, br");
    for (let i = 0; res.headers["content-encoding"] !== "br" && i < 100; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      res = await ask("gzip, br");
    }
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers.vary).toBe("accept-encoding");
    expect(zlib.brotliDecompressSync(res.rawPayload).equals(original)).toBe(true);
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);

    const plain = await ask("identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.rawPayload.equals(original)).toBe(true);
    expect([res.headers.etag, plain.headers.etag, (await ask("gzip")).headers.etag]).toEqual([
      plain.headers.etag?.replace(/"$/, '-br"'),
      expect.stringMatching(/^"[^"]+"$/),
      plain.headers.etag?.replace(/"$/, '-gzip"'),
    ]);
  });

  it("answers 304 to a browser whose index.html is current, in any encoding", async () => {
    const first = await app.inject({ url: "/", headers: { "accept-encoding": "gzip" } });
    const again = await app.inject({
      url: "/",
      headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers["cache-control"]).toBe("no-cache");
  });

  it("serves other files for an hour", async () => {
    const res = await app.inject("/favicon.ico");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=3600");
  });

  it("compresses large JSON replies", async () => {
    const res = await app.inject({
      url: API + endpoints.info("Tshivenḓa"),
      headers: { "accept-encoding": "br" },
    });
    expect(res.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()).status).toBe("success");
  });

  it("answers / with a failure envelope when the web app has not been exported", async () => {
    const bare = await testApp({ webDir: path.join(tempDir(), "dist") });
    const res = await bare.inject("/");
    expect(res.statusCode).toBe(503);
    expect(res.json().status).toBe("failure");
    expect((await bare.inject(API + endpoints.topics())).json().status).toBe("success");
    await bare.close();
  });
});

describe("media after an import", () => {
  it("follow the database: a picture the pack no longer has is not served from memory", async () => {
    const fresh = await testApp();
    const url = "/" + mediaPaths.wordPicture(102);
    expect((await fresh.inject(url)).statusCode).toBe(200);
    editPack(fresh.contentDir, { "pictures/102.png": null });
    const report = await importContent(fresh.tevoni.repository, fresh.contentDir);
    expect(report.changes?.words?.updated).toBe(1);
    const res = await fresh.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: "failure", message: "Not found" });
    await fresh.close();
  });
});
