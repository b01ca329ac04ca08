import fs from "node:fs";
import path from "node:path";

/**
 * The scripts an exported page loads before the app runs (the first chunk), moved into the page
 * itself. On a slow link every file the page asks for waits a round trip for its first byte
 * (400 ms on the bench's link) after the page has come, and the page is asked for anyway; in
 * the page, the chunk's bytes follow the page's own without a wait. Each script is carried as
 * inert text, which the page's own script runs, in order, once its splash has been on screen
 * for a frame (public/index.html): the splash still paints before the app's code is parsed.
 */

/** The class of a script carried in the page; `data-chunk` says which file it was. */
export const CARRIED_CLASS = "first-chunk";

/** What Expo's web export writes for each script the page loads. */
const EXPORTED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"<>]+\.js)" defer><\/script>/g;

/** Text that would end an inline script element early, or change how the page reads it. */
const UNSAFE_INLINE = /<\/script|<!--/i;

/** The scripts moved into the page; or, when they stay files, why. */
export type ChunksInPage = { moved: string[]; keptOut?: string };

/**
 * Moves the page's scripts into index.html in webDir, each as a carried script at the end of the
 * body, and deletes their files (their source maps stay). A script whose text cannot stand
 * inside a script element as it is keeps every script where it was: the page then works as
 * exported, a round trip slower on a slow link.
 */
export function putFirstChunkInPage(webDir: string): ChunksInPage {
  const pageFile = path.join(webDir, "index.html");
  const page = fs.readFileSync(pageFile, "utf8");
  const sources = [...page.matchAll(EXPORTED_SCRIPT)].map((m) => m[1]!);
  const scripts: { src: string; file: string; code: string }[] = [];
  for (const src of sources) {
    const file = path.join(webDir, ...src.split("/").filter(Boolean));
    const code = fs.readFileSync(file, "utf8");
    if (UNSAFE_INLINE.test(code)) {
      return { moved: [], keptOut: `${src} holds </script or <!--` };
    }
    scripts.push({ src, file, code });
  }
  if (scripts.length === 0) return { moved: [] };
  if (!page.includes("</body>")) return { moved: [], keptOut: "the page has no </body>" };
  const carried = scripts
    .map(
      (s) =>
        `<script type="text/plain" class="${CARRIED_CLASS}" data-chunk="${s.src}">${s.code}</script>`,
    )
    .join("\n");
  const without = page.replace(EXPORTED_SCRIPT, "");
  const at = without.lastIndexOf("</body>");
  fs.writeFileSync(pageFile, without.slice(0, at) + carried + "\n" + without.slice(at));
  for (const s of scripts) fs.rmSync(s.file);
  return { moved: scripts.map((s) => s.src) };
}

/** The scripts a page carries, in the order they run. */
export function carriedScripts(page: string): { src: string; code: string }[] {
  const carried = new RegExp(
    `<script type="text/plain" class="${CARRIED_CLASS}" data-chunk="([^"]+)">([\\s\\S]*?)</script>`,
    "g",
  );
  return [...page.matchAll(carried)].map((m) => ({ src: m[1]!, code: m[2]! }));
}
