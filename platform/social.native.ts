import type * as FacebookSdk from "react-native-fbsdk-next";

import type { Settings } from "../core/settings";
import type { DebugLog, SocialCallback, SocialSignIn } from "./services";
import {
  cancelledReport,
  emailWithheld,
  errorReport,
  permissionsMissingReport,
  report,
  signedInReport,
  signedOutReport,
  unconfiguredSocialSignIn,
  type GraphProfile,
} from "./socialReports";
import { errorText } from "../core/errorText";

const PROFILE_FIELDS = "id,name,email";

type Sdk = typeof FacebookSdk;

/**
 * The SDK is loaded only once an app id is configured: its module reaches for its native half as
 * soon as it is evaluated, which an unconfigured build (and a test run) does not have.
 */
function loadSdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("react-native-fbsdk-next") as Sdk;
}

/** Asks the Graph API for the signed-in person's id, name and e-mail address, with the token. */
function fetchProfile(
  { AccessToken, GraphRequest, GraphRequestManager }: Sdk,
  callback: SocialCallback,
): void {
  const request = new GraphRequest(
    "/me",
    { parameters: { fields: { string: PROFILE_FIELDS } } },
    (error, result) => {
      if (error) {
        report(callback, errorReport(error));
        return;
      }
      AccessToken.getCurrentAccessToken().then(
        (token) =>
          report(callback, signedInReport((result ?? {}) as GraphProfile, token?.accessToken)),
        (tokenError: unknown) => report(callback, errorReport(tokenError)),
      );
    },
  );
  new GraphRequestManager().addRequest(request).start();
}

/** Facebook sign-in on the phone through the Facebook SDK; without an app id, not configured. */
export function createSocialSignIn(settings: Settings, log: DebugLog): SocialSignIn {
  if (!settings.facebookAppId) return unconfiguredSocialSignIn();
  let sdk: Sdk;
  try {
    sdk = loadSdk();
  } catch (error) {
    log.log(errorText(error));
    return unconfiguredSocialSignIn();
  }
  const { AccessToken, LoginManager, Settings: FacebookSettings } = sdk;
  try {
    FacebookSettings.setAppID(settings.facebookAppId);
    if (settings.facebookClientToken) FacebookSettings.setClientToken(settings.facebookClientToken);
    FacebookSettings.initializeSDK();
  } catch (error) {
    log.log(errorText(error));
  }

  return {
    currentToken(callback) {
      AccessToken.getCurrentAccessToken().then(
        (token) => callback(token?.accessToken ?? ""),
        (error: unknown) => {
          log.log(errorText(error));
          callback("");
        },
      );
    },

    signIn(permissions, callback) {
      LoginManager.logInWithPermissions(permissions).then(
        (result) => {
          if (result.isCancelled) {
            report(callback, cancelledReport());
            return;
          }
          const declined = result.declinedPermissions ?? [];
          if (emailWithheld(permissions, declined)) {
            // Without the address there is no sign-in; leave the phone signed out to match.
            LoginManager.logOut();
            report(callback, permissionsMissingReport(declined));
            return;
          }
          fetchProfile(sdk, callback);
        },
        (error: unknown) => report(callback, errorReport(error)),
      );
    },

    signOut(callback) {
      try {
        LoginManager.logOut();
      } catch (error) {
        report(callback, errorReport(error));
        return;
      }
      void Promise.resolve().then(() => report(callback, signedOutReport()));
    },
  };
}
