import path from "node:path";

import { totalChanges } from "../db/repository";
import { isStorageFault } from "../db/storageFault";
import { describeChanges, type ImportReport } from "../packs/importPack";
import { importInThread } from "../packs/importInThread";
import { formatIssue, type Issue } from "../packs/yamlFile";
import { startServer } from "../server";
import { passwordDigest } from "../accounts/passwords";
import type { FastifyInstance } from "fastify";

import {
  DEMO_PASSWORD_DEFAULT,
  describeDatabase,
  readSettings,
  REPO_ROOT,
  STUDIO_DEMO_PASSWORD_DEFAULT,
  unknownSettings,
  type ServerSettings,
} from "../settings";
import { exportWebApp, webExportIsStale } from "../../web/webExport";
import { StudioAccounts } from "../studio/studioAccounts";
import { EVERY_LANGUAGE } from "../../core/studio/rights";
import { describeVersion, publishedVersion } from "../studio/liveVersion";

const SHOWN_WARNINGS = 10;
const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

/** The studio's demo admin, made when missing; its password printed only when it is the default. */
async function studioDemoAdmin(
  app: FastifyInstance,
  settings: ServerSettings,
  say: (line: string) => void,
): Promise<void> {
  const studio = new StudioAccounts(app.tevoni.repository.studioSql());
  const login = settings.studioDemoLogin;
  try {
    if (!(await studio.find(login))) {
      await studio.add({
        login,
        name: "Studio admin",
        password: settings.studioDemoPassword,
        grants: [{ language: EVERY_LANGUAGE, role: "admin" }],
      });
    }
  } catch (error) {
    if (!isStorageFault(error)) throw error;
    say(`No studio demo admin: the database refused the write (${error.code}).`);
    return;
  }
  if (!(await studio.checkPassword(login, settings.studioDemoPassword))) {
    say(`Studio: /studio/ with ${login} (its password is no longer TEVONI_STUDIO_DEMO_PASSWORD)`);
    return;
  }
  // Only the public default may be printed; an operator's own password is a secret.
  say(
    settings.studioDemoPassword === STUDIO_DEMO_PASSWORD_DEFAULT
      ? `Studio: /studio/ with ${login} / password: ${settings.studioDemoPassword}`
      : `Studio: /studio/ with ${login} (password from TEVONI_STUDIO_DEMO_PASSWORD)`,
  );
}

/** npm start: web export when needed, content import, demo account, then one port for all. */
async function main(): Promise<void> {
  for (const warning of unknownSettings()) console.error(warning);
  const settings = readSettings();
  const say = (line: string) => console.log(line);
  const relative = (p: string) => path.relative(process.cwd(), p) || ".";

  if (settings.webExport === "auto" && webExportIsStale(REPO_ROOT, settings.webDir)) {
    say(`Exporting the web app to ${relative(settings.webDir)}/ (expo export -p web) ...`);
    const result = await exportWebApp(
      REPO_ROOT,
      settings.webDir,
      path.join(REPO_ROOT, "data", ".web-export"),
    );
    if (result.ok)
      say(result.warning ? `Web app exported; ${result.warning}.` : "Web app exported.");
    else {
      say("The web app export failed; serving the API and media without a new web build.");
      say(result.error);
    }
  } else {
    say(`Web app: ${relative(settings.webDir)}/ is up to date.`);
  }

  const { address } = await startServer(settings, async (app, address) => {
    const { accounts, starting } = app.tevoni;
    // A full disk or a read-only database must not keep the stored content from being served.
    const refused = (what: string, error: unknown) => {
      if (!isStorageFault(error)) throw error;
      say(`${what}: the database refused the write (${error.code}); serving what it holds.`);
    };
    let report: ImportReport = { errors: [], warnings: [] };
    // Once the studio has published, the database is the course: content/ never replaces it
    // unless the operator says so.
    // What says so is the record of the version published, which no migration erases.
    const published = await publishedVersion(app.tevoni.repository);
    if (!settings.importAtStart) {
      say("Content not imported at start (TEVONI_IMPORT_AT_START=false): npm run import loads it.");
    } else if (published) {
      say(
        `Content not imported from ${relative(settings.contentDir)}/: the database holds the course the studio published (${describeVersion(published)}).`,
      );
      say(
        `  To start again from ${relative(settings.contentDir)}/ instead: npm run import -- --replace-published`,
      );
    } else {
      // Served meanwhile: the content stored before; readiness says "import" until it ends.
      say(`Listening on ${address}; importing ${relative(settings.contentDir)}/ ...`);
      starting.add("import");
      try {
        report = await importInThread(settings.database, settings.contentDir, {
          untaught: settings.untaughtWords,
        });
      } catch (error) {
        refused("Content NOT imported", error);
      } finally {
        starting.delete("import");
      }
    }
    const show = (label: string, issues: Issue[], limit: number) => {
      for (const issue of issues.slice(0, limit)) {
        say(`  ${label}: ${formatIssue(issue, relative(settings.contentDir) + "/")}`);
      }
      if (issues.length > limit)
        say(`  ... and ${issues.length - limit} more (npm run import lists all)`);
    };
    if (report.changes) {
      const what =
        totalChanges(report.changes) === 0 ? "unchanged" : describeChanges(report.changes);
      say(
        `Content imported from ${relative(settings.contentDir)}/: ${what} (${report.warnings.length} warnings)`,
      );
    } else if (report.errors.length > 0) {
      say(
        `Content NOT imported (${report.errors.length} errors); serving the content stored before.`,
      );
      show("error", report.errors, Infinity);
    }
    show("warning", report.warnings, SHOWN_WARNINGS);

    if (settings.studio && settings.studioDemoAdmin) await studioDemoAdmin(app, settings, say);
    if (!settings.demoAccount) return;
    let demo = true;
    if (!(await accounts.lookup(settings.demoEmail))) {
      try {
        await accounts.addEmailAccount({
          email: settings.demoEmail,
          name: "Demo",
          password: settings.demoPassword,
        });
      } catch (error) {
        refused("No demo account", error);
        demo = false;
      }
    }
    if (
      demo &&
      (await accounts.signIn(settings.demoEmail, passwordDigest(settings.demoPassword)))
    ) {
      // Only the public default may be printed; an operator's own password is a secret.
      say(
        settings.demoPassword === DEMO_PASSWORD_DEFAULT
          ? `Demo account: ${settings.demoEmail} / password: ${settings.demoPassword}`
          : `Demo account: ${settings.demoEmail} (password from TEVONI_DEMO_PASSWORD)`,
      );
    } else if (demo) {
      say(`Demo account: ${settings.demoEmail} (its password is no longer TEVONI_DEMO_PASSWORD)`);
    }
    if (!LOOPBACK.has(settings.host) && settings.demoPassword === DEMO_PASSWORD_DEFAULT) {
      say("  Note: this host is reachable from other machines and the demo password is the public");
      say(
        "  default; set TEVONI_DEMO_PASSWORD or remove the account (npm run accounts -- remove).",
      );
    }
  });
  say(`Tevoni is serving on ${address} (database ${describeDatabase(settings.database)})`);
}

main().catch((error: unknown) => {
  // A refused database file or setting is the operator's to fix: its reason, without a stack.
  const code = (error as { code?: unknown } | null)?.code;
  const refused = code === "TEVONI_DATABASE_REFUSED" || code === "TEVONI_SETTING";
  console.error(
    error instanceof Error ? (refused ? error.message : (error.stack ?? error.message)) : error,
  );
  process.exitCode = 1;
});
