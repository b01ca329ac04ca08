import Constants from "expo-constants";

import { resolveSettings, type Settings } from "../core/settings";
import { pageOrigin } from "./adapters/pageOrigin";

/** The settings from the Expo config's `extra`; on the web the content service defaults to the page's origin. */
export function readSettings(): Settings {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  return resolveSettings(extra, pageOrigin());
}
