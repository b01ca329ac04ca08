import AsyncStorage from "@react-native-async-storage/async-storage";

import { createOrderedStore } from "../orderedStore";
import type { DebugLog, KeyValueStore } from "../services";

/** The app's store: one ordered queue over AsyncStorage (localStorage in the browser). */
export function createDeviceStore(log: DebugLog): KeyValueStore {
  return createOrderedStore(AsyncStorage, log);
}
