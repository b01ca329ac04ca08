import { totalChanges, type ContentChanges, type ContentRepository } from "../db/repository";
import { loadPack, type LoadOptions } from "./loadPack";
import type { Issue } from "./yamlFile";

export interface ImportReport {
  errors: Issue[];
  warnings: Issue[];
  /** Absent when the pack was rejected and the stored content left as it was. */
  changes?: ContentChanges;
}

/** Validates the content folder and, when it has no errors, makes the database match it. */
export async function importContent(
  repository: ContentRepository,
  contentDir: string,
  options: LoadOptions = {},
): Promise<ImportReport> {
  const { pack, errors, warnings } = loadPack(contentDir, options);
  if (!pack) return { errors, warnings };
  const changes = await repository.replaceContent(pack);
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
