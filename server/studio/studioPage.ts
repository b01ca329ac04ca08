import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { build } from "esbuild";

export interface StudioAsset {
  name: string;
  body: string | Buffer;
  type: string;
}

export interface StudioPage {
  html: string;
  script: StudioAsset;
  style: StudioAsset;
  /** The Ethiopic face the learner app carries too (Amharic is no row of empty boxes). */
  font: StudioAsset;
}

/** The font package's Ethiopic face, as the learner app's web build ships it. */
const ETHIOPIC = path.join(
  path.dirname(require.resolve("@fontsource-variable/noto-sans-ethiopic/package.json")),
  "files",
  "noto-sans-ethiopic-ethiopic-wght-normal.woff2",
);

const hashed = (base: string, ext: string, body: string | Buffer) =>
  `${base}.${createHash("sha256").update(body).digest("hex").slice(0, 16)}.${ext}`;

/**
 * The studio's page, built from studio/ when the service starts (esbuild, a few tens of
 * milliseconds), so that `npm start` needs no build step of its own and the learner's bundle
 * never carries any of it. No inline script: the page runs under a strict CSP.
 */
export async function buildStudioPage(sourceDir: string): Promise<StudioPage> {
  const result = await build({
    entryPoints: [path.join(sourceDir, "main.ts")],
    bundle: true,
    minify: true,
    write: false,
    format: "iife",
    target: ["es2020"],
    charset: "utf8",
    legalComments: "none",
    logLevel: "silent",
  });
  const js = result.outputFiles[0]?.text ?? "";
  const fontBytes = fs.readFileSync(ETHIOPIC);
  const font = {
    name: hashed("ethiopic", "woff2", fontBytes),
    body: fontBytes,
    type: "font/woff2",
  };
  const css = fs
    .readFileSync(path.join(sourceDir, "studio.css"), "utf8")
    .replace("ethiopic.woff2", font.name);
  const script = {
    name: hashed("studio", "js", js),
    body: js,
    type: "text/javascript; charset=utf-8",
  };
  const style = { name: hashed("studio", "css", css), body: css, type: "text/css; charset=utf-8" };
  const html = fs
    .readFileSync(path.join(sourceDir, "index.html"), "utf8")
    .replace("studio.css", style.name)
    .replace("studio.js", script.name);
  return { html, script, style, font };
}
