import type { ContentReads, StudioStore } from "../db/repository";

/**
 * The languages a studio role may name: the draft's (a language kept from learners too) and
 * the live content's, by name.
 */
export async function courseLanguages(repository: ContentReads & StudioStore): Promise<string[]> {
  const drafted = await repository
    .studioSql()
    .all<{ item_key: string }>(
      "SELECT item_key FROM studio_items WHERE kind = 'language' AND body IS NOT NULL",
    );
  // A database with no content yet has no live languages.
  const live = await repository.languages().catch(() => []);
  return [
    ...new Set([...drafted.map((r) => r.item_key), ...live.map((l) => l.language_name)]),
  ].sort((a, b) => a.localeCompare(b));
}
