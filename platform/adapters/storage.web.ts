import { createOrderedStore, type StorageBackend } from "../orderedStore";
import type { DebugLog, KeyValueStore } from "../services";

/**
 * The page's localStorage as the store's backend, under the same keys AsyncStorage's browser
 * build uses (the key itself), so what a learner saved before is read the same. AsyncStorage
 * adds nothing else in a browser but weight in the first bundle.
 */
export function localStorageBackend(
  storage: () => Storage = () => window.localStorage,
): StorageBackend {
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: async (key, value) => storage().setItem(key, value),
    removeItem: async (key) => storage().removeItem(key),
  };
}

/** The app's store: one ordered queue over the page's localStorage. */
export function createDeviceStore(log: DebugLog): KeyValueStore {
  return createOrderedStore(localStorageBackend(), log);
}
