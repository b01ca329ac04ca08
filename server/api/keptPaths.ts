import { BoundedMap } from "../boundedMap";
import { MAX_RAW_PATH } from "./segments";

/**
 * Results of a pure function of a request's path, kept for the paths asked again and again (the
 * same lessons and pictures for every learner), so that they are worked out once. Keys are the
 * path alone: the app sends no query, and a query must not make one path many keys. At most
 * `limit` entries and `maxBytes` bytes (keys and values, estimated) are kept; the oldest goes
 * first. Only results that carry nothing personal belong here.
 */
export class KeptPaths<T> {
  private readonly kept: BoundedMap<string, T>;

  constructor(
    limit: number,
    maxBytes: number,
    /** Bytes a value holds beside its key, roughly */
    private readonly sizeOf: (value: T) => number = (value) => 2 * JSON.stringify(value).length,
  ) {
    this.kept = new BoundedMap(limit, maxBytes);
  }

  get size(): number {
    return this.kept.size;
  }

  /** Estimated bytes held by keys and values. */
  get heldBytes(): number {
    return this.kept.heldBytes;
  }

  get(url: string): T | undefined {
    // A URL past the length limit is refused whatever its path; only the full check may say so.
    if (url.length > MAX_RAW_PATH) return undefined;
    return this.kept.get(pathOf(url));
  }

  set(url: string, value: T): void {
    const key = pathOf(url);
    // Strings take two bytes a character at most; the map's entry takes about this much more.
    this.kept.set(key, value, 2 * key.length + this.sizeOf(value) + ENTRY_BYTES);
  }
}

const ENTRY_BYTES = 96;

/** The URL without its query or fragment. */
export function pathOf(url: string): string {
  const query = url.indexOf("?");
  const fragment = url.indexOf("#");
  const end = query === -1 ? fragment : fragment === -1 ? query : Math.min(query, fragment);
  return end === -1 ? url : url.slice(0, end);
}
