import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { build } from "esbuild";

export interface StudioPage {
  html: string;
  script: { name: string; body: string };
  style: { name: string; body: string };
}

const hashed = (base: string, ext: string, body: string) =>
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
  const css = fs.readFileSync(path.join(sourceDir, "studio.css"), "utf8");
  const script = { name: hashed("studio", "js", js), body: js };
  const style = { name: hashed("studio", "css", css), body: css };
  const html = fs
    .readFileSync(path.join(sourceDir, "index.html"), "utf8")
    .replace("studio.css", style.name)
    .replace("studio.js", script.name);
  return { html, script, style };
}
