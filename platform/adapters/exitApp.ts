import { BackHandler } from "react-native";

/** Leaves the app: the platform's own exit. */
export function exitApp(): void {
  BackHandler.exitApp();
}
