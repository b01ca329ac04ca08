/*
 * A browser file `x.web.ts(x)` and its phone twin `x.ts(x)` (or `x.native.ts(x)`) must be of the
 * same kind. Metro tries every platform suffix of one extension before the next, so a `x.ts` beside
 * a `x.web.tsx` wins in the browser too and the web file is never bundled; the typecheck cannot see
 * that. A browser file without any twin is fine: it is imported by its full name (`./x.web`) from
 * other browser files, and a plain `./x` import of it fails the typecheck already.
 *
 *   npx tsx scripts/check-platform-pairs.ts
 */
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";

/** The folders whose files the phone's and the browser's bundles are made of. */
const APP_FOLDERS = ["app", "core", "platform", "accounts", "courses", "lessons", "pix"];

/** One finding per twin of another kind than its browser file. */
export function unpairedWebFiles(files: readonly string[]): string[] {
  const present = new Set(files);
  const findings: string[] = [];
  for (const file of files) {
    const match = /^(.+)\.web\.(tsx?)$/.exec(file);
    if (!match) continue;
    const [, base, kind] = match as unknown as [string, string, string];
    const other = kind === "ts" ? "tsx" : "ts";
    const wrongKind = [`${base}.${other}`, `${base}.native.${other}`].filter((f) => present.has(f));
    for (const wrong of wrongKind)
      findings.push(
        `${wrong} is of another kind than ${file}: name them both .${kind} or .${other}`,
      );
  }
  return findings;
}

function filesUnder(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

if (require.main === module) {
  const root = resolve(__dirname, "..");
  const findings = unpairedWebFiles(APP_FOLDERS.flatMap((folder) => filesUnder(root, folder)));
  for (const finding of findings) console.error(finding);
  if (findings.length > 0) process.exit(1);
}
