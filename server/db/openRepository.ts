import { HELD_CONTENT_MS_DEFAULT, type DatabaseSettings } from "../settings";
import { KeptContent, type KeptContentLimits } from "./keptContent";
import type { ContentReads, ContentRepository } from "./repository";
import { PostgresRepository } from "./postgresRepository";
import { SqliteRepository } from "./sqliteRepository";

/** A version query answers in a millisecond or two; one that takes 50 ms is not waited for. */
const HELD = {
  maxEntries: 20_000,
  maxBytes: 64 * 1024 * 1024,
  patienceMs: 50,
  holdMs: HELD_CONTENT_MS_DEFAULT,
};

/**
 * Kept content replies: SQLite's version is read in the process, so it is read again after a
 * millisecond; PostgreSQL's costs a round trip, so every 250 ms, which puts an import's
 * content in every process's replies within 250 ms of its commit plus one version query.
 */
const KEPT: Record<DatabaseSettings["engine"], KeptContentLimits> = {
  sqlite: { recheckMs: 1, ...HELD },
  postgres: { recheckMs: 250, ...HELD },
};

/**
 * The one place that opens a repository: SQLite at a path, or PostgreSQL at an address, with
 * the schema migrated.
 */
export async function openRepository(database: DatabaseSettings): Promise<ContentRepository> {
  return database.engine === "sqlite"
    ? SqliteRepository.open(database.path)
    : await PostgresRepository.open(database);
}

/** The content reads of a repository on this engine, kept in memory between imports. */
export function keptReads(
  repository: ContentReads,
  engine: DatabaseSettings["engine"],
  limits: Partial<KeptContentLimits> = {},
): KeptContent {
  return new KeptContent(repository, { ...KEPT[engine], ...limits });
}
