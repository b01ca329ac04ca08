import { createLearnerClient } from "../core/learnerClient";
import { ProgressSync } from "../core/progressSync";
import { usePlatform, type ProvidedPlatform } from "./PlatformContext";

const OK = [{ text: "OK" }];
const syncs = new WeakMap<object, ProgressSync>();

/**
 * The progress sync of a platform, made once: it sends over the platform's link, listens for
 * the link coming back for as long as the app runs, and tells the learner when the service
 * refuses what this device holds.
 */
export function progressSyncOf(platform: ProvidedPlatform): ProgressSync {
  const made = syncs.get(platform.memoryStore);
  if (made) return made;
  const sync = new ProgressSync({
    store: platform.memoryStore,
    client: createLearnerClient(platform.http, platform.log, platform.settings.contentRoot),
    log: platform.log,
    guestEmail: platform.settings.guestEmail,
    onRefused: (message) => platform.alert.show("Progress not saved to your account", message, OK),
  });
  platform.connectivity.onBack(() => sync.sync());
  syncs.set(platform.memoryStore, sync);
  return sync;
}

export function useProgressSync(): ProgressSync {
  return progressSyncOf(usePlatform());
}
