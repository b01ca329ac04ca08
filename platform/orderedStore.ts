import type { DebugLog, KeyValueStore } from "./services";
import { errorText } from "../core/errorText";

/** The three calls of AsyncStorage that the store needs; in tests, a map. */
export type StorageBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * One queue over the backend: each operation starts only when the one issued before it has
 * finished, so operations take effect, and complete, in the order issued across keys. A failing
 * operation is logged and the queue goes on; a failed get reads as a missing key.
 */
export function createOrderedStore(backend: StorageBackend, log: DebugLog): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const result = tail.then(op).catch((error: unknown) => {
      log.log(errorText(error));
      return fallback;
    });
    tail = result;
    return result;
  }
  return {
    get: (key) => enqueue(async () => (await backend.getItem(key)) ?? undefined, undefined),
    set: (key, value) => enqueue(() => backend.setItem(key, value), undefined),
    remove: (key) => enqueue(() => backend.removeItem(key), undefined),
  };
}
