import type { Connectivity } from "../services";

/**
 * The phone's app has no link watcher (it would need a native module): a learner pulls the
 * screen to try again.
 */
export function createConnectivity(): Connectivity {
  return { onBack: () => () => undefined };
}
