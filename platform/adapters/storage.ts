import AsyncStorage from "@react-native-async-storage/async-storage";

import { createOrderedStore, type StorageBackend } from "../orderedStore";
import type { DebugLog, KeyValueStore, TabOwnership } from "../services";

/**
 * Writes of a copy of the app that does not own the store (another tab has it) are dropped:
 * they come from screens that read the store before the other tab changed it.
 */
export function ownerOnlyWrites(
  backend: StorageBackend,
  tab: TabOwnership,
  log: DebugLog,
): StorageBackend {
  const dropped = (key: string) => {
    log.log("The app is open in another tab: " + key + " was not written");
    return Promise.resolve();
  };
  return {
    getItem: (key) => backend.getItem(key),
    setItem: (key, value) => (tab.owns() ? backend.setItem(key, value) : dropped(key)),
    removeItem: (key) => (tab.owns() ? backend.removeItem(key) : dropped(key)),
  };
}

/** The app's store: one ordered queue over AsyncStorage (localStorage in the browser). */
export function createDeviceStore(log: DebugLog, tab: TabOwnership): KeyValueStore {
  return createOrderedStore(ownerOnlyWrites(AsyncStorage, tab, log), log);
}
