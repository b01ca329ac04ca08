import type { ContentImport, StudioStore } from "../db/repository";
import { DraftStore, type StoredVersion } from "./draftStore";

/**
 * The digest a studio publish stores with its content: it names the version. What tells whoever
 * reads the database (the start, the import command, every process of a fleet) that the studio
 * made the live content, and which version it is, is the record stored beside it
 * (`studioPublished`), which no migration erases. Both are stored in the content's own
 * transaction, so a publish cut off halfway leaves neither.
 */
export function studioDigest(version: number, files: string): string {
  return `studio:${version}:${files}`;
}

/**
 * The studio's version that the database's content is, when the studio published it: its
 * number as the database records it, and the version as kept (absent if it was not kept).
 */
export async function publishedVersion(
  repository: ContentImport & StudioStore,
): Promise<{ id: number; version?: StoredVersion } | undefined> {
  const id = await repository.studioPublished();
  if (id === undefined) return undefined;
  const version = await new DraftStore(repository.studioSql()).version(id);
  return version ? { id, version } : { id };
}

/** "version 3, published by amina@example.org at 2025-01-02T10:00:00.000Z" */
export function describeVersion(published: { id: number; version?: StoredVersion }): string {
  const { id, version } = published;
  if (!version) return `version ${id}`;
  return `version ${id}, ${version.note} by ${version.publishedBy} at ${version.publishedAt}`;
}
