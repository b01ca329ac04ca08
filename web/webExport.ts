import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { errorText } from "../core/errorText";
import { putFirstChunkInPage } from "./firstChunkInPage";
import { writeServiceWorker } from "./webWorker";

/** What the web bundle is built from; tests do not count. */
const APP_SOURCES = [
  "index.ts",
  "app.json",
  "app.config.ts",
  "metro.config.js",
  "package.json",
  "app",
  "core",
  "platform",
  "accounts",
  "courses",
  "lessons",
  "pix",
  "public",
  "web/webWorker.ts",
  "web/webExport.ts",
];

/**
 * How the web app is exported. Metro's graph optimisation and tree shaking drop the exports no
 * module imports (about 3.5 kB of the first chunk as brotli, most of it expo-modules-core's and
 * react-native-web's), which a learner on a slow link waits for on every first visit.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  CI: "1",
  EXPO_OFFLINE: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
};

function newest(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(file) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(file)) {
    if (entry === "node_modules" || entry === "__snapshots__") continue;
    latest = Math.max(latest, newest(path.join(file, entry)));
  }
  return latest;
}

/** The export is missing, or older than some source of the app. */
export function webExportIsStale(repoRoot: string, webDir: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(webDir, "index.html")).mtimeMs;
  } catch {
    return true;
  }
  return APP_SOURCES.some((source) => newest(path.join(repoRoot, source)) > built);
}

/** `warning`: the export serves, but not as well as it should (its first chunk left the page). */
export type ExportResult = { ok: true; warning?: string } | { ok: false; error: string };

/**
 * Runs the Expo web export into a scratch folder, adds its service worker, and puts it in place
 * of webDir only when both succeeded, so a failed or killed export leaves the previous build
 * served.
 */
export function exportWebApp(
  repoRoot: string,
  webDir: string,
  scratchDir: string,
  timeoutMs = 10 * 60_000,
): Promise<ExportResult> {
  fs.rmSync(scratchDir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(scratchDir), { recursive: true });
  return new Promise((resolve) => {
    const child = spawn("npx", ["expo", "export", "-p", "web", "--output-dir", scratchDir], {
      cwd: repoRoot,
      env: { ...process.env, ...WEB_EXPORT_ENV },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString("utf8")).slice(-8000);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    const timer = setTimeout(() => child.kill("SIGTERM"), timeoutMs);
    const fail = (error: string) => {
      fs.rmSync(scratchDir, { recursive: true, force: true });
      resolve({ ok: false, error });
    };
    child.on("error", (error) => {
      clearTimeout(timer);
      fail(error.message);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (code !== 0 || !fs.existsSync(path.join(scratchDir, "index.html"))) {
        return fail(`expo export ended with ${signal ?? `code ${code}`}\n${output.trim()}`);
      }
      let inPage: ReturnType<typeof putFirstChunkInPage>;
      try {
        inPage = putFirstChunkInPage(scratchDir);
      } catch (error) {
        return fail("the first chunk was not put into the page: " + errorText(error));
      }
      // The worker precaches what the export holds, so it comes after the page is complete.
      writeServiceWorker(scratchDir).then(
        () => {
          fs.rmSync(webDir, { recursive: true, force: true });
          fs.renameSync(scratchDir, webDir);
          resolve(
            inPage.keptOut
              ? { ok: true, warning: `the first chunk stays a file of its own: ${inPage.keptOut}` }
              : { ok: true },
          );
        },
        (error: unknown) => fail("the service worker was not made: " + errorText(error)),
      );
    });
  });
}
