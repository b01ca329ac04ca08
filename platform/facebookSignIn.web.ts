import type { DebugLog, SocialSignIn } from "./services";
import {
  cancelledReport,
  emailWithheld,
  errorReport,
  permissionsMissingReport,
  report,
  signedInReport,
  signedOutReport,
  type GraphProfile,
} from "./socialReports";
import { errorText } from "../core/errorText";

/** The parts of Facebook's JavaScript SDK that the sign-in uses. */
export type FacebookAuthResponse = { accessToken?: string; grantedScopes?: string } | null;
export type FacebookLoginStatus = { status?: string; authResponse?: FacebookAuthResponse };
export type FacebookSdk = {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  getLoginStatus(callback: (response: FacebookLoginStatus) => void): void;
  login(
    callback: (response: FacebookLoginStatus) => void,
    options: { scope: string; return_scopes: boolean },
  ): void;
  logout(callback: (response: unknown) => void): void;
  api(
    path: string,
    params: { fields: string },
    callback: (response: GraphProfile & { error?: unknown }) => void,
  ): void;
};

const SDK_ADDRESS = "https://connect.facebook.net/en_US/sdk.js";
const GRAPH_VERSION = "v19.0";

type FacebookWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

/** Adds the SDK's script tag once and resolves with the initialised SDK. */
export function loadFacebookSdk(appId: string): Promise<FacebookSdk> {
  return new Promise((resolve, reject) => {
    const w = window as FacebookWindow;
    const ready = (fb: FacebookSdk) => {
      fb.init({ appId, cookie: false, xfbml: false, version: GRAPH_VERSION });
      resolve(fb);
    };
    if (w.FB) {
      ready(w.FB);
      return;
    }
    w.fbAsyncInit = () => {
      if (w.FB) ready(w.FB);
      else reject(new Error("Facebook's sign-in did not start"));
    };
    const script = document.createElement("script");
    script.src = SDK_ADDRESS;
    script.async = true;
    script.defer = true;
    script.crossOrigin = "anonymous";
    script.onerror = () => reject(new Error("Could not load Facebook's sign-in"));
    document.head.appendChild(script);
  });
}

/**
 * Facebook sign-in in the browser over the JavaScript SDK, which is fetched at the first
 * question (the button's token question), never before.
 */
export function createWebSocialSignIn(
  log: DebugLog,
  load: () => Promise<FacebookSdk>,
): SocialSignIn {
  let sdk: Promise<FacebookSdk> | undefined;
  const facebook = () => (sdk ??= load());

  const withSdk = (use: (fb: FacebookSdk) => void, failed: (error: unknown) => void) => {
    facebook().then(use, (error: unknown) => {
      log.log(errorText(error));
      failed(error);
    });
  };

  return {
    currentToken(callback) {
      withSdk(
        (fb) =>
          fb.getLoginStatus((response) =>
            callback(
              response.status === "connected" ? (response.authResponse?.accessToken ?? "") : "",
            ),
          ),
        () => callback(""),
      );
    },

    signIn(permissions, callback) {
      withSdk(
        (fb) =>
          fb.login(
            (response) => {
              const auth = response.authResponse;
              if (!auth) {
                report(callback, cancelledReport());
                return;
              }
              const granted = (auth.grantedScopes ?? "").split(",").filter(Boolean);
              const declined = permissions.filter((p) => !granted.includes(p));
              if (auth.grantedScopes !== undefined && emailWithheld(permissions, declined)) {
                fb.logout(() => report(callback, permissionsMissingReport(declined)));
                return;
              }
              fb.api("/me", { fields: "id,name,email" }, (profile) => {
                if (!profile || profile.error) report(callback, errorReport(profile?.error));
                else report(callback, signedInReport(profile, auth.accessToken));
              });
            },
            { scope: permissions.join(","), return_scopes: true },
          ),
        (error) => report(callback, errorReport(error)),
      );
    },

    signOut(callback) {
      withSdk(
        // The SDK ignores a logout without a session and never answers; report it ourselves.
        (fb) =>
          fb.getLoginStatus((status) => {
            if (status.status === "connected") fb.logout(() => report(callback, signedOutReport()));
            else report(callback, signedOutReport());
          }),
        (error) => report(callback, errorReport(error)),
      );
    },
  };
}
