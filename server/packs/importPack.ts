import { totalChanges, type ContentChanges, type ContentImport } from "../db/repository";
import { CONTENT_TABLES } from "../db/contentRows";
import { loadPack, type LoadOptions } from "./loadPack";
import { packDigest } from "./packDigest";
import type { Issue } from "./yamlFile";

export interface ImportReport {
  errors: Issue[];
  warnings: Issue[];
  /** Absent when the pack was rejected and the stored content left as it was. */
  changes?: ContentChanges;
  /**
   * The pack's files are those of the import the content was last made from: nothing was
   * checked or written again (and so no warnings are listed).
   */
  unchanged?: true;
}

/**
 * Validates the content folder and, when it has no errors, makes the database match it. The
 * files' digest is stored with the content, or `stamp`'s instead, with the studio's version
 * the content is (a publish, a version put back).
 */
export async function importContent(
  repository: ContentImport,
  contentDir: string,
  options: LoadOptions = {},
  stamp?: { digest: string; studioVersion: number },
): Promise<ImportReport> {
  const digest = stamp?.digest ?? packDigest(contentDir, options);
  if (stamp === undefined && digest !== undefined && digest === (await repository.packDigest())) {
    return { errors: [], warnings: [], changes: noChanges(), unchanged: true };
  }
  const { pack, errors, warnings } = loadPack(contentDir, options);
  if (!pack) return { errors, warnings };
  const changes = await repository.replaceContent(pack, digest, stamp?.studioVersion);
  return { errors, warnings, changes };
}

/** "no changes" or e.g. "words +3 ~1, translations -2" (+ inserted, ~ updated, - deleted). */
export function describeChanges(changes: ContentChanges): string {
  if (totalChanges(changes) === 0) return "no changes";
  return Object.entries(changes)
    .filter(([, c]) => c.inserted + c.updated + c.deleted > 0)
    .map(([table, c]) =>
      [
        table,
        c.inserted ? `+${c.inserted}` : "",
        c.updated ? `~${c.updated}` : "",
        c.deleted ? `-${c.deleted}` : "",
      ]
        .filter(Boolean)
        .join(" "),
    )
    .join(", ");
}

function noChanges(): ContentChanges {
  return Object.fromEntries(
    Object.keys(CONTENT_TABLES).map((table) => [table, { inserted: 0, updated: 0, deleted: 0 }]),
  );
}
