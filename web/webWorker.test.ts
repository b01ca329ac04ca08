import fs from "node:fs";
import path from "node:path";

import { FIXTURE_WEB, removeTempDirs, tempDir } from "../harness/service/testApp";
import {
  ACCOUNT_URL,
  CONTENT_URL,
  ESTIMATOR_CHUNK,
  PICTURE_URL,
  RECORDING_URL,
  WORKER_FILE,
  writeServiceWorker,
} from "./webWorker";

afterAll(removeTempDirs);

const ESTIMATOR_FILE = "_expo/static/js/web/strengthHint-c6c287acb01903e0dce0c2159bbd6dad.js";

/**
 * A copy of the fixture export with a packaged picture, a source map beside the bundle and the
 * password strength estimator's chunk.
 */
function exportedApp(): string {
  const dir = tempDir();
  fs.cpSync(FIXTURE_WEB, dir, { recursive: true });
  fs.mkdirSync(path.join(dir, "assets", "pix"), { recursive: true });
  fs.writeFileSync(
    path.join(dir, "assets", "pix", "bk.04b61ba929805786b0c88b36a442c913.jpg"),
    "jpg",
  );
  fs.writeFileSync(
    path.join(dir, "_expo", "static", "js", "web", "index-0123456789abcdef0123456789abcdef.js.map"),
    "{}",
  );
  fs.writeFileSync(path.join(dir, ESTIMATOR_FILE), "zxcvbn");
  return dir;
}

/** The precache list written into the worker: [url, revision] pairs. */
function precached(dir: string): Map<string, string | null> {
  const worker = fs.readFileSync(path.join(dir, WORKER_FILE), "utf8");
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)];
  return new Map(
    entries.map(([, url, revision]) => [url!, revision === "null" ? null : revision!]),
  );
}

describe("the service worker made at export time", () => {
  // Workbox loads its build tools and reads every file of the export: 3-4 s alone on a busy
  // machine, many times that beside a full parallel run.
  jest.setTimeout(120_000);

  it("precaches the page, its manifest, the bundle and the packaged pictures, not source maps, the strength estimator or an earlier worker", async () => {
    const dir = exportedApp();
    const report = await writeServiceWorker(dir);
    expect(report.warnings).toEqual([]);
    const list = precached(dir);
    expect([...list.keys()].sort()).toEqual([
      "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js",
      "assets/pix/bk.04b61ba929805786b0c88b36a442c913.jpg",
      "favicon.ico",
      "index.html",
      "manifest.json",
    ]);
    // Hashed names are their own revision; the page is not, so it carries one.
    expect(list.get("_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js")).toBeNull();
    expect(list.get("index.html")).toMatch(/^"[0-9a-f]+"$/);
  });

  it("is a new worker when a new export changes the page", async () => {
    const dir = exportedApp();
    await writeServiceWorker(dir);
    const before = fs.readFileSync(path.join(dir, WORKER_FILE), "utf8");
    const firstRevision = precached(dir).get("index.html");
    fs.appendFileSync(path.join(dir, "index.html"), "<!-- next export -->");
    await writeServiceWorker(dir);
    expect(fs.readFileSync(path.join(dir, WORKER_FILE), "utf8")).not.toBe(before);
    expect(precached(dir).get("index.html")).not.toBe(firstRevision);
    expect(precached(dir).has(WORKER_FILE)).toBe(false);
  });

  const api = "http://127.0.0.1:8080/app/api/index.php/api/";
  const media = "http://127.0.0.1:8080/app/";
  it.each([
    [api + "apper/demolele143ledtevoni.test/0cc175b9c0f1b6a831c399e269772661", "account"],
    [api + "email/demolele143ledtevoni.test", "account"],
    [api + "apperIn/alele143ledb.c/password/Ama", "account"],
    [api + "topics", "content"],
    [api + "topics2", "content"],
    [api + "languages", "content"],
    [api + "languages12", "content"],
    [api + "info/Swahili", "content"],
    [api + "fulllesson/Swahili/1", "content"],
    [api + "puzzle/Swahili/1/17", "content"],
    [api + "topicsx", "none"],
    [api + "apperInfo", "none"],
    [media + "pix/course/17.png", "picture"],
    [media + "pix/languageIcons/Swahili.jpg", "picture"],
    [media + "sounds/Swahili/17.ogg", "recording"],
    ["http://127.0.0.1:8080/" + ESTIMATOR_FILE, "estimator"],
    ["http://127.0.0.1:8080/" + ESTIMATOR_FILE + ".map", "none"],
    ["http://127.0.0.1:8080/_expo/static/js/web/index-0123456789abcdef.js", "none"],
  ])("%s is handled as %s", (url, kind) => {
    const kinds = [
      ["account", ACCOUNT_URL],
      ["estimator", ESTIMATOR_CHUNK.url],
      ["content", CONTENT_URL],
      ["picture", PICTURE_URL],
      ["recording", RECORDING_URL],
    ] as const;
    // The worker takes the first route that matches, in this order.
    const found = kinds.find(([, pattern]) => pattern.test(url))?.[0] ?? "none";
    expect(found).toBe(kind);
  });
});
