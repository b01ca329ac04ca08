import type { Settings } from "../core/settings";
import type { DebugLog, SocialSignIn } from "./services";
import { unconfiguredSocialSignIn } from "./socialReports";

/**
 * The social sign-in service where neither the phone's nor the browser's SDK is available:
 * no token, and a press reports that sign-in with Facebook is not configured. The phone
 * (social.native.ts) and the browser (social.web.ts) have their own adapters.
 */
export function createSocialSignIn(_settings: Settings, _log: DebugLog): SocialSignIn {
  return unconfiguredSocialSignIn();
}
