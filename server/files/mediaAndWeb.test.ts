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
} from "../../harness/service/testApp";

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

  it("answers a range of a recording, as audio elements ask", async () => {
    const whole = fs.readFileSync(path.join(FIXTURE_PACK, "languages/Swahili/sounds/103.ogg"));
    const res = await app.inject({
      url: "/" + mediaPaths.recording("Swahili", 103),
      headers: { range: "bytes=2-5" },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes 2-5/${whole.length}`);
    expect(res.headers["content-type"]).toBe("audio/ogg");
    expect(res.rawPayload.equals(whole.subarray(2, 6))).toBe(true);
  });

  it("tags a range with the full reply's strong tag, so If-Range with it resumes", async () => {
    const url = "/" + mediaPaths.recording("Swahili", 103);
    const whole = fs.readFileSync(path.join(FIXTURE_PACK, "languages/Swahili/sounds/103.ogg"));
    const full = await app.inject(url);
    const etag = String(full.headers.etag);
    expect(etag).toMatch(/^"/);
    const ranged = await app.inject({ url, headers: { range: "bytes=4-" } });
    expect(ranged.headers.etag).toBe(etag);
    const resumed = await app.inject({ url, headers: { range: "bytes=4-", "if-range": etag } });
    expect(resumed.statusCode).toBe(206);
    expect(resumed.rawPayload.equals(whole.subarray(4))).toBe(true);
    // Another version's tag, a weak one or an older date: the whole current file.
    for (const ifRange of ['"older"', `W/${etag}`, "Thu, 01 Jan 2015 00:00:00 GMT"]) {
      const restarted = await app.inject({
        url,
        headers: { range: "bytes=4-", "if-range": ifRange },
      });
      expect(restarted.statusCode).toBe(200);
      expect(restarted.rawPayload.equals(whole)).toBe(true);
    }
    const beyond = await app.inject({ url, headers: { range: `bytes=${whole.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers["content-range"]).toBe(`bytes */${whole.length}`);
    expect(beyond.json()).toEqual({ status: "failure", message: "Range not satisfiable" });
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
    // Brotli is made in the background: asked for until it is there, however busy the machine.
    for (const began = performance.now(); res.headers["content-encoding"] !== "br";) {
      if (performance.now() - began > 15_000) break;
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

  it.each([
    ["sw.js", "application/javascript; charset=utf-8"],
    ["manifest.json", "application/json; charset=utf-8"],
  ])(
    "serves /%s to be checked on every visit, so a new export's worker is found",
    async (file, type) => {
      const res = await app.inject("/" + file);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe(type);
      expect(res.headers["cache-control"]).toBe("no-cache");
      const again = await app.inject({
        url: "/" + file,
        headers: { "if-none-match": String(res.headers.etag) },
      });
      expect([again.statusCode, again.headers["cache-control"]]).toEqual([304, "no-cache"]);
    },
  );

  it("answers the worker, and the page asked for past caches (as the worker installs it), from the disk as it is now", async () => {
    const webDir = tempDir();
    fs.cpSync(FIXTURE_WEB, webDir, { recursive: true });
    const own = await testApp({ webDir });
    try {
      // Both held in memory by a first visit...
      expect((await own.inject("/")).body).not.toContain("next export");
      expect((await own.inject("/sw.js")).body).not.toContain("next export");
      // ...then a new export lands.
      fs.appendFileSync(path.join(webDir, "index.html"), "<!-- next export -->");
      fs.appendFileSync(path.join(webDir, "sw.js"), "// next export\n");
      expect((await own.inject("/sw.js")).body).toContain("next export");
      const revision = await own.inject({
        url: "/index.html",
        headers: { "cache-control": "no-cache", pragma: "no-cache" },
      });
      expect([revision.statusCode, revision.headers["cache-control"]]).toEqual([200, "no-cache"]);
      expect(revision.body).toContain("next export");
    } finally {
      await own.close();
    }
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

describe("media URLs", () => {
  it("with a language longer than any course's name are refused without asking the database", async () => {
    const fresh = await testApp();
    const { repository } = fresh.tevoni;
    const recording = jest.spyOn(repository, "recording");
    const picture = jest.spyOn(repository, "languagePicture");
    const name = "L".repeat(101);
    for (const url of [mediaPaths.recording(name, 101), mediaPaths.languagePicture(name)]) {
      expect((await fresh.inject("/" + url)).statusCode).toBe(404);
    }
    expect(recording).not.toHaveBeenCalled();
    expect(picture).not.toHaveBeenCalled();
    // A name of the longest length allowed is still asked about.
    await fresh.inject("/" + mediaPaths.recording("L".repeat(100), 101));
    expect(recording).toHaveBeenCalledWith("L".repeat(100), 101);
    await fresh.close();
  });

  it("answer the same with a query string, which the app never sends", async () => {
    const url = "/" + mediaPaths.wordPicture(101);
    const plain = await app.inject(url);
    const queried = await app.inject(url + "?" + "q".repeat(3000));
    expect(queried.statusCode).toBe(200);
    expect(queried.rawPayload.equals(plain.rawPayload)).toBe(true);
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

describe("symbolic links in the content folder", () => {
  it("a linked language picture is not imported, and no media link out is served", async () => {
    const secret = path.join(tempDir(), "server-secret.jpg");
    fs.writeFileSync(secret, "operator's private file");
    const fresh = await testApp();
    const dir = fresh.contentDir;
    const picture = path.join(dir, "languages/Swahili/picture.jpg");
    fs.rmSync(picture, { force: true });
    fs.symlinkSync(secret, picture);
    const report = await importContent(fresh.tevoni.repository, dir);
    expect(report.warnings).toContainEqual(
      expect.objectContaining({ file: "languages/Swahili/picture.jpg" }),
    );
    expect(await fresh.tevoni.repository.languagePicture("Swahili")).toBeUndefined();
    const url = "/" + mediaPaths.languagePicture("Swahili");
    expect((await fresh.inject(url)).statusCode).toBe(404);

    // Files the database knows, swapped for links after the import: refused by the file server,
    // from memory or streamed (a range, a precondition).
    const recording = path.join(dir, "languages/Swahili/sounds/103.ogg");
    const word = path.join(dir, "pictures/101.png");
    for (const file of [recording, word]) {
      fs.rmSync(file);
      fs.symlinkSync(secret, file);
    }
    for (const request of [
      { url: "/" + mediaPaths.recording("Swahili", 103) },
      { url: "/" + mediaPaths.recording("Swahili", 103), headers: { "if-match": "*" } },
      { url: "/" + mediaPaths.wordPicture(101) },
      { url: "/" + mediaPaths.wordPicture(101), headers: { range: "bytes=0-1,3-4" } },
    ]) {
      const res = await fresh.inject(request);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/private/);
    }
    await fresh.close();
  });
});

describe("streamed answers carry the file's strong tag", () => {
  it.each([
    ["a recording", "/" + mediaPaths.recording("Swahili", 103)],
    ["a web app file", "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js"],
  ])("%s: several ranges and If-Match answer with the tag a plain GET gives", async (_c, url) => {
    const plain = await app.inject(url);
    const tag = String(plain.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);
    const ranges = await app.inject({ url, headers: { range: "bytes=0-1,3-4" } });
    expect(ranges.headers.etag).toBe(tag);
    const matched = await app.inject({ url, headers: { "if-match": tag } });
    expect([matched.statusCode, matched.headers.etag]).toEqual([200, tag]);
    expect(matched.rawPayload.equals(plain.rawPayload)).toBe(true);
    const other = await app.inject({ url, headers: { "if-match": '"not-this-one"' } });
    expect(other.statusCode).toBe(412);
    expect(other.json()).toEqual({ status: "failure", message: "Precondition failed" });
    // The streaming module's own weak tag is not this file's tag.
    const weak = await app.inject({ url, headers: { "if-match": `W/${tag}` } });
    expect(weak.statusCode).toBe(412);
  });
});
