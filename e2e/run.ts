import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { readdirSync, rmSync } from "node:fs";
import { join, relative, resolve } from "node:path";

import { exportWebApp, webExportIsStale } from "../web/webExport";
import { OUTPUT_DIR, ROOT, WEB_DIR } from "./paths";

/** The journeys that also run on PostgreSQL when TEVONI_TEST_DATABASE_URL names a server. */
const ON_POSTGRES = ["lesson.e2e.ts", "studio-put-back.e2e.ts"];

/** Runs journey files under Node's test runner; answers the exit code. */
function runJourneys(
  files: string[],
  options: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Each file runs its own content service and Chromium; they mostly wait on the app's timers,
  // so one file per core (leaving one) keeps the run short without starving the browsers.
  const concurrency = Math.max(1, Math.min(files.length, availableParallelism() - 1));
  const args = [
    "--import",
    "tsx",
    "--test",
    `--test-concurrency=${concurrency}`,
    ...options,
    ...files,
  ];
  console.log(`node ${args.map((a) => (a.startsWith(ROOT) ? relative(ROOT, a) : a)).join(" ")}`);
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: "inherit", env });
  return new Promise((done) => {
    child.on("close", (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/**
 * npm run e2e: one web export for every journey file (the content services they start skip
 * theirs), then the journey files in parallel under Node's test runner, then one journey again
 * with the service on PostgreSQL.
 * Arguments: journey files to run alone, and options for the runner (--test-name-pattern=...).
 */
async function main(): Promise<number> {
  // These would be built into the bundle; the journeys expect the build's defaults.
  for (const name of ["FACEBOOK_APP_ID", "FACEBOOK_CLIENT_TOKEN", "TEVONI_CONTENT_ROOT"]) {
    delete process.env[name];
  }
  if (webExportIsStale(ROOT, WEB_DIR)) {
    const began = Date.now();
    console.log(`Exporting the web app to ${relative(ROOT, WEB_DIR)}/ ...`);
    const result = await exportWebApp(ROOT, WEB_DIR, join(ROOT, "data", ".web-export-e2e"));
    if (!result.ok) {
      console.error("The web export failed:\n" + result.error);
      return 1;
    }
    console.log(`Web app exported in ${((Date.now() - began) / 1000).toFixed(1)} s.`);
  }

  // Journey files named on the command line run alone; runner options pass through.
  const named = process.argv.slice(2).filter((a) => a.endsWith(".e2e.ts"));
  const options = process.argv.slice(2).filter((a) => !a.endsWith(".e2e.ts"));
  // Evidence of an earlier run's failures would be taken for this run's.
  rmSync(OUTPUT_DIR, { recursive: true, force: true });
  const journeyDir = join(ROOT, "e2e", "journeys");
  const files =
    named.length > 0
      ? named.map((f) => resolve(f))
      : readdirSync(journeyDir)
          .filter((f) => f.endsWith(".e2e.ts"))
          .sort()
          .map((f) => join(journeyDir, f));
  const code = await runJourneys(files, options);
  if (named.length > 0) return code;
  if (!process.env.TEVONI_TEST_DATABASE_URL) {
    console.log(
      `PostgreSQL journeys SKIPPED: TEVONI_TEST_DATABASE_URL is not set (npm test sets it where it can); ${ON_POSTGRES.join(", ")} ran on SQLite only`,
    );
    return code;
  }
  console.log(`${ON_POSTGRES.join(", ")} again, with the content service on PostgreSQL:`);
  const onPostgres = await runJourneys(
    ON_POSTGRES.map((f) => join(journeyDir, f)),
    options,
    {
      ...process.env,
      TEVONI_E2E_ENGINE: "postgres",
    },
  );
  return code || onPostgres;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
