import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { removeTempDirs, tempDir } from "../../harness/service/testApp";
import { FileCache, insideRoot, type FileCacheOptions } from "./fileCache";

afterAll(removeTempDirs);

const TEXT = "const word = 'habari';\n".repeat(200); // 4,600 bytes, compressible

function folder(files: Record<string, string | Buffer>): string {
  const root = tempDir();
  for (const [relative, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), content);
  }
  return root;
}

function cache(root: string, options: Partial<FileCacheOptions> = {}) {
  let now = 0;
  const files = new FileCache({
    root,
    cacheControl: (relative) => (relative.endsWith(".html") ? "no-cache" : "public, max-age=60"),
    maxFileBytes: 10_000,
    maxTotalBytes: 100_000,
    now: () => now,
    ...options,
  });
  return { files, advance: (ms: number) => (now += ms) };
}

describe("FileCache", () => {
  it("keeps a file with its reply headers and a strong tag of its content", async () => {
    const root = folder({ "pictures/101.png": "png bytes", "copy/101.png": "png bytes" });
    const { files } = cache(root);
    const file = await files.get("pictures/101.png");
    expect(file?.body.toString()).toBe("png bytes");
    expect(file?.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(file?.headers).toMatchObject({
      "content-type": "image/png",
      "cache-control": "public, max-age=60",
      "last-modified": fs.statSync(path.join(root, "pictures/101.png")).mtime.toUTCString(),
    });
    expect((await files.get("copy/101.png"))?.etag).toBe(file?.etag);
    expect(await files.get("pictures/101.png")).toBe(file);
  });

  it("looks at the disk again only after the recheck time, then serves the edited file", async () => {
    const root = folder({ "a.png": "first" });
    const { files, advance } = cache(root, { recheckMs: 1000 });
    const first = await files.get("a.png");
    fs.writeFileSync(path.join(root, "a.png"), "second, longer");
    expect(await files.get("a.png")).toBe(first);
    expect(files.fresh("a.png")).toBe(first);
    advance(1000);
    // A reply never waits on the disk: the kept copy goes out while the file is looked at.
    const stat = jest.spyOn(fs.promises, "stat");
    expect(files.fresh("a.png")).toBe(first);
    expect(files.fresh("a.png")).toBe(first);
    expect(stat).toHaveBeenCalledTimes(1);
    stat.mockRestore();
    const second = await files.get("a.png");
    expect(second?.body.toString()).toBe("second, longer");
    expect(second?.etag).not.toBe(first?.etag);
    expect(files.heldBytes).toBe("second, longer".length);

    fs.rmSync(path.join(root, "a.png"));
    advance(1000);
    expect(await files.get("a.png")).toBeUndefined();
    expect(files.heldBytes).toBe(0);
  });

  it.each([
    ["written over in place", (full: string) => fs.writeFileSync(full, "SECOND")],
    [
      "replaced by a rename",
      (full: string) => {
        fs.writeFileSync(full + ".new", "SECOND");
        fs.renameSync(full + ".new", full);
      },
    ],
  ])("sees a file %s with the same size and modification time", async (_how, replace) => {
    const root = folder({ "a.png": "first!" });
    const full = path.join(root, "a.png");
    const { files, advance } = cache(root, { recheckMs: 1000 });
    const date = new Date("2026-03-04T05:06:07Z");
    fs.utimesSync(full, date, date);
    const first = await files.get("a.png");
    replace(full);
    fs.utimesSync(full, date, date);
    expect(fs.statSync(full).mtimeMs).toBe(first?.mtimeMs);
    advance(1000);
    const second = await files.get("a.png");
    expect(second?.body.toString()).toBe("SECOND");
    expect(second?.etag).not.toBe(first?.etag);
  });

  it("keeps no file whose real path is outside its folder, and refuses a link out", async () => {
    const outside = folder({ "secret.png": "server file" });
    const root = folder({ "a.png": "inside" });
    fs.symlinkSync(path.join(outside, "secret.png"), path.join(root, "linked.png"));
    fs.symlinkSync(outside, path.join(root, "dir"));
    fs.symlinkSync(path.join(root, "a.png"), path.join(root, "alias.png"));
    const { files } = cache(root);
    expect(await files.get("linked.png")).toBeUndefined();
    expect(await files.get("dir/secret.png")).toBeUndefined();
    expect(await insideRoot(root, path.join(root, "linked.png"))).toBe(false);
    expect(await insideRoot(root, path.join(root, "dir", "secret.png"))).toBe(false);
    // A link that stays inside the folder is harmless.
    expect((await files.get("alias.png"))?.body.toString()).toBe("inside");
    expect(files.heldBytes).toBe("inside".length);
  });

  it.each([
    ["a file over the size limit", "big.png"],
    ["a type it does not know", "notes.xyz"],
    ["a folder", "pictures.png"],
    ["a missing file", "none.png"],
    ["a dot file", ".secret.png"],
    ["a dot segment", "pictures.png/../big.png"],
    ["an empty segment", "pictures.png//x.png"],
    ["a parent segment", "../outside.png"],
    ["a backslash", "..\\outside.png"],
  ])("leaves %s to the stream", async (_what, relative) => {
    const root = folder({
      "big.png": Buffer.alloc(10_001),
      "notes.xyz": "x",
      "pictures.png/x.png": "x",
      ".secret.png": "x",
    });
    fs.writeFileSync(path.join(root, "..", "outside.png"), "outside");
    const { files } = cache(root);
    expect(await files.get(relative)).toBeUndefined();
    expect(files.heldBytes).toBe(0);
  });

  it("streams what does not fit in the total, keeping what was kept before", async () => {
    const root = folder({ "a.png": Buffer.alloc(6000), "b.png": Buffer.alloc(6000) });
    const { files } = cache(root, { maxTotalBytes: 10_000 });
    expect(await files.get("a.png")).toBeDefined();
    expect(await files.get("b.png")).toBeUndefined();
    expect(files.heldBytes).toBe(6000);
  });

  it("reads a file once however many ask for it at the same time", async () => {
    const root = folder({ "a.png": "x" });
    const { files } = cache(root);
    const read = jest.spyOn(fs.promises, "readFile");
    const all = await Promise.all(Array.from({ length: 20 }, () => files.get("a.png")));
    expect(new Set(all).size).toBe(1);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });

  it("compresses a text file once per encoding, gzip at once and brotli when it is ready", async () => {
    const root = folder({ "index.js": TEXT, "small.js": "x", "logo.png": TEXT });
    const { files } = cache(root, { compress: true });
    const file = await files.get("index.js");
    if (!file) throw new Error("not kept");
    expect(file.compressible).toBe(true);
    expect(file.headers.vary).toBe("accept-encoding");

    const gzip = await files.encoded(file, new Set(["gzip"]));
    expect(gzip?.encoding).toBe("gzip");
    expect(zlib.gunzipSync(gzip!.body).toString()).toBe(TEXT);
    expect(await files.encoded(file, new Set(["gzip"]))).toEqual(gzip);

    let br = await files.encoded(file, new Set(["br", "gzip"]));
    // Made in the background: asked for until it is there, for as long as a busy machine needs.
    for (const began = performance.now(); br?.encoding !== "br";) {
      if (performance.now() - began > 15_000) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
      br = await files.encoded(file, new Set(["br", "gzip"]));
    }
    expect(br?.encoding).toBe("br");
    expect(zlib.brotliDecompressSync(br!.body).toString()).toBe(TEXT);
    expect(files.heldBytes).toBe(TEXT.length + gzip!.body.length + br!.body.length);

    expect(await files.encoded(file, new Set())).toBeUndefined();
    for (const name of ["small.js", "logo.png"]) {
      const other = await files.get(name);
      expect(other?.compressible).toBe(false);
      expect(await files.encoded(other!, new Set(["gzip"]))).toBeUndefined();
    }
  });

  it("does not compress when it is not asked to", async () => {
    const { files } = cache(folder({ "index.js": TEXT }));
    const file = await files.get("index.js");
    expect(file?.compressible).toBe(false);
    expect(await files.encoded(file!, new Set(["gzip"]))).toBeUndefined();
  });
});
