import type { ServiceReply } from "../core/contentService";
import { keys, topicKey } from "../core/storeKeys";

/** One store operation of a catalogue reply: set the key, or remove it when `value` is undefined. */
export type StoreWrite = readonly [key: string, value: string | undefined];

/** The store writes of one catalogue reply, in the order to issue them, and what was skipped. */
export type CatalogueWrites = { writes: StoreWrite[]; problems: string[] };

function lessonsText(lessons: unknown): string | undefined {
  if (typeof lessons === "string") return lessons;
  if (typeof lessons === "number" && Number.isFinite(lessons)) return String(lessons);
  return undefined;
}

/**
 * Each topic's key gets its lessons, then the list key ("topics" or "topicsi") gets the titles as
 * received, in reply order. An entry that is not an object with a usable text title is skipped
 * and reported; the rest of the reply still counts. A topic whose lessons are missing or neither
 * text nor a number is kept, reported, with no lessons: its key is removed, so its grid is empty
 * rather than showing what an earlier catalogue listed.
 * A `message` that is not an array writes nothing, so the stored catalogue stays as it was; so
 * does a non-empty array without a single usable entry, which is a broken reply rather than an
 * empty catalogue and must not wipe the one stored.
 */
export function catalogueWrites(
  reply: ServiceReply,
  listKey: typeof keys.topics | typeof keys.topicsi,
): CatalogueWrites {
  const { message } = reply;
  if (!Array.isArray(message)) {
    return { writes: [], problems: [`${listKey}: message is not a list`] };
  }
  const writes: StoreWrite[] = [];
  const problems: string[] = [];
  const titles: string[] = [];
  message.forEach((entry: unknown, i) => {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
      problems.push(`${listKey}: entry ${i} is not an object`);
      return;
    }
    const { title, lessons } = entry as { title?: unknown; lessons?: unknown };
    if (typeof title !== "string" || topicKey(title) === "") {
      problems.push(`${listKey}: entry ${i} has no usable title`);
      return;
    }
    const ids = lessonsText(lessons);
    if (ids === undefined)
      problems.push(`${listKey}: entry ${i} has no usable lessons; kept empty`);
    writes.push([topicKey(title), ids]);
    titles.push(title);
  });
  if (message.length > 0 && titles.length === 0) {
    return { writes: [], problems: [...problems, `${listKey}: no usable entry; catalogue kept`] };
  }
  writes.push([listKey, JSON.stringify(titles)]);
  return { writes, problems };
}
