/*
 * Every browser file `x.web.ts(x)` needs its phone twin `x.ts(x)` (or `x.native.ts(x)`) of the same
 * kind. TypeScript and the phone resolve `./x` to the twin; and Metro tries every platform suffix of
 * one extension before the next, so a `x.ts` beside a `x.web.tsx` wins in the browser too and the
 * web file is never bundled.
 *
 *   npx tsx scripts/check-platform-pairs.ts
 */
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";

/** The folders whose files the phone's and the browser's bundles are made of. */
const APP_FOLDERS = ["app", "core", "platform", "accounts", "courses", "lessons", "pix"];

/** One finding per browser file without a twin of its own kind, or with a twin of the other kind. */
export function unpairedWebFiles(files: readonly string[]): string[] {
  const present = new Set(files);
  const findings: string[] = [];
  for (const file of files) {
    const match = /^(.+)\.web\.(tsx?)$/.exec(file);
    if (!match) continue;
    const [, base, kind] = match as unknown as [string, string, string];
    const other = kind === "ts" ? "tsx" : "ts";
    const twins = [`${base}.${kind}`, `${base}.native.${kind}`].filter((f) => present.has(f));
    const wrongKind = [`${base}.${other}`, `${base}.native.${other}`].filter((f) => present.has(f));
    for (const wrong of wrongKind)
      findings.push(
        `${wrong} is of another kind than ${file}: name them both .${kind} or .${other}`,
      );
    if (twins.length === 0 && wrongKind.length === 0)
      findings.push(`${file} has no phone twin ${base}.${kind}`);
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
