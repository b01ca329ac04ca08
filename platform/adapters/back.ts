import { BackHandler } from "react-native";

import type { PressableBackHub } from "../backHub";

/**
 * The phone's back button feeds the hub through one subscription that consumes every press, so
 * no press reaches the platform's default of leaving the app. Returns the disconnect.
 */
export function connectBackButton(hub: PressableBackHub): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    hub.press();
    return true;
  });
  return () => subscription.remove();
}
