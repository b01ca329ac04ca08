import type { SocialCallback, SocialEvent, SocialSignIn } from "./services";
import { errorText } from "../core/errorText";

/**
 * The reports of the social sign-in service, shared by its phone and browser adapters. A
 * successful sign-in carries the profile as JSON text with `id`, `name` and `email`.
 */
export const NOT_CONFIGURED = "Sign-in with Facebook is not configured";

export type GraphProfile = { id?: unknown; name?: unknown; email?: unknown };

/**
 * A successful sign-in; `accessToken` is the sign-in's token, which the content service asks
 * the provider about before it answers for the address.
 */
export function signedInReport(profile: GraphProfile, accessToken?: string): SocialEvent {
  return {
    eventName: "onLogin",
    type: "success",
    profile: JSON.stringify({ id: profile.id, name: profile.name, email: profile.email }),
    ...(accessToken ? { accessToken } : {}),
  };
}

export function signedOutReport(): SocialEvent {
  return { eventName: "onLogout", type: "success" };
}

export function cancelledReport(): SocialEvent {
  return { eventName: "onCancel", type: "cancel" };
}

export function permissionsMissingReport(declined: readonly string[]): SocialEvent {
  return { eventName: "onPermissionsMissing", type: "permissions", declined: [...declined] };
}

export function errorReport(error: unknown): SocialEvent {
  return { eventName: "onError", message: errorText(error) };
}

/** Errors go in the first place of the callback, every other report in the second. */
export function report(callback: SocialCallback, event: SocialEvent): void {
  if (event.eventName === "onError") callback(event, null);
  else callback(null, event);
}

/** True when "email" was asked for and the person withheld it. */
export function emailWithheld(asked: readonly string[], declined: readonly string[]): boolean {
  return asked.includes("email") && declined.includes("email");
}

/**
 * The service without an app id: no token, and every press reports that sign-in with Facebook
 * is not configured. Reports come after the call has returned, as the real services' do.
 */
export function unconfiguredSocialSignIn(): SocialSignIn {
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  return {
    currentToken: (callback) => later(() => callback("")),
    signIn: (_permissions, callback) =>
      later(() => report(callback, errorReport(new Error(NOT_CONFIGURED)))),
    signOut: (callback) => later(() => report(callback, signedOutReport())),
  };
}
