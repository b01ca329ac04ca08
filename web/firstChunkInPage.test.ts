import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { removeTempDirs, tempDir } from "../harness/service/testApp";
import { inlineHashes } from "../server/http/securityHeaders";
import { carriedScripts, putFirstChunkInPage } from "./firstChunkInPage";

afterAll(removeTempDirs);

const JS = "_expo/static/js/web";
const RUNTIME = `/${JS}/__expo-metro-runtime-0123456789abcdef.js`;
const INDEX = `/${JS}/index-0123456789abcdef0123456789abcdef.js`;

/** An export as Expo writes it: a page naming its scripts, the script files and their maps. */
function anExport(scripts: Record<string, string>): string {
  const dir = tempDir();
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
  const tags = Object.keys(scripts)
    .map((src) => `<script src="${src}" defer></script>`)
    .join("");
  fs.writeFileSync(
    path.join(dir, "index.html"),
    `<!doctype html><html><head><title>T</title>${tags}</head>` +
      `<body><script>page()</script><div id="root"></div></body></html>`,
  );
  for (const [src, code] of Object.entries(scripts)) {
    fs.writeFileSync(path.join(dir, src), code);
    fs.writeFileSync(path.join(dir, src + ".map"), "{}");
  }
  return dir;
}

const pageOf = (dir: string) => fs.readFileSync(path.join(dir, "index.html"), "utf8");

describe("putFirstChunkInPage", () => {
  it("moves every script into the page as carried text, in order, and deletes their files", () => {
    const dir = anExport({ [RUNTIME]: "var a = 1;", [INDEX]: 'run("x < y && y > z");' });
    expect(putFirstChunkInPage(dir)).toEqual({ moved: [RUNTIME, INDEX] });
    const page = pageOf(dir);
    expect(page).not.toMatch(/<script src=/);
    expect(carriedScripts(page)).toEqual([
      { src: RUNTIME, code: "var a = 1;" },
      { src: INDEX, code: 'run("x < y && y > z");' },
    ]);
    // After the app's root, so that it exists when they run; the page's own script stays first.
    expect(page.indexOf('<div id="root">')).toBeLessThan(page.indexOf("first-chunk"));
    expect(page.indexOf("page()")).toBeLessThan(page.indexOf("first-chunk"));
    expect(fs.existsSync(path.join(dir, INDEX))).toBe(false);
    expect(fs.existsSync(path.join(dir, INDEX + ".map"))).toBe(true);
  });

  it("lets the page's policy allow the carried text as the script it becomes", () => {
    const code = 'globalThis.started = "yes";';
    const dir = anExport({ [INDEX]: code });
    putFirstChunkInPage(dir);
    const hash = `'sha256-${createHash("sha256").update(code).digest("base64")}'`;
    expect(inlineHashes(pageOf(dir)).scripts).toContain(hash);
  });

  it.each([
    ["an end tag", 'const s = "</script>";'],
    ["an end tag in capitals", "// </SCRIPT"],
    ["an HTML comment opener", 'const s = "<!--";'],
  ])("leaves every script a file of its own when one holds %s", (_what, code) => {
    const dir = anExport({ [RUNTIME]: "var a = 1;", [INDEX]: code });
    const before = pageOf(dir);
    expect(putFirstChunkInPage(dir)).toEqual({
      moved: [],
      keptOut: `${INDEX} holds </script or <!--`,
    });
    expect(pageOf(dir)).toBe(before);
    expect(fs.readFileSync(path.join(dir, INDEX), "utf8")).toBe(code);
    expect(fs.existsSync(path.join(dir, RUNTIME))).toBe(true);
  });

  it("changes nothing in a page that loads no exported script", () => {
    const dir = anExport({});
    const before = pageOf(dir);
    expect(putFirstChunkInPage(dir)).toEqual({ moved: [] });
    expect(pageOf(dir)).toBe(before);
  });
});
