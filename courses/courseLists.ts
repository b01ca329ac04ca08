/** A write to the store: the key and its new text. */
export type ListWrite = readonly [key: string, value: string];

/**
 * The writes that put a learner's own list of a course in place as the working list: the
 * stored per-user list when there is one, else the seed, written to the per-user key first
 * and then to the working key.
 */
export function listWrites(
  userKey: string,
  workingKey: string,
  stored: string | undefined,
  seed: string,
): ListWrite[] {
  return stored === undefined
    ? [
        [userKey, seed],
        [workingKey, seed],
      ]
    : [[workingKey, stored]];
}
