import { BackHandler } from "react-native";

import type { DeferredCode } from "../deferredParts";

/**
 * Leaves the app: the platform's own exit. On Android the activity only moves to the background
 * and the app lives on, so the app-wide back subscription stays (`letGoOfBack` is not called):
 * when the learner returns, every press must still reach the app.
 */
export function exitApp(_letGoOfBack: () => void, _deferred?: DeferredCode): void {
  BackHandler.exitApp();
}
