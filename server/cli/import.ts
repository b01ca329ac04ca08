import path from "node:path";
import { parseArgs } from "node:util";

import { openRepository } from "../db/openRepository";
import { describeChanges, importContent } from "../packs/importPack";
import { loadPack, type LoadOptions } from "../packs/loadPack";
import { checkRecordings, describeLevels } from "../packs/recordingChecks";
import { formatIssue } from "../packs/yamlFile";
import { describeDatabase, readSettings, sqliteAt, unknownSettings } from "../settings";
import { describeVersion, publishedVersion } from "../studio/liveVersion";
import { StudioDraft } from "../studio/studioService";

/**
 * npm run import [-- --content DIR] [--db PATH] [--check] [--untaught-as-warning]
 *                 [--replace-published]
 * Validates the content folder and imports it, in one transaction, into the database of the
 * settings (TEVONI_DATABASE_URL, else TEVONI_DB) or the SQLite file at --db; --check validates
 * only, and then also decodes every recording to check its length and level.
 * --untaught-as-warning lets a pack whose lessons ask words before showing them through with a
 * warning. Once the studio has published, the database holds the course and the folder is not
 * imported over it: --replace-published does that on purpose (the studio's recordings and
 * pictures are taken off with it; its draft stays).
 */
export async function runImport(argv: string[], out: (line: string) => void): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      content: { type: "string" },
      db: { type: "string" },
      check: { type: "boolean", default: false },
      "untaught-as-warning": { type: "boolean", default: false },
      "replace-published": { type: "boolean", default: false },
    },
  });
  for (const warning of unknownSettings()) console.error(warning);
  // The import is the command that makes databases, and the folders they are kept in.
  const settings = readSettings(process.env, process.cwd(), { makesDatabases: true });
  const options: LoadOptions = {
    untaught: values["untaught-as-warning"] ? "warning" : settings.untaughtWords,
  };
  const contentDir = values.content ? path.resolve(values.content) : settings.contentDir;
  const prefix = path.relative(process.cwd(), contentDir) + "/";
  const print = (label: string, issues: Parameters<typeof formatIssue>[0][]) => {
    for (const issue of issues) out(`${label}: ${formatIssue(issue, prefix)}`);
  };

  if (values.check) {
    const { pack, errors, warnings } = loadPack(contentDir, options);
    // Only the check decodes the recordings: that takes seconds, too long for every start.
    const recordings = pack ? await checkRecordings(contentDir, pack) : undefined;
    errors.push(...(recordings?.errors ?? []));
    print("error", errors);
    print("warning", warnings);
    const levels = recordings && describeLevels(recordings.levels);
    if (levels) out(levels);
    out(`${errors.length} errors, ${warnings.length} warnings in ${contentDir}`);
    return errors.length > 0 ? 1 : 0;
  }
  const database = values.db ? sqliteAt(path.resolve(values.db)) : settings.database;
  const repository = await openRepository(database);
  try {
    // The record of the version the studio published, which no migration erases.
    const published = await publishedVersion(repository);
    const studioMade = published !== undefined;
    const version = published && describeVersion(published);
    if (studioMade && !values["replace-published"]) {
      out(
        `Not imported: ${describeDatabase(database)} holds the course the studio published (${version}); ${contentDir} is left aside.`,
      );
      out(`To make ${contentDir} the course again: npm run import -- --replace-published`);
      return 0;
    }
    const report = await importContent(repository, contentDir, options);
    print("error", report.errors);
    print("warning", report.warnings);
    if (!report.changes) {
      out(`Not imported: ${report.errors.length} errors; the stored content is unchanged`);
      return 1;
    }
    if (report.unchanged) {
      out(
        `Imported ${contentDir} into ${describeDatabase(database)} (the same files as its last import; not checked again): no changes`,
      );
      return 0;
    }
    out(
      `Imported ${contentDir} into ${describeDatabase(database)} (${report.warnings.length} warnings): ${describeChanges(report.changes)}`,
    );
    if (studioMade) {
      const takenOff = await new StudioDraft(repository, contentDir).folderMadeLive(
        "npm run import",
      );
      out(
        `It replaces the studio's ${version}: ${takenOff} of its recordings and pictures were taken off; its draft is kept, and its next publish shows what it changes against ${contentDir}.`,
      );
    }
    return 0;
  } finally {
    await repository.close();
  }
}

if (require.main === module) {
  runImport(process.argv.slice(2), (line) => console.log(line)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
