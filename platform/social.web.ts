import type { Settings } from "../core/settings";
import { errorText } from "../core/errorText";
import type { DebugLog, SocialSignIn } from "./services";

type FacebookCode = typeof import("./facebookSignIn.web");
import { errorReport, report, unconfiguredSocialSignIn } from "./socialReports";

/**
 * The browser's service: Facebook's only when an app id is configured. Its code (and the SDK it
 * fetches) comes at the first question, the button's token question, never on the way to the
 * first screen.
 */
export function createSocialSignIn(
  settings: Settings,
  log: DebugLog,
  facebookCode: () => Promise<FacebookCode> = () => import("./facebookSignIn.web"),
): SocialSignIn {
  const appId = settings.facebookAppId;
  if (!appId) return unconfiguredSocialSignIn();
  let facebook: Promise<SocialSignIn> | undefined;
  const withFacebook = (use: (social: SocialSignIn) => void, failed: (error: unknown) => void) => {
    facebook ??= facebookCode().then((m) =>
      m.createWebSocialSignIn(log, () => m.loadFacebookSdk(appId)),
    );
    facebook.then(use, (error: unknown) => {
      // Asked again at the next question.
      facebook = undefined;
      log.log(errorText(error));
      failed(error);
    });
  };
  return {
    currentToken: (callback) =>
      withFacebook(
        (s) => s.currentToken(callback),
        () => callback(""),
      ),
    signIn: (permissions, callback) =>
      withFacebook(
        (s) => s.signIn(permissions, callback),
        (error) => report(callback, errorReport(error)),
      ),
    signOut: (callback) =>
      withFacebook(
        (s) => s.signOut(callback),
        (error) => report(callback, errorReport(error)),
      ),
  };
}
