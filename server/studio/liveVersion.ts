import type { ContentImport, StudioStore } from "../db/repository";
import { DraftStore, type StoredVersion } from "./draftStore";

/**
 * The digest a studio publish stores with its content: it names the version, so that whoever
 * reads the database (the start, the import command, every process of a fleet) knows that the
 * studio made the live content, and which version it is. It is stored in the content's own
 * transaction, so a publish cut off halfway leaves no such mark.
 */
export function studioDigest(version: number, files: string): string {
  return `studio:${version}:${files}`;
}

/** The version a stored digest names, or undefined when the content came from a pack folder. */
export function studioVersionOf(digest: string | undefined): number | undefined {
  const match = /^studio:(\d+):/.exec(digest ?? "");
  return match ? Number(match[1]) : undefined;
}

/** The studio's version that the database's content is, when the studio made it. */
export async function publishedVersion(
  repository: ContentImport & StudioStore,
): Promise<StoredVersion | undefined> {
  const digest = await repository.packDigest();
  if (studioVersionOf(digest) === undefined || digest === undefined) return undefined;
  return new DraftStore(repository.studioSql()).versionByDigest(digest);
}

/** "version 3, published by amina@example.org at 2025-01-02T10:00:00.000Z" */
export function describeVersion(version: StoredVersion | undefined, digest?: string): string {
  if (!version) return `version ${studioVersionOf(digest) ?? "?"}`;
  return `version ${version.id}, ${version.note} by ${version.publishedBy} at ${version.publishedAt}`;
}
